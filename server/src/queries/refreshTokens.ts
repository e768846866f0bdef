/*
 * Stores refresh tokens as rows looked up by hash and grouped into families, so that one login's
 * chain of tokens can be revoked together. A rotation runs in order inside one transaction: lock
 * the old row, insert its successor with the same family id, then mark the old row with the
 * successor's id. Revoking and deleting are separate: revoked rows stay until they expire and are
 * deleted.
 */
import type { Queryable } from '../db/index.ts';

export interface RefreshTokenRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: Date;
  rotated_at: Date | null;
  replaced_by: string | null;
  grace_pair: string | null;
  revoked_at: Date | null;
}

const COLUMNS = 'id, user_id, family_id, expires_at, rotated_at, replaced_by, grace_pair, revoked_at';

/** Locks the row: two retries of one token must not both rotate it. */
export function lockRefreshTokenByHash(db: Queryable, tokenHash: string): Promise<RefreshTokenRow | null> {
  return db.maybeOne<RefreshTokenRow>(
    `SELECT ${COLUMNS} FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE`,
    [tokenHash],
  );
}

/**
 * The lock lasts until the transaction ends; outside one it is released as soon as the statement
 * finishes.
 */
export function lockRefreshTokenById(db: Queryable, id: string): Promise<RefreshTokenRow | null> {
  return db.maybeOne<RefreshTokenRow>(`SELECT ${COLUMNS} FROM refresh_tokens WHERE id = $1 FOR UPDATE`, [id]);
}

export interface NewRefreshToken {
  userId: string;
  /** Absent: the token starts a new family (a login). */
  familyId?: string;
  tokenHash: string;
  expiresAt: Date;
}

/**
 * The family id is returned because the database makes one up when none is given; a rotation must
 * pass the old token's family, or the successor escapes that family's revocation.
 */
export function insertRefreshToken(
  db: Queryable,
  token: NewRefreshToken,
): Promise<{ id: string; family_id: string }> {
  return db.one<{ id: string; family_id: string }>(
    `INSERT INTO refresh_tokens (user_id, family_id, token_hash, expires_at)
     VALUES ($1, COALESCE($2, gen_random_uuid()::text), $3, $4::timestamptz)
     RETURNING id, family_id`,
    [token.userId, token.familyId ?? null, token.tokenHash, token.expiresAt.toISOString()],
  );
}

/**
 * The update tests the id alone, so a second call would overwrite the first successor; the caller
 * must hold the row's lock and have checked `rotated_at`.
 */
export async function markRotated(
  db: Queryable,
  id: string,
  change: { rotatedAt: Date; replacedBy: string; gracePair: string },
): Promise<void> {
  await db.query(
    'UPDATE refresh_tokens SET rotated_at = $2::timestamptz, replaced_by = $3, grace_pair = $4 WHERE id = $1',
    [id, change.rotatedAt.toISOString(), change.replacedBy, change.gracePair],
  );
}

/**
 * Rows already revoked are skipped, so a repeated call keeps the first revocation time.
 */
export async function revokeFamily(db: Queryable, familyId: string, at: Date): Promise<void> {
  await db.query(
    `UPDATE refresh_tokens SET revoked_at = $2::timestamptz, grace_pair = NULL
     WHERE family_id = $1 AND revoked_at IS NULL`,
    [familyId, at.toISOString()],
  );
}

/**
 * An unknown hash makes the subquery NULL, which equals no family, so nothing is changed.
 */
export async function revokeFamilyOfToken(db: Queryable, tokenHash: string, at: Date): Promise<void> {
  await db.query(
    `UPDATE refresh_tokens SET revoked_at = $2::timestamptz, grace_pair = NULL
     WHERE family_id = (SELECT family_id FROM refresh_tokens WHERE token_hash = $1) AND revoked_at IS NULL`,
    [tokenHash, at.toISOString()],
  );
}

/**
 * The comparison is strict: a token expiring exactly at `now` is kept.
 */
export async function deleteExpiredTokensOfUser(db: Queryable, userId: string, now: Date): Promise<void> {
  await db.query('DELETE FROM refresh_tokens WHERE user_id = $1 AND expires_at < $2::timestamptz', [
    userId,
    now.toISOString(),
  ]);
}

/** The account a refresh token still signs in, if the token is live. */
export function ownerOfLiveToken(
  db: Queryable,
  tokenHash: string,
): Promise<{ id: string; name: string; email: string; role: string } | null> {
  return db.maybeOne(
    `SELECT u.id, u.name, u.email, u.role FROM refresh_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = $1 AND t.revoked_at IS NULL`,
    [tokenHash],
  );
}
