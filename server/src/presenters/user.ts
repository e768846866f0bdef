import type { AuthUser } from '../auth/sessionUser.ts';

/** The `user` of the login answer and of GET /auth/me. */
export interface SessionUserJson {
  id: string;
  name: string;
  email: string;
  role: string;
  permissions: string[];
  wilayahId: string | null;
  noHp: string | null;
}

export function presentSessionUser(user: AuthUser): SessionUserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    permissions: user.permissions,
    wilayahId: user.wilayahId,
    noHp: user.noHp,
  };
}
