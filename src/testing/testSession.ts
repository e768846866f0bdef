import { DEFAULT_ROLE_PERMISSIONS, hasPermission } from '../model/permissions';
import type { SessionUser } from '../model/user';
import { TOKEN_KEY, USER_KEY } from '../services/tokenStorage';

let nextId = 1;

export function buildUser(overrides: Partial<SessionUser> = {}): SessionUser {
  const id = String(nextId++);
  return {
    id,
    name: `User ${id}`,
    email: `user${id}@example.com`,
    role: 'SUPERADMIN',
    permissions: [],
    ...overrides,
  };
}

/** Stores a session as a previous run of the app would have left it. */
export function seedSession(user: SessionUser, token = 'access-token'): SessionUser {
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem('refresh_token', 'refresh-token');
  localStorage.setItem(USER_KEY, JSON.stringify(user));
  return user;
}

/**
 * What a screen reads from the session store, for tests that stand in for it:
 * the user holds its role's default permissions unless the overrides name them.
 */
export function sessionOf(overrides: Partial<SessionUser> = {}) {
  const role = overrides.role ?? 'SUPERADMIN';
  const user = buildUser({ permissions: [...(DEFAULT_ROLE_PERMISSIONS[role] ?? [])], ...overrides });
  return { user, can: (code: string) => hasPermission(user, code) };
}
