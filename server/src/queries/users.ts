/*
 * Stores and looks up accounts, the provinces assigned to them, and the account behind a session.
 * Emails go through canonicalEmail both on insert and on lookup, so the two sides agree. The
 * account reads share one column list and return rows with the database's own column names, while
 * new accounts come in with camelCase fields that insertUser maps by position.
 */
import type { Queryable } from '../db/index.ts';
import { canonicalEmail } from '../email.ts';

/**
 * Carries the password hash, so a row has to be mapped to another shape before it is sent to a
 * client.
 */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  no_hp: string | null;
  wilayah_id: string | null;
  is_active: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * findSessionUser splits this on a comma and a space, so keep that exact separator: 'id,name'
 * would become 'u.id,name' and leave name without its prefix.
 */
const COLUMNS = 'id, name, email, password_hash, role, no_hp, wilayah_id, is_active, created_at, updated_at';

export function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  return db.maybeOne<UserRow>(`SELECT ${COLUMNS} FROM users WHERE lower(email) = lower($1)`, [
    canonicalEmail(email),
  ]);
}

export interface SessionUserRow extends UserRow {
  permission_keys: string[];
  /** When the session's last live refresh token expires. */
  session_until: Date;
}

/**
 * The active user of a live session with the role's enabled keys, in one query.
 * The guard keeps what it answers only until an account, session or permission
 * changes, so a logout, a revoked chain, a deactivated account or a changed role
 * counts from the next request on.
 */
export function findSessionUser(
  db: Queryable,
  userId: string,
  sessionId: string,
  now: Date,
): Promise<SessionUserRow | null> {
  // Turns 'id, name' into 'u.id, u.name'. Without the prefix, role would be ambiguous, because
  // role_permissions has a column of that name too.
  const columns = COLUMNS.split(', ')
    .map((column) => `u.${column}`)
    .join(', ');
  // The lateral max() gives one row even when no live token is left; its until is then null and
  // the WHERE drops the user, so the result is null. A role with no enabled keys joins as a single
  // null, which FILTER removes and COALESCE turns into an empty array.
  return db.maybeOne<SessionUserRow>(
    `SELECT ${columns}, s.until AS session_until,
            COALESCE(array_agg(rp.permission_key) FILTER (WHERE rp.permission_key IS NOT NULL), '{}') AS permission_keys
     FROM users u
     CROSS JOIN LATERAL (SELECT max(t.expires_at) AS until FROM refresh_tokens t
                         WHERE t.family_id = $2 AND t.user_id = u.id AND t.revoked_at IS NULL AND t.expires_at > $3) s
     LEFT JOIN role_permissions rp ON rp.role = u.role AND rp.is_enabled
     WHERE u.id = $1 AND u.is_active AND s.until IS NOT NULL
     GROUP BY u.id, s.until`,
    [userId, sessionId, now],
  );
}

/**
 * An unknown id updates nothing and raises no error.
 */
export async function setPasswordHash(db: Queryable, userId: string, passwordHash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2, updated_at = now() WHERE id = $1', [
    userId,
    passwordHash,
  ]);
}

export function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  return db.maybeOne<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  role: string;
  noHp?: string | null;
  wilayahId?: string | null;
  isActive?: boolean;
}

/**
 * Left-out optional fields become null, except isActive, which becomes true: a new account is
 * active unless the caller says otherwise.
 */
export function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  return db.one<UserRow>(
    `INSERT INTO users (name, email, password_hash, role, no_hp, wilayah_id, is_active)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${COLUMNS}`,
    [
      user.name,
      canonicalEmail(user.email),
      user.passwordHash,
      user.role,
      user.noHp ?? null,
      user.wilayahId ?? null,
      user.isActive ?? true,
    ],
  );
}

export async function provinsiIdsOfUser(db: Queryable, userId: string): Promise<string[]> {
  const rows = await db.query<{ provinsi_id: string }>(
    'SELECT provinsi_id FROM user_provinsi WHERE user_id = $1 ORDER BY provinsi_id',
    [userId],
  );
  return rows.map((row) => row.provinsi_id);
}

/**
 * Replaces the whole set, and an empty list clears it. The delete and the insert are separate
 * statements, so pass a transaction when a failed insert must not leave the user without
 * provinces.
 */
export async function setUserProvinsi(
  db: Queryable,
  userId: string,
  provinsiIds: readonly string[],
): Promise<void> {
  await db.query('DELETE FROM user_provinsi WHERE user_id = $1', [userId]);
  if (provinsiIds.length === 0) return;
  await db.query(
    `INSERT INTO user_provinsi (user_id, provinsi_id)
     SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING`,
    [userId, provinsiIds],
  );
}
