import type { Queryable } from '../db/index.ts';
import { BAND_COUNT, bandSql, candidateBands } from '../uploads/hashBands.ts';
import { type PhotoFindings, SIMILAR_MAX_DISTANCE } from '../uploads/perceptualHash.ts';
import {
  type RateAllowanceRow,
  type RateShareSql,
  rateAllowanceValues,
  TAKE_RATE_ALLOWANCES,
} from './rateEvents.ts';

export type PhotoRecordKind = 'POD' | 'GAGAL_KIRIM' | 'CHECKER';

export interface PhotoRecord {
  kind: PhotoRecordKind;
  id: string;
}

export interface PhotoUploadRow {
  name: string;
  uploader_id: string | null;
  record_kind: PhotoRecordKind | null;
  record_id: string | null;
}

/**
 * Counts photos against the uploader's limits and records them as theirs, in one
 * statement: when a limit refuses, neither is written.
 */
export function takeUploadsRecorded(
  db: Queryable,
  uploaderId: string,
  now: Date,
  shares: readonly RateShareSql[],
  names: readonly string[],
): Promise<RateAllowanceRow> {
  return db.one<RateAllowanceRow>(
    `WITH allowance AS MATERIALIZED (SELECT allowed, refused_bucket, retry_after_ms FROM ${TAKE_RATE_ALLOWANCES}),
     recorded AS (
       INSERT INTO photo_upload (name, uploader_id, examine_pending)
       SELECT name, $1, true FROM allowance, unnest($8::text[]) AS name WHERE allowance.allowed
       ON CONFLICT (name) DO NOTHING
     )
     SELECT allowed, refused_bucket, retry_after_ms FROM allowance`,
    [...rateAllowanceValues(uploaderId, now, shares, true), names],
  );
}

/**
 * Undoes a takeUploadsRecorded whose files could not be kept: its records, and one
 * counted event per share (same user, time and weight; any one of equals frees the same).
 */
export function giveBackUploads(
  db: Queryable,
  uploaderId: string,
  now: Date,
  shares: readonly RateShareSql[],
  names: readonly string[],
): Promise<unknown> {
  return db.query(
    `WITH forgotten AS (DELETE FROM photo_upload WHERE name = ANY($3::text[]) AND uploader_id = $1)
     DELETE FROM rate_events WHERE id IN (
       SELECT DISTINCT ON (e.bucket) e.id FROM rate_events e
       JOIN unnest($4::text[], $5::bigint[]) AS share (bucket, weight)
         ON e.bucket = share.bucket AND e.weight = share.weight
       WHERE e.key = $1 AND e.at = $2 ORDER BY e.bucket, e.id)`,
    [
      uploaderId,
      now,
      names,
      shares.map((share) => share.bucket),
      shares.map((share) => String(share.weight)),
    ],
  );
}

/**
 * What the pixels showed (none for a file that could not be decoded), and for a
 * photo a POD already claimed the POD it looks like: its claim came before its hash.
 * The row is locked from here to the end of the transaction, as a claim locks it.
 */
export async function setPhotoFindings(
  tx: Queryable,
  name: string,
  findings: PhotoFindings | null,
): Promise<void> {
  const row = await tx.maybeOne<{ record_kind: string | null; record_id: string | null }>(
    `UPDATE photo_upload SET perceptual_hash = $2::bigint, sharpness = $3, brightness = $4, examine_pending = false
     WHERE name = $1 RETURNING record_kind, record_id`,
    [name, findings?.hash?.toString() ?? null, findings?.sharpness ?? null, findings?.brightness ?? null],
  );
  if (findings?.hash != null && row?.record_kind === 'POD' && row.record_id)
    await noteSimilarPod(tx, name, row.record_id, SIMILAR_MAX_DISTANCE);
}

export async function pendingExaminations(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    'SELECT name FROM photo_upload WHERE examine_pending ORDER BY created_at',
  );
  return rows.map((row) => row.name);
}

