import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Database, Queryable } from '../db/index.ts';
import {
  deleteRateEvent,
  deleteRateEventsBefore,
  deleteRateEventsOfKey,
  insertRateEvent,
  recentRateEvents,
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
export function takeAttempt(db: Database, limit: RateLimit, key: string, clock: Clock): Promise<Attempt> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${limit.bucket}|${key}`]);
    const now = clock();
    const since = new Date(now - limit.windowMs);
    await deleteRateEventsBefore(tx, limit.bucket, since, key);
    const recent = await recentRateEvents(tx, limit.bucket, key, since);
    if (recent.length >= limit.max) {
      // Free again once enough of the counted attempts have left the window.
      const mustLeave = recent[limit.max - 1];
      return { allowed: false, retryAfterMs: Math.max(1000, mustLeave.getTime() + limit.windowMs - now) };
    }
    return { allowed: true, id: await insertRateEvent(tx, limit.bucket, key, new Date(now)) };
  });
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

/** Takes back one counted attempt (a login that turned out right). */
export function forgetAttempt(db: Queryable, id: string): Promise<void> {
  return deleteRateEvent(db, id);
}

export function resetAttempts(db: Queryable, limit: RateLimit, key: string): Promise<void> {
  return deleteRateEventsOfKey(db, limit.bucket, key);
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Every hour, drops the counted attempts of keys that never came back. */
export function scheduleAttemptSweep(app: FastifyInstance, limits: readonly RateLimit[]): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      await forgetOldAttempts(app.ctx.db, limits, app.ctx.clock);
    } catch (err) {
      app.log.error({ err }, 'Rate limit cleanup failed');
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
