import { codesOf, hasPermission, LEGACY_PERMISSION_KEYS } from '../../../src/model/permissions.ts';
import { ungrantable } from './permissionCodes.ts';
import type { AuthUser } from './sessionUser.ts';

/** Roles only a SUPERADMIN creates, edits or deletes. */
export const GUARDED_ROLES: readonly string[] = ['SUPERADMIN', 'ADMIN_GUDANG'];

/** Roles bound to no region: they cover provinces instead. */
export const REGIONLESS_ROLES: readonly string[] = ['SUPERADMIN', 'TIM_MONITORING'];

/** Roles that may not hold a region at all: a region would say nothing about what they see. */
export const REGION_REFUSING_ROLES: readonly string[] = ['TIM_MONITORING'];

/** Roles that see beyond any one region: only whoever sets the roles themselves makes such accounts. */
const BEYOND_REGION_ROLES: readonly string[] = ['TIM_MONITORING'];

const ROLE_SETTINGS_CODES = codesOf(['ROLE']);

/**
 * Codes that act only on the account's own plotted waybills and its own PODs:
 * they reach no further than the plotting its warehouse already controls, so
 * a warehouse administrator gives them to its drivers without holding them.
 */
const OWN_WORK_CODES = codesOf(['POD', 'REVISI_POD']);

const ownWorkOnly = (key: string) =>
  (LEGACY_PERMISSION_KEYS[key] ?? [key]).every((code) => OWN_WORK_CODES.includes(code));

export type UserRefusal = 'ROLE' | 'REGION' | 'PROVINSI';

/**
 * Whether the actor may give an account this role: only one whose codes it
 * holds itself, as a role editor may grant only what it holds, so that no
 * account it makes or edits reaches further than its own.
 */
export function mayAssignRole(actor: AuthUser, role: string, rolePermissions: readonly string[]): boolean {
  if (actor.role === 'SUPERADMIN') return true;
  if (GUARDED_ROLES.includes(role)) return false;
  if (BEYOND_REGION_ROLES.includes(role) && !ROLE_SETTINGS_CODES.every((code) => hasPermission(actor, code)))
    return false;
  return ungrantable(actor, rolePermissions).every(ownWorkOnly);
}

/** A non-SUPERADMIN bound to a region manages that region's accounts only. */
export function mayUseRegion(actor: AuthUser, wilayahId: string | null): boolean {
  if (actor.role === 'SUPERADMIN' || !actor.wilayahId) return true;
  return wilayahId === actor.wilayahId;
}

/** The region accounts are listed for: the actor's own when bound, else what was asked. */
export function listedRegion(actor: AuthUser, requested: string | null | undefined): string | null {
  if (actor.role !== 'SUPERADMIN' && actor.wilayahId) return actor.wilayahId;
  return requested || null;
}

/** A bound actor may give only its own region's province. */
export function mayCoverProvinces(
  actor: AuthUser,
  ownProvinsiId: string | null,
  provinsiIds: readonly string[],
): boolean {
  if (actor.role === 'SUPERADMIN' || !actor.wilayahId) return true;
  return provinsiIds.every((id) => id === ownProvinsiId);
}

/** Why the actor may not touch this account, or null when it may. */
export function refusalFor(
  actor: AuthUser,
  target: { role: string; wilayahId: string | null },
  targetRolePermissions: readonly string[],
): UserRefusal | null {
  if (!mayUseRegion(actor, target.wilayahId)) return 'REGION';
  if (!mayAssignRole(actor, target.role, targetRolePermissions)) return 'ROLE';
  return null;
}
