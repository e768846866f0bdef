import type { Queryable } from '../db/index.ts';

export interface RateAttemptRow {
  allowed: boolean;
  event_id: string | null;
  retry_after_ms: number | null;
}

/** One attempt counted, or refused with how long until one fits; see take_rate_attempt. */
export function takeRateAttempt(
  db: Queryable,
  bucket: string,
  key: string,
  now: Date,
  windowMs: number,
  max: number,
): Promise<RateAttemptRow> {
  return db.one<RateAttemptRow>(
    'SELECT allowed, event_id, retry_after_ms FROM take_rate_attempt($1, $2, $3, $4, $5)',
    [bucket, key, now, windowMs, max],
  );
}

export interface RateAllowanceRow {
  allowed: boolean;
  retry_after_ms: number | string | null;
}

/** Whether `weight` more fits the key's window, counted when `take`; see take_rate_allowance. */
export function takeRateAllowance(
  db: Queryable,
  bucket: string,
  key: string,
  now: Date,
  windowMs: number,
  max: number,
  weight: number,
  take: boolean,
): Promise<RateAllowanceRow> {
  return db.one<RateAllowanceRow>(
    'SELECT allowed, retry_after_ms FROM take_rate_allowance($1, $2, $3, $4, $5, $6, $7)',
    [bucket, key, now, windowMs, max, weight, take],
  );
}

export async function deleteRateEventsOfKey(db: Queryable, bucket: string, key: string): Promise<void> {
  await db.query('DELETE FROM rate_events WHERE bucket = $1 AND key = $2', [bucket, key]);
}

/** Of one key when given, else of the whole bucket. */
export async function deleteRateEventsBefore(
  db: Queryable,
  bucket: string,
  before: Date,
  key?: string,
): Promise<void> {
  if (key === undefined)
    await db.query('DELETE FROM rate_events WHERE bucket = $1 AND at <= $2', [bucket, before]);
  else
    await db.query('DELETE FROM rate_events WHERE bucket = $1 AND key = $2 AND at <= $3', [
      bucket,
      key,
      before,
    ]);
}
