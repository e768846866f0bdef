import type { UserRef } from '../../../src/model/resi.ts';
import type { SessionUser } from '../../../src/model/user.ts';
import type { UserRow } from '../queries/users.ts';

/** The signed-in user: what the guard puts on the request, and the `user` of the login answer and of GET /auth/me. */
export interface SessionUserJson {
  id: string;
  name: string;
  email: string;
  role: string;
  permissions: string[];
  wilayahId: string | null;
  noHp: string | null;
}

export function presentSessionUser(row: UserRow, permissions: string[]): SessionUserJson {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    permissions,
    wilayahId: row.wilayah_id,
    noHp: row.no_hp,
  } satisfies SessionUser;
}

/** Another user as an answer names them: a driver, a courier, an assignee. */
export interface UserRefJson {
  id: string;
  name: string;
}

/** Null unless both the id and the joined name are there. */
export const presentUserRef = (id: string | null, name: string | null): UserRefJson | null =>
  id && name !== null ? ({ id, name } satisfies UserRef) : null;
