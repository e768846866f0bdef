import { codesOf, expandPermissions, MODULES } from '../../../src/model/permissions.ts';
import type { Queryable } from '../db/index.ts';
import { enabledPermissionKeys } from '../queries/rolePermissions.ts';

export const ALL_PERMISSION_CODES: readonly string[] = codesOf(MODULES.map((module) => module.key));

/** Module order, then action order; codes without a module (older keys, own codes) last. */
function byMatrixOrder(a: string, b: string): number {
  const rank = (code: string) => {
    const index = ALL_PERMISSION_CODES.indexOf(code);
    return index === -1 ? ALL_PERMISSION_CODES.length : index;
  };
  return rank(a) - rank(b) || a.localeCompare(b);
}

/** The codes a role holds now; older stored keys count as the codes they stand for. */
export async function permissionsOfRole(db: Queryable, role: string): Promise<string[]> {
  return permissionsFromKeys(role, role === 'SUPERADMIN' ? [] : await enabledPermissionKeys(db, role));
}

/** The same from the role's enabled keys, read by the caller. */
export function permissionsFromKeys(role: string, enabledKeys: readonly string[]): string[] {
  if (role === 'SUPERADMIN') return [...ALL_PERMISSION_CODES];
  return expandPermissions(enabledKeys).sort(byMatrixOrder);
}
