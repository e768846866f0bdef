export const REMEMBERED_CREDENTIALS_KEY = 'pod_saved_credentials';

export interface RememberedCredentials {
  email?: string;
  password?: string;
  rememberMe?: boolean;
}

/**
 * The fields worth restoring from a stored entry. Throws on text that is not
 * JSON; anything else unexpected simply restores nothing.
 */
export function parseRememberedCredentials(raw: string): RememberedCredentials {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null) return {};
  const entry = parsed as Record<string, unknown>;
  const out: RememberedCredentials = {};
  if (typeof entry.email === 'string' && entry.email !== '') out.email = entry.email;
  if (typeof entry.password === 'string' && entry.password !== '') out.password = entry.password;
  if (typeof entry.rememberMe === 'boolean') out.rememberMe = entry.rememberMe;
  return out;
}

export function serializeRememberedCredentials(email: string, password: string): string {
  return JSON.stringify({ email, password, rememberMe: true });
}
