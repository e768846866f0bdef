import type { Queryable } from '../db/index.ts';

export interface KeyScope {
  key: string;
  userId: string;
  /** Method and route pattern, as in "POST /api/resi/scan". */
  route: string;
}

/** A claim is told apart from a later takeover of the same key by its time. */
export interface Claim extends KeyScope {
  claimedAt: Date;
}

export interface KeyRow {
  request_hash: string;
  status: number | null;
  response: unknown;
  created_at: Date;
  completed_at: Date | null;
}

interface ClaimInput extends KeyScope {
  requestHash: string;
  now: Date;
  /** A row created before this is forgotten and may be claimed afresh. */
  expiredBefore: Date;
  /** An unfinished claim made before this was left by a worker that died. */
  abandonedBefore: Date;
}

/** Yields true when this request now owns the key and must do the work. */
export async function claimKey(db: Queryable, input: ClaimInput): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO idempotency_keys (key, user_id, route, request_hash, created_at)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id, route, key) DO UPDATE
       SET request_hash = EXCLUDED.request_hash, created_at = EXCLUDED.created_at,
           status = NULL, response = NULL, completed_at = NULL
       WHERE idempotency_keys.created_at < $6
          OR (idempotency_keys.completed_at IS NULL AND idempotency_keys.created_at < $7)
     RETURNING key`,
    [
      input.key,
      input.userId,
      input.route,
      input.requestHash,
      input.now,
      input.expiredBefore,
      input.abandonedBefore,
    ],
  );
  return rows.length === 1;
}

export function findKey(db: Queryable, scope: KeyScope): Promise<KeyRow | null> {
  return db.maybeOne<KeyRow>(
    `SELECT request_hash, status, response, created_at, completed_at
     FROM idempotency_keys WHERE user_id = $1 AND route = $2 AND key = $3`,
    [scope.userId, scope.route, scope.key],
  );
}

/** Yields false when the claim was lost meanwhile (taken over as abandoned). */
export async function completeKey(
  db: Queryable,
  claim: Claim,
  answer: { status: number; body: unknown; now: Date },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE idempotency_keys SET status = $5, response = $6::jsonb, completed_at = $7
     WHERE user_id = $1 AND route = $2 AND key = $3 AND created_at = $4 AND completed_at IS NULL
     RETURNING key`,
    [
      claim.userId,
      claim.route,
      claim.key,
      claim.claimedAt,
      answer.status,
      answer.body === undefined ? null : JSON.stringify(answer.body),
      answer.now,
    ],
  );
  return rows.length === 1;
}

export async function releaseKey(db: Queryable, claim: Claim): Promise<void> {
  await db.query(
    `DELETE FROM idempotency_keys
     WHERE user_id = $1 AND route = $2 AND key = $3 AND created_at = $4 AND completed_at IS NULL`,
    [claim.userId, claim.route, claim.key, claim.claimedAt],
  );
}

export async function deleteKeysCreatedBefore(db: Queryable, before: Date): Promise<number> {
  const rows = await db.query('DELETE FROM idempotency_keys WHERE created_at < $1 RETURNING key', [before]);
  return rows.length;
}

/** A finished answer for a key no one holds; a row already there wins. */
export async function storeAnswer(
  db: Queryable,
  scope: KeyScope,
  requestHash: string,
  answer: { status: number; body: unknown; now: Date },
): Promise<void> {
  await db.query(
    `INSERT INTO idempotency_keys (key, user_id, route, request_hash, status, response, created_at, completed_at)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $7)
     ON CONFLICT (user_id, route, key) DO NOTHING`,
    [
      scope.key,
      scope.userId,
      scope.route,
      requestHash,
      answer.status,
      answer.body === undefined ? null : JSON.stringify(answer.body),
      answer.now,
    ],
  );
}
