import type { Queryable } from '../db/index.ts';

/** Every POD photo's hash read through the whole table: what the band search must agree with. */
export async function nearestPodPhotoByScan(
  db: Queryable,
  hash: bigint,
  podId: string,
  maxDistance: number,
): Promise<string | null> {
  const row = await db.maybeOne<{ record_id: string }>(
    `SELECT record_id FROM photo_upload
     WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL AND record_id <> $2
       AND bit_count(($1::bigint # perceptual_hash)::bit(64)) <= $3
     ORDER BY bit_count(($1::bigint # perceptual_hash)::bit(64)), created_at LIMIT 1`,
    [hash.toString(), podId, maxDistance],
  );
  return row?.record_id ?? null;
}
