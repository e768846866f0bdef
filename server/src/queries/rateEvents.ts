import type { Queryable, SqlParam } from '../db/index.ts';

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
  refused_bucket: string | null;
  retry_after_ms: number | string | null;
}

/** One weight on each of a key's limits; see take_rate_allowances. */
export interface RateShareSql {
  bucket: string;
  windowMs: number;
  max: number;
  weight: number;
}

/** The call of take_rate_allowances on $1 to $7, for a statement that does more beside it. */
export const TAKE_RATE_ALLOWANCES =
  'take_rate_allowances($1, $2, $3::text[], $4::bigint[], $5::bigint[], $6::bigint[], $7)';

/** The values of TAKE_RATE_ALLOWANCES' $1 to $7. */
export function rateAllowanceValues(
  key: string,
  now: Date,
  shares: readonly RateShareSql[],
  take: boolean,
): SqlParam[] {
  const column = (pick: (share: RateShareSql) => string | number) =>
    shares.map((share) => String(pick(share)));
  return [
    key,
    now,
    column((share) => share.bucket),
    column((share) => share.windowMs),
    column((share) => share.max),
    column((share) => share.weight),
    take,
  ];
}

/** Whether every share fits its window, all counted when `take`; see take_rate_allowances. */
export function takeRateAllowances(
  db: Queryable,
  key: string,
  now: Date,
  shares: readonly RateShareSql[],
  take: boolean,
): Promise<RateAllowanceRow> {
  return db.one<RateAllowanceRow>(
    `SELECT allowed, refused_bucket, retry_after_ms FROM ${TAKE_RATE_ALLOWANCES}`,
    rateAllowanceValues(key, now, shares, take),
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
