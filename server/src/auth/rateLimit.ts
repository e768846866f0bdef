import type { FastifyInstance } from 'fastify';
import { scheduleChore } from '../chores.ts';
import type { Clock } from '../clock.ts';
import type { Queryable } from '../db/index.ts';
import {
  deleteRateEventsBefore,
  deleteRateEventsOfKey,
  type RateAllowanceRow,
  type RateShareSql,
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

/** The shares as take_rate_allowances takes them. */
export function weighedShares(shares: readonly Share[]): RateShareSql[] {
  return shares.map(({ limit, weight }) => ({ ...limit, weight }));
}

/** What take_rate_allowances answered, as the limits of these shares. */
export function allowanceOf(shares: readonly Share[], row: RateAllowanceRow): Allowance {
  if (row.allowed) return { allowed: true };
  const limit = shares.find((share) => share.limit.bucket === row.refused_bucket)?.limit ?? shares[0].limit;
  return { allowed: false, limit, retryAfterMs: Number(row.retry_after_ms) };
}

/**
 * Whether every share still fits its limit, in one statement. With `take` they
 * are counted as well, all of them or none.
 */
export async function takeShares(
  db: Queryable,
  key: string,
  clock: Clock,
  shares: readonly Share[],
  take: boolean,
): Promise<Allowance> {
  return allowanceOf(
    shares,
    await takeRateAllowances(db, key, new Date(clock()), weighedShares(shares), take),
  );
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
