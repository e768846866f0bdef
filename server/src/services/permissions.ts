/*
 * Lists roles with their permission keys and changes what a role holds. Both writing paths follow
 * one order: refuse a bad name or a cut to SUPERADMIN, take the write lock, check against the
 * stored state, write, then make sure that somebody can still administer roles. That last check
 * reads the state after the write, so the caller must run the whole call in one transaction and
 * roll it back on an error. Each write answers with a PermissionChange that tells what was granted
 * and withdrawn.
 */
import { hasPermission, ROLE_CREATED_KEY, ROLE_NAME_PATTERN } from '../../../src/model/permissions.ts';
import { ROLES } from '../../../src/model/roles.ts';
import { permissionsFromKeys, ungrantable } from '../auth/permissionCodes.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { type PermissionJson, presentPermission } from '../presenters/permission.ts';
import {
  deleteRolePermission,
  enabledPermissionKeys,
  listRolePermissionRows,
  lockPermissionWrites,
  someoneAdministersRoles,
  storedRoles,
  upsertRolePermissions,
} from '../queries/rolePermissions.ts';

export const INVALID_ROLE_NAME = 'Nama role hanya boleh berisi huruf kapital, angka dan garis bawah (_)';
export const SUPERADMIN_FIXED = 'Hak akses SUPERADMIN tidak dapat dikurangi';
export const PERMISSION_NOT_FOUND = 'Hak akses tidak ditemukan';
export const LOCKOUT =
  'Perubahan ditolak: tidak akan ada lagi akun aktif yang dapat mengatur role (DETAIL_ROLE dan EDIT_ROLE)';

/** The codes a role holds now; older stored keys count as the codes they stand for. */
export async function permissionsOfRole(db: Queryable, role: string): Promise<string[]> {
  // The stored rows of SUPERADMIN are not read: the role name alone decides what it holds.
  return permissionsFromKeys(role, role === 'SUPERADMIN' ? [] : await enabledPermissionKeys(db, role));
}

/**
 * Built without the g flag, so test() keeps no position between calls and one instance can be
 * shared.
 */
const ROLE_NAME = new RegExp(ROLE_NAME_PATTERN);

export function assertRoleName(role: string): void {
  if (!ROLE_NAME.test(role)) throw badRequest(INVALID_ROLE_NAME);
}

/** Built-in roles in their fixed order, then the added ones alphabetically. */
export function orderRoles(stored: Iterable<string>): string[] {
  const builtIn: readonly string[] = ROLES;
  // The Set drops repeats, since a stored list may name a role more than once; a built-in name is
  // dropped here because it is already in the fixed part.
  const added = [...new Set(stored)].filter((role) => !builtIn.includes(role)).sort();
  return [...builtIn, ...added];
}

export async function listRoles(db: Queryable): Promise<string[]> {
  return orderRoles(await storedRoles(db));
}

export async function roleExists(db: Queryable, role: string): Promise<boolean> {
  // A built-in role exists even with no stored row, because listRoles puts those names in by
  // itself.
  return (await listRoles(db)).includes(role);
}

export async function listPermissions(db: Queryable): Promise<PermissionJson[]> {
  return (await listRolePermissionRows(db)).map(presentPermission);
}

export interface PermissionWrite {
  permissionKey: string;
  permissionLabel?: string;
  isEnabled?: boolean;
}

export interface PermissionChange {
  role: string;
  created: boolean;
  granted: string[];
  withdrawn: string[];
}

/**
 * Must run after the write and on the same tx, or it would judge the state before the change.
 */
async function assertAdministratorRemains(tx: Queryable): Promise<void> {
  if (!(await someoneAdministersRoles(tx))) throw conflict(LOCKOUT);
}

/** Adding to a role that does not exist yet creates it, which needs TAMBAH_ROLE; else EDIT_ROLE. */
export async function savePermissions(
  tx: Queryable,
  actor: AuthUser,
  role: string,
  writes: readonly PermissionWrite[],
): Promise<PermissionChange> {
  assertRoleName(role);
  // The last mention of a key wins, as if the entries had been sent one by one.
  const byKey = new Map(writes.map((w) => [w.permissionKey, w]));
  // With A on, B on, A off, the Map leaves A off and B on. A blank label falls back to the key,
  // and a missing isEnabled means on.
  const entries = [...byKey.values()].map((w) => ({
    key: w.permissionKey,
    label: w.permissionLabel?.trim() || w.permissionKey,
    enabled: w.isEnabled ?? true,
  }));
  if (role === 'SUPERADMIN' && entries.some((e) => !e.enabled)) throw badRequest(SUPERADMIN_FIXED);

  // Held before anything stored is read, so two saves cannot each withdraw the other's last
  // remaining administrator unseen.
  await lockPermissionWrites(tx);
  // Read before the upsert, after which a new role would look like an existing one.
  const created = !(await roleExists(tx, role));
  if (!hasPermission(actor, created ? 'TAMBAH_ROLE' : 'EDIT_ROLE')) throw forbidden();
  const granted = entries.filter((e) => e.enabled).map((e) => e.key);
  // Only keys being switched on are checked; an actor may switch off a key without holding it.
  const refused = ungrantable(actor, granted);
  if (refused.length > 0)
    throw forbidden(`Anda tidak dapat memberikan hak akses yang tidak Anda miliki: ${refused.join(', ')}`);

  await upsertRolePermissions(tx, role, entries);
  const withdrawn = entries.filter((e) => !e.enabled).map((e) => e.key);
  if (withdrawn.length > 0) await assertAdministratorRemains(tx);
  // The role marker is stored like the other entries but is not reported as a granted permission.
  return { role, created, granted: granted.filter((key) => key !== ROLE_CREATED_KEY), withdrawn };
}

export async function withdrawPermission(
  tx: Queryable,
  role: string,
  key: string,
): Promise<PermissionChange> {
  assertRoleName(role);
  if (role === 'SUPERADMIN') throw badRequest(SUPERADMIN_FIXED);
  await lockPermissionWrites(tx);
  if (!(await deleteRolePermission(tx, role, key))) throw notFound(PERMISSION_NOT_FOUND);
  await assertAdministratorRemains(tx);
  return { role, created: false, granted: [], withdrawn: [key] };
}

export async function permissionsOfStoredRole(db: Queryable, role: string): Promise<PermissionJson[]> {
  return (await listRolePermissionRows(db, role)).map(presentPermission);
}
