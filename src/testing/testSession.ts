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