// One lookup per band value, each on its band's index; OFFSET 0 keeps the lookups
// apart, as a join the planner would guess at the values and may read the whole table.
const BAND_CANDIDATES = Array.from(
  { length: BAND_COUNT },
  (_, band) => `SELECT c.* FROM unnest($${band + 4}::bigint[]) AS v (value) CROSS JOIN LATERAL (
      SELECT b.perceptual_hash, b.record_id, b.created_at FROM photo_upload b
      WHERE ${bandSql('b.perceptual_hash', band)} = v.value AND b.record_kind = 'POD' AND b.perceptual_hash IS NOT NULL
      OFFSET 0) c`,
).join(' UNION ALL ');

/**
 * The POD, other than this one, with the photo whose hash is nearest `hash`
 * within `maxDistance` bits (the older one on a tie). The bands narrow the
 * search to a few candidates; the bit count decides.
 */
export async function nearestPodPhoto(
  db: Queryable,
  hash: bigint,
  podId: string,
  maxDistance: number,
): Promise<string | null> {
  const row = await db.maybeOne<{ record_id: string }>(
    `SELECT record_id FROM (${BAND_CANDIDATES}) candidate
     WHERE record_id <> $2 AND bit_count(($1::bigint # perceptual_hash)::bit(64)) <= $3
     ORDER BY bit_count(($1::bigint # perceptual_hash)::bit(64)), created_at LIMIT 1`,
    [
      hash.toString(),
      podId,
      maxDistance,
      ...candidateBands(hash, maxDistance).map((values) => values.map(String)),
    ],
  );
  return row?.record_id ?? null;
}

/** The nearest POD photo of another POD, noted on the photo once it has both a hash and its POD. */
export async function noteSimilarPod(
  tx: Queryable,
  name: string,
  podId: string,
  maxDistance: number,
): Promise<void> {
  const row = await tx.maybeOne<{ hash: string | null }>(
    'SELECT perceptual_hash::text AS hash FROM photo_upload WHERE name = $1',
    [name],
  );
  if (row?.hash == null) return;
  const similar = await nearestPodPhoto(tx, BigInt(row.hash), podId, maxDistance);
  await tx.query('UPDATE photo_upload SET similar_pod_id = $2 WHERE name = $1', [name, similar]);
}

/** Held until the transaction ends, so two records cannot claim one photo at once. */
export function lockPhotoUpload(tx: Queryable, name: string): Promise<PhotoUploadRow | null> {
  return tx.maybeOne<PhotoUploadRow>(
    'SELECT name, uploader_id, record_kind, record_id FROM photo_upload WHERE name = $1 FOR UPDATE',
    [name],
  );
}

export function setPhotoRecord(tx: Queryable, name: string, record: PhotoRecord): Promise<unknown> {
  return tx.query('UPDATE photo_upload SET record_kind = $2, record_id = $3 WHERE name = $1', [
    name,
    record.kind,
    record.id,
  ]);
}

/**
 * A file without an upload row, claimed by the record naming it. False when
 * another transaction inserted the row first: the caller reads it again.
 */
export async function insertClaimedPhoto(tx: Queryable, name: string, record: PhotoRecord): Promise<boolean> {
  const rows = await tx.query(
    `INSERT INTO photo_upload (name, record_kind, record_id) VALUES ($1, $2, $3)
     ON CONFLICT (name) DO NOTHING RETURNING name`,
    [name, record.kind, record.id],
  );
  return rows.length === 1;
}

/** The records other than this one naming the file: demo and test data are stored without upload rows. */
export function otherRecordsNaming(tx: Queryable, path: string, record: PhotoRecord): Promise<PhotoRecord[]> {
  return tx.query<PhotoRecord>(
    `SELECT kind, id FROM (
       SELECT 'POD' AS kind, pod_id AS id FROM pod_photo WHERE file_url = $1 OR thumbnail_url = $1
       UNION SELECT 'GAGAL_KIRIM', id FROM gagal_kirim WHERE foto_url = $1
       UNION SELECT 'CHECKER', checker_id FROM checker_photo WHERE file_url = $1
     ) named WHERE NOT (kind = $2 AND id = $3)`,
    [path, record.kind, record.id],
  );
}

export function deletePhotoUploads(db: Queryable, names: readonly string[]): Promise<unknown> {
  return db.query('DELETE FROM photo_upload WHERE name = ANY($1::text[])', [names]);
}
