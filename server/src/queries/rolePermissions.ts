import type { Queryable } from '../db/index.ts';

export async function enabledPermissionKeys(db: Queryable, role: string): Promise<string[]> {
  const rows = await db.query<{ permission_key: string }>(
    'SELECT permission_key FROM role_permissions WHERE role = $1 AND is_enabled ORDER BY permission_key',
    [role],
  );
  return rows.map((row) => row.permission_key);
}

export async function roleHasPermissionRows(db: Queryable, role: string): Promise<boolean> {
  const row = await db.maybeOne('SELECT 1 FROM role_permissions WHERE role = $1 LIMIT 1', [role]);
  return row !== null;
}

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
