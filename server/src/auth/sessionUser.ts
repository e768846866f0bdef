import type { Queryable } from '../db/index.ts';
import { presentSessionUser, type SessionUserJson } from '../presenters/user.ts';
import type { UserRow } from '../queries/users.ts';
import { permissionsOfRole } from '../services/permissions.ts';

/**
 * The signed-in user as the guard puts it on the request. The answers send it as
 * it is, so a field meant for the server alone needs a presenter of its own first.
 */
export type AuthUser = SessionUserJson;

export async function sessionUserOf(db: Queryable, row: UserRow): Promise<AuthUser> {
  return presentSessionUser(row, await permissionsOfRole(db, row.role));
}
