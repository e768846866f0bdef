import type { Role } from './roles.ts';

/** The signed-in user as the login answer and GET /auth/me give it. */
export interface SessionUser {
  id: string;
  name: string;
  email: string;
  role: Role;
  permissions?: string[];
  wilayahId?: string | null;
  noHp?: string | null;
}
