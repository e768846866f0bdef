/**
 * Persistent session keys. `token` is the access token (the offline queue reads
 * it directly); the refresh token and the user record sit beside it so that a
 * driver can reopen the app offline and still be signed in.
 */
export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_KEY = 'session_user';

export function readToken(): string | null {
  return localStorage.getItem(TOKEN_KEY);
}

export function readRefreshToken(): string | null {
  return localStorage.getItem(REFRESH_TOKEN_KEY);
}

export function writeTokens(accessToken: string, refreshToken: string): void {
  localStorage.setItem(TOKEN_KEY, accessToken);
  localStorage.setItem(REFRESH_TOKEN_KEY, refreshToken);
}

export function clearSessionKeys(): void {
  localStorage.removeItem(TOKEN_KEY);
  localStorage.removeItem(REFRESH_TOKEN_KEY);
  localStorage.removeItem(USER_KEY);
}

/** Id of the signed-in user as stored beside the token; null without a session. */
export function storedUserId(storage: Pick<Storage, 'getItem'> = localStorage): string | null {
  if (!storage.getItem(TOKEN_KEY)) return null;
  try {
    const user: unknown = JSON.parse(storage.getItem(USER_KEY) ?? 'null');
    const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
