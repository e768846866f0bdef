/*
 * Reads and writes the rows that link a role to its permission keys, each with a label and an
 * on/off flag. The functions take a Queryable, so they run on the database or inside a
 * transaction. A caller that changes permissions takes the lock first, then writes, and asks
 * someoneAdministersRoles last in the same transaction, so that it can still roll back.
 */
import type { Queryable } from '../db/index.ts';

export async function enabledPermissionKeys(db: Queryable, role: string): Promise<string[]> {
  const rows = await db.query<{ permission_key: string }>(
    'SELECT permission_key FROM role_permissions WHERE role = $1 AND is_enabled ORDER BY permission_key',
    [role],
  );
  return rows.map((row) => row.permission_key);
}

/**
 * Disabled rows count too: a role with all its permissions switched off gives true here, while
 * enabledPermissionKeys returns an empty list for it.
 */
export async function roleHasPermissionRows(db: Queryable, role: string): Promise<boolean> {
  const row = await db.maybeOne('SELECT 1 FROM role_permissions WHERE role = $1 LIMIT 1', [role]);
  return row !== null;
}

/**
 * A key the role already has keeps its label and flag, so calling this again cannot re-enable
 * something that was switched off. The two arrays are unnested side by side, pairing the first key
 * with the first label and so on.
 */
export async function insertRolePermissions(
  db: Queryable,
  role: string,
  permissions: readonly { key: string; label: string }[],
): Promise<void> {
  if (permissions.length === 0) return;
  await db.query(
    `INSERT INTO role_permissions (role, permission_key, permission_label, is_enabled)
     SELECT $1, key, label, true FROM unnest($2::text[], $3::text[]) AS p(key, label)
     ON CONFLICT (role, permission_key) DO NOTHING`,
    [role, permissions.map((p) => p.key), permissions.map((p) => p.label)],
  );
}

export interface RolePermissionRow {
  role: string;
  permission_key: string;
  permission_label: string;
  is_enabled: boolean;
}

const PERMISSION_COLUMNS = 'role, permission_key, permission_label, is_enabled';

export function listRolePermissionRows(db: Queryable, role?: string): Promise<RolePermissionRow[]> {
  return db.query<RolePermissionRow>(
    `SELECT ${PERMISSION_COLUMNS} FROM role_permissions WHERE ($1::text IS NULL OR role = $1)
     ORDER BY role COLLATE "C", permission_key COLLATE "C"`,
    [role ?? null],
  );
}

/** Roles that hold permission rows or accounts; the built-in ones are added by the caller. */
export async function storedRoles(db: Queryable): Promise<string[]> {
  // UNION drops duplicates, so a role found in both tables comes back once, in no set order.
  const rows = await db.query<{ role: string }>(
    'SELECT role FROM role_permissions UNION SELECT role FROM users',
  );
  return rows.map((row) => row.role);
}

// Any constant works; permission writes queue behind it, so the lock-out check sees the final state.
const PERMISSION_WRITE_LOCK = 4_711_018;

/**
 * The lock lasts until the transaction ends. Outside a transaction it would be released as soon as
 * this statement finishes and would hold nobody back.
 */
export async function lockPermissionWrites(tx: Queryable): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock($1)', [PERMISSION_WRITE_LOCK]);
}

/**
 * Unlike insertRolePermissions, this overwrites the label and flag of an existing row. Keys must
 * be distinct within one call, since PostgreSQL refuses to update the same row twice in one ON
 * CONFLICT statement.
 */
export async function upsertRolePermissions(
  tx: Queryable,
  role: string,
  permissions: readonly { key: string; label: string; enabled: boolean }[],
): Promise<void> {
  await tx.query(
    `INSERT INTO role_permissions (role, permission_key, permission_label, is_enabled)
     SELECT $1, key, label, enabled FROM unnest($2::text[], $3::text[], $4::boolean[]) AS p(key, label, enabled)
     ON CONFLICT (role, permission_key) DO UPDATE
       SET permission_label = EXCLUDED.permission_label, is_enabled = EXCLUDED.is_enabled, updated_at = now()`,
    [
      role,
      permissions.map((p) => p.key),
      permissions.map((p) => p.label),
      // Booleans travel as text: the drivers disagree on boolean arrays.
      permissions.map((p) => String(p.enabled)),
    ],
  );
}

/**
 * RETURNING yields a row for each deletion, so false means the role had no such key.
 */
export async function deleteRolePermission(tx: Queryable, role: string, key: string): Promise<boolean> {
  const rows = await tx.query(
    'DELETE FROM role_permissions WHERE role = $1 AND permission_key = $2 RETURNING 1',
    [role, key],
  );
  return rows.length > 0;
}

/** Whether an active account can still open and change the role settings. */
export async function someoneAdministersRoles(db: Queryable): Promise<boolean> {
  // SUPERADMIN needs no permission rows. Any other role must have both keys enabled itself: one
  // user whose role has DETAIL_ROLE and another whose role has EDIT_ROLE do not add up to an
  // administrator.
  const row = await db.maybeOne(
    `SELECT 1 FROM users u
     WHERE u.is_active AND (
       u.role = 'SUPERADMIN' OR (
         EXISTS (SELECT 1 FROM role_permissions p WHERE p.role = u.role AND p.is_enabled AND p.permission_key = 'DETAIL_ROLE')
         AND EXISTS (SELECT 1 FROM role_permissions p WHERE p.role = u.role AND p.is_enabled AND p.permission_key = 'EDIT_ROLE')))
     LIMIT 1`,
  );
  return row !== null;
}
