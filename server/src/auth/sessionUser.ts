import type { Queryable } from '../db/index.ts';
import type { UserRow } from '../queries/users.ts';
import { permissionsOfRole } from '../services/permissions.ts';

/** The signed-in user as the guard puts it on the request. */
export interface AuthUser {
  id: string;
  name: string;
  email: string;
  role: string;
  permissions: string[];
  wilayahId: string | null;
  noHp: string | null;
}

export async function sessionUserOf(db: Queryable, row: UserRow): Promise<AuthUser> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    permissions: await permissionsOfRole(db, row.role),
    wilayahId: row.wilayah_id,
    noHp: row.no_hp,
  };
}
