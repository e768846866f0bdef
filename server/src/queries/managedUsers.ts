/*
 * Serves account administration: listing and finding users with their region and provinces,
 * changing or deleting them, and ending their sessions. Reads return a joined row, while the lock
 * functions return plain user columns and hold them for the caller's transaction. Deleting is a
 * plain statement, so the count of blocking references is a separate query that can be run before
 * it.
 */
import type { Queryable } from '../db/index.ts';

export interface ManagedUserRow {
  id: string;
  name: string;
  email: string;
  role: string;
  no_hp: string | null;
  wilayah_id: string | null;
  is_active: boolean;
  created_at: Date;
  updated_at: Date;
  kode_wilayah: string | null;
  nama_wilayah: string | null;
  wilayah_provinsi_id: string | null;
  /**
   * An empty array, not null, when the account has no provinces.
   */
  provinsis: { id: string; nama: string }[];
}

/**
 * Provinces are gathered in a subquery, not a join, so an account with three provinces is still
 * one row. json_agg over no rows yields null, which COALESCE turns into an empty array. COLLATE
 * "C" makes the name order independent of the database's locale.
 */
const SELECT = `SELECT u.id, u.name, u.email, u.role, u.no_hp, u.wilayah_id, u.is_active, u.created_at, u.updated_at,
  w.kode_wilayah, w.nama_wilayah, w.provinsi_id AS wilayah_provinsi_id,
  COALESCE((SELECT json_agg(json_build_object('id', p.id, 'nama', p.nama) ORDER BY p.nama COLLATE "C", p.id)
    FROM user_provinsi up JOIN provinsi p ON p.id = up.provinsi_id WHERE up.user_id = u.id), '[]'::json) AS provinsis
  FROM users u LEFT JOIN wilayah w ON w.id = u.wilayah_id`;

/** Newest accounts first; only one region's when wilayahId is given. */
export function listManagedUserRows(db: Queryable, wilayahId: string | null): Promise<ManagedUserRow[]> {
  return db.query<ManagedUserRow>(
    `${SELECT} WHERE ($1::text IS NULL OR u.wilayah_id = $1) ORDER BY u.created_at DESC, u.id`,
    [wilayahId],
  );
}

export function findManagedUserRow(db: Queryable, id: string): Promise<ManagedUserRow | null> {
  return db.maybeOne<ManagedUserRow>(`${SELECT} WHERE u.id = $1`, [id]);
}

export interface LockedUser {
  id: string;
  name: string;
  email: string;
  role: string;
  wilayah_id: string | null;
  is_active: boolean;
}

export function lockUser(tx: Queryable, id: string): Promise<LockedUser | null> {
  // Keeps role, region and active flag from changing between the caller's checks and its update;
  // null when the id is unknown.
  return tx.maybeOne<LockedUser>(
    'SELECT id, name, email, role, wilayah_id, is_active FROM users WHERE id = $1 FOR UPDATE',
    [id],
  );
}

/** Locks every active SUPERADMIN, so two of them cannot deactivate each other at once. */
export async function lockActiveSuperadmins(tx: Queryable): Promise<string[]> {
  // Locking in id order means two callers wait for each other instead of deadlocking.
  const rows = await tx.query<{ id: string }>(
    `SELECT id FROM users WHERE role = 'SUPERADMIN' AND is_active ORDER BY id FOR UPDATE`,
  );
  return rows.map((row) => row.id);
}

export async function emailTaken(db: Queryable, canonical: string): Promise<boolean> {
  // Both sides are lowercased, so addresses differing only in case count as the same one. Inactive
  // accounts hold their address too.
  return (await db.maybeOne('SELECT 1 FROM users WHERE lower(email) = lower($1)', [canonical])) !== null;
}

/**
 * An absent field means "leave as is", whereas null in noHp or wilayahId clears the column.
 */
export interface UserChanges {
  name?: string;
  noHp?: string | null;
  wilayahId?: string | null;
  isActive?: boolean;
  passwordHash?: string;
}

