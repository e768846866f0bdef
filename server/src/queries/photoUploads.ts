import type { Queryable } from '../db/index.ts';
import { type PhotoFindings, SIMILAR_MAX_DISTANCE } from '../uploads/perceptualHash.ts';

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

export async function insertPhotoUploads(db: Queryable, uploaderId: string, names: readonly string[]) {
  await db.query(
    `INSERT INTO photo_upload (name, uploader_id, examine_pending) SELECT unnest($1::text[]), $2, true
     ON CONFLICT (name) DO NOTHING`,
    [names, uploaderId],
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
    [name, findings?.hash.toString() ?? null, findings?.sharpness ?? null, findings?.brightness ?? null],
  );
  if (findings && row?.record_kind === 'POD' && row.record_id)
    await noteSimilarPod(tx, name, row.record_id, SIMILAR_MAX_DISTANCE);
}

export async function pendingExaminations(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    'SELECT name FROM photo_upload WHERE examine_pending ORDER BY created_at',
  );
  return rows.map((row) => row.name);
}

/**
 * The nearest POD photo of another POD, noted on the photo when a POD claims it.
 * A full scan of the hashes: cheap beside an upload.
 */
export function noteSimilarPod(
  tx: Queryable,
  name: string,
  podId: string,
  maxDistance: number,
): Promise<unknown> {
  return tx.query(
    `UPDATE photo_upload a SET similar_pod_id = (
       SELECT b.record_id FROM photo_upload b
       WHERE b.record_kind = 'POD' AND b.record_id <> $2 AND b.perceptual_hash IS NOT NULL
         AND bit_count((a.perceptual_hash # b.perceptual_hash)::bit(64)) <= $3
       ORDER BY bit_count((a.perceptual_hash # b.perceptual_hash)::bit(64)), b.created_at LIMIT 1)
     WHERE a.name = $1 AND a.perceptual_hash IS NOT NULL`,
    [name, podId, maxDistance],
  );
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
