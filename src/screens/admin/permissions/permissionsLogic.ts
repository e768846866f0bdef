import { expandPermissions, ROLE_CREATED_KEY, type RolePermission } from '../../../model/permissions';

/** The role the screen opens on. */
export const FIRST_ROLE = 'ADMIN_GUDANG';

/** Holds every permission whatever is stored, and none can be taken from it. */
export const ALL_PERMISSIONS_ROLE = 'SUPERADMIN';

/** The selector always holds the selected role, even before the list has been read. */
export function roleChoices(roles: readonly string[], selected: string): string[] {
  return roles.includes(selected) ? [...roles] : [selected, ...roles];
}

/** The keys stored for one role, in the order the backend listed them. */
export function storedKeys(records: readonly RolePermission[], role: string): string[] {
  return records.filter((r) => r.role === role).map((r) => r.permissionKey);
}

/**
 * The codes the matrix starts from: every stored key, each older key followed
 * by the codes it stands for. The older key stays too, so a save never deletes it.
 */
export function workingSetFor(records: readonly RolePermission[], role: string): string[] {
  return expandPermissions(storedKeys(records, role));
}

/** A ticked code joins at the end, so a save posts codes in the order they were ticked. */
export function toggleCode(working: readonly string[], code: string, on: boolean): string[] {
  if (on) return working.includes(code) ? [...working] : [...working, code];
  return working.filter((c) => c !== code);
}

export interface PermissionDiff {
  added: string[];
  removed: string[];
}

export function permissionDiff(stored: readonly string[], working: readonly string[]): PermissionDiff {
  return {
    added: working.filter((code) => !stored.includes(code)),
    removed: stored.filter((key) => !working.includes(key)),
  };
}

export interface PermissionWrite {
  permissionKey: string;
  permissionLabel: string;
  isEnabled: boolean;
}

export function grantWrites(codes: readonly string[]): PermissionWrite[] {
  return codes.map((code) => ({ permissionKey: code, permissionLabel: code, isEnabled: true }));
}

/** What a new role is stored with before anything is ticked. */
export const ROLE_CREATED_WRITE: PermissionWrite = {
  permissionKey: ROLE_CREATED_KEY,
  permissionLabel: 'Role Initialization',
  isEnabled: true,
};

/** The name field shows capitals while typing, and the role is sent as shown. */
export function roleNameOf(typed: string): string {
  return typed.toUpperCase();
}
