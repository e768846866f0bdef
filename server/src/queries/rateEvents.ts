import type { Queryable } from '../db/index.ts';

export async function insertRateEvent(db: Queryable, bucket: string, key: string, at: Date): Promise<string> {
  const row = await db.one<{ id: string }>(
    'INSERT INTO rate_events (bucket, key, at) VALUES ($1, $2, $3) RETURNING id',
    [bucket, key, at],
  );
  return row.id;
}

/** The times of the key's events since the given moment, newest first. */
export async function recentRateEvents(
  db: Queryable,
  bucket: string,
  key: string,
  since: Date,
): Promise<Date[]> {
  const rows = await db.query<{ at: Date }>(
    'SELECT at FROM rate_events WHERE bucket = $1 AND key = $2 AND at > $3 ORDER BY at DESC, id',
    [bucket, key, since],
  );
  return rows.map((row) => new Date(row.at));
}

export async function deleteRateEvent(db: Queryable, id: string): Promise<void> {
  await db.query('DELETE FROM rate_events WHERE id = $1', [id]);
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
