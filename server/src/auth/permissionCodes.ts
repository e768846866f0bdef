import {
  codesOf,
  expandPermissions,
  hasPermission,
  LEGACY_PERMISSION_KEYS,
  MODULES,
  ROLE_CREATED_KEY,
} from '../../../src/model/permissions.ts';
import type { AuthUser } from './sessionUser.ts';

export const ALL_PERMISSION_CODES: readonly string[] = codesOf(MODULES.map((module) => module.key));

/** Module order, then action order; codes without a module (older keys, own codes) last. */
function byMatrixOrder(a: string, b: string): number {
  const rank = (code: string) => {
    const index = ALL_PERMISSION_CODES.indexOf(code);
    return index === -1 ? ALL_PERMISSION_CODES.length : index;
  };
  return rank(a) - rank(b) || a.localeCompare(b);
}

/** The codes a role holds with these enabled keys; older stored keys count as the codes they stand for. */
export function permissionsFromKeys(role: string, enabledKeys: readonly string[]): string[] {
  if (role === 'SUPERADMIN') return [...ALL_PERMISSION_CODES];
  return expandPermissions(enabledKeys).sort(byMatrixOrder);
}

/**
 * The stored keys an actor may not grant: everything it does not hold itself, so
 * that a role editor cannot lift its own role (or a role it signs in with) above
 * its own rights. An older key counts as the codes it stands for.
 */
export function ungrantable(actor: AuthUser, keys: readonly string[]): string[] {
  if (actor.role === 'SUPERADMIN') return [];
  return keys.filter((key) => {
    if (key === ROLE_CREATED_KEY) return false;
    const codes = LEGACY_PERMISSION_KEYS[key] ?? [key];
    return !codes.every((code) => hasPermission(actor, code));
  });
}
