/**
 * Web push registration. Sign-out hands over the access token it still holds, because the
 * session is cleared before the removal request goes out.
 */
export async function unregisterPush(_accessToken: string | null): Promise<void> {}
