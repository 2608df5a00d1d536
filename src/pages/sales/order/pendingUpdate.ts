/**
 * Applies a web build that has been waiting for the order to be sent. The web build check does
 * not offer one yet, so there is nothing to apply.
 */
export function applyPendingUpdate(): void {}