/** Only the fields given change. */
export async function updateUserRow(tx: Queryable, id: string, changes: UserChanges): Promise<void> {
  // COALESCE alone could not tell "clear" from "not given", so nullable fields travel as a flag
  // and a value. With noHp null, $4 is true and $5 null, and the number is erased; with noHp
  // absent, $4 is false and it stays. The password hash needs no flag, as null there just means
  // unchanged. updated_at moves even when no field is given.
  await tx.query(
    `UPDATE users SET
       name = CASE WHEN $2 THEN $3 ELSE name END,
       no_hp = CASE WHEN $4 THEN $5 ELSE no_hp END,
       wilayah_id = CASE WHEN $6 THEN $7 ELSE wilayah_id END,
       is_active = CASE WHEN $8 THEN $9::boolean ELSE is_active END,
       password_hash = COALESCE($10, password_hash),
       updated_at = now()
     WHERE id = $1`,
    [
      id,
      changes.name !== undefined,
      changes.name ?? null,
      changes.noHp !== undefined,
      changes.noHp ?? null,
      changes.wilayahId !== undefined,
      changes.wilayahId ?? null,
      changes.isActive !== undefined,
      changes.isActive ?? null,
      changes.passwordHash ?? null,
    ],
  );
}

export async function deleteUserRow(tx: Queryable, id: string): Promise<void> {
  // Fails when a foreign key that refuses deletion still points to the row; referencesToUser finds
  // the single-column ones.
  await tx.query('DELETE FROM users WHERE id = $1', [id]);
}

export async function revokeSessionsOfUser(tx: Queryable, userId: string, at: Date): Promise<void> {
  // Tokens revoked earlier are skipped, so they keep their original revocation time.
  await tx.query(
    `UPDATE refresh_tokens SET revoked_at = $2::timestamptz, grace_pair = NULL
     WHERE user_id = $1 AND revoked_at IS NULL`,
    [userId, at.toISOString()],
  );
}

export async function existingIds(db: Queryable, table: 'wilayah' | 'provinsi', ids: readonly string[]) {
  // A table name cannot be a bound parameter, hence the interpolation; the parameter's type limits
  // it to two literals. Unknown ids are simply missing from the set, so the caller finds them by
  // comparing.
  const rows = await db.query<{ id: string }>(`SELECT id FROM ${table} WHERE id = ANY($1::text[])`, [ids]);
  return new Set(rows.map((row) => row.id));
}

export async function provinsiOfWilayah(db: Queryable, wilayahId: string): Promise<string | null> {
  const row = await db.maybeOne<{ provinsi_id: string | null }>(
    'SELECT provinsi_id FROM wilayah WHERE id = $1',
    [wilayahId],
  );
  // Null covers both an unknown region and a region without a province.
  return row?.provinsi_id ?? null;
}

/**
 * Rows that still point to the account through a foreign key that would refuse
 * its deletion, per table. Read from the catalog, so tables added later (proofs
 * of delivery, failed-delivery reports, checker records) count without a change
 * here; the names are quoted by the server itself, never taken from input.
 */
export async function referencesToUser(tx: Queryable, userId: string): Promise<Map<string, number>> {
  // confdeltype 'a' is NO ACTION and 'r' is RESTRICT; keys that cascade or set null do not block a
  // deletion and are left out. Only single-column keys are read, which is why conkey[1] is enough.
  // Grouping gathers all such columns of a table into one array.
  const keys = await tx.query<{ table_name: string; qualified: string; columns: string[] }>(
    `SELECT c.relname AS table_name, format('%I.%I', n.nspname, c.relname) AS qualified,
            array_agg(quote_ident(a.attname) ORDER BY a.attname) AS columns
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
     WHERE k.contype = 'f' AND k.confrelid = 'users'::regclass AND k.confdeltype IN ('a', 'r')
       AND array_length(k.conkey, 1) = 1
     GROUP BY c.relname, n.nspname
     ORDER BY c.relname`,
  );
  const counts = new Map<string, number>();
  for (const key of keys) {
    // Columns are joined with OR so that a row naming the user in two of them counts once.
    const where = key.columns.map((column) => `${column} = $1`).join(' OR ');
    const row = await tx.one<{ count: number }>(
      `SELECT count(*)::int AS count FROM ${key.qualified} WHERE ${where}`,
      [userId],
    );
    // Tables without matching rows are left out, so an empty map means none of these keys blocks
    // the deletion.
    if (row.count > 0) counts.set(key.table_name, row.count);
  }
  return counts;
}
