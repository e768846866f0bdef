import type { SecureStorage } from '../../platform/secureStorage';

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

/**
 * An explicit logout hands the phone to someone else: keep the e-mail as a
 * convenience, drop the password so the next person cannot sign in as the last.
 */
export async function forgetRememberedPassword(storage: SecureStorage): Promise<void> {
  const raw = await storage.get(REMEMBERED_CREDENTIALS_KEY);
  if (raw === null) return;
  let email: string | undefined;
  try {
    email = parseRememberedCredentials(raw).email;
  } catch {
    email = undefined;
  }
  if (email) await storage.set(REMEMBERED_CREDENTIALS_KEY, serializeRememberedCredentials(email, ''));
  else await storage.remove(REMEMBERED_CREDENTIALS_KEY);
}
