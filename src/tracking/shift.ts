/**
 * Shift tracking entry points used by start-up and sign-out. Position recording runs only in
 * the Android shell; in a browser both calls have nothing to do.
 */
export async function endShift(): Promise<void> {}

export async function resume(_notification: { title: string; text: string }): Promise<void> {}
