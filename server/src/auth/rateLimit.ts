import type { FastifyInstance } from 'fastify';
import { scheduleChore } from '../chores.ts';
import type { Clock } from '../clock.ts';
import type { Database, Queryable } from '../db/index.ts';
import {
  deleteRateEventsBefore,
  deleteRateEventsOfKey,
  type RateAllowanceRow,
  takeRateAllowances,
  takeRateAttempt,
} from '../queries/rateEvents.ts';

export interface RateLimit {
  /** Where the events are kept apart from other limits' ("login", "upload"). */
  bucket: string;
  max: number;
  windowMs: number;
}

export type Attempt = { allowed: true; id: string } | { allowed: false; retryAfterMs: number };

/**
 * Counts the attempt when the key is still under its limit. Attempts of one key
 * take turns on a lock, so that of any number sent in parallel, on any server
 * sharing the database, at most `max` pass a window.
 */
export async function takeAttempt(
  db: Queryable,
  limit: RateLimit,
  key: string,
  clock: Clock,
): Promise<Attempt> {
  const row = await takeRateAttempt(db, limit.bucket, key, new Date(clock()), limit.windowMs, limit.max);
  return row.allowed
    ? { allowed: true, id: row.event_id ?? '' }
    : { allowed: false, retryAfterMs: Number(row.retry_after_ms) };
}

/** What one request weighs on a limit that counts amounts (photos, bytes) rather than requests. */
export interface Share {
  limit: RateLimit;
  weight: number;
}

export type Allowance = { allowed: true } | { allowed: false; limit: RateLimit; retryAfterMs: number };

/** Rolls the transaction back without its being a failure. */
class Refused extends Error {
  readonly row: RateAllowanceRow;

  constructor(row: RateAllowanceRow) {
    super('Over the limit');
    this.row = row;
  }
}

/**
 * Whether every share still fits its limit, in one statement. With `take` they
 * are counted as well, all of them or none. `alongside` runs in the same
 * transaction once they fit, so what is counted and the write it counts commit
 * together (one commit, one sync) or not at all; it may also wait for work of its
 * own (files being named) before the commit, the limits' locks held meanwhile.
 */
export async function takeShares(
  db: Database,
  key: string,
  clock: Clock,
  shares: readonly Share[],
  take: boolean,
  alongside?: (tx: Queryable) => Promise<unknown>,
): Promise<Allowance> {
  const now = new Date(clock());
  const weighed = shares.map(({ limit, weight }) => ({ ...limit, weight }));
  const allowance = (q: Queryable) => takeRateAllowances(q, key, now, weighed, take);
  let row: RateAllowanceRow;
  if (!alongside) row = await allowance(db);
  else {
    try {
      row = await db.transaction(async (tx) => {
        const fits = await allowance(tx);
        if (!fits.allowed) throw new Refused(fits);
        await alongside(tx);
        return fits;
      });
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      row = err.row;
    }
  }
  if (row.allowed) return { allowed: true };
  const limit = shares.find((share) => share.limit.bucket === row.refused_bucket)?.limit ?? shares[0].limit;
  return { allowed: false, limit, retryAfterMs: Number(row.retry_after_ms) };
}

/** Drops what no window looks at any more, for keys that never came back. */
export async function forgetOldAttempts(
  db: Queryable,
  limits: readonly RateLimit[],
  clock: Clock,
): Promise<void> {
  for (const limit of limits)
    await deleteRateEventsBefore(db, limit.bucket, new Date(clock() - limit.windowMs));
}

export function resetAttempts(db: Queryable, limit: RateLimit, key: string): Promise<void> {
  return deleteRateEventsOfKey(db, limit.bucket, key);
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Every hour, drops the counted attempts of keys that never came back. */
export function scheduleAttemptSweep(app: FastifyInstance, limits: readonly RateLimit[]): void {
  scheduleChore(app, {
    every: SWEEP_INTERVAL_MS,
    failure: 'Rate limit cleanup failed',
    run: () => forgetOldAttempts(app.ctx.db, limits, app.ctx.clock),
  });
}
