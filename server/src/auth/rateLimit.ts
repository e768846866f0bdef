import type { Clock } from '../clock.ts';
import type { Queryable } from '../db/index.ts';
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
 * Counts an attempt first and then looks at the count, so that attempts sent in
 * parallel all see each other: of any number of them at most `max` pass a window.
 * A refused attempt leaves no trace, so waiting out the window is enough.
 */
export async function takeAttempt(
  db: Queryable,
  limit: RateLimit,
  key: string,
  clock: Clock,
): Promise<Attempt> {
  const now = clock();
  const since = new Date(now - limit.windowMs);
  await deleteRateEventsBefore(db, limit.bucket, since);
  const id = await insertRateEvent(db, limit.bucket, key, new Date(now));
  const recent = await recentRateEvents(db, limit.bucket, key, since);
  if (recent.length <= limit.max) return { allowed: true, id };
  await deleteRateEvent(db, id);
  // Free again once enough of the counted attempts have left the window.
  // recent[0] is this attempt; of the others, the max-th newest has to leave.
  const mustLeave = recent[limit.max] ?? new Date(now);
  return { allowed: false, retryAfterMs: Math.max(1000, mustLeave.getTime() + limit.windowMs - now) };
}

/** Takes back one counted attempt (a login that turned out right). */
export function forgetAttempt(db: Queryable, id: string): Promise<void> {
  return deleteRateEvent(db, id);
}

export function resetAttempts(db: Queryable, limit: RateLimit, key: string): Promise<void> {
  return deleteRateEventsOfKey(db, limit.bucket, key);
}
