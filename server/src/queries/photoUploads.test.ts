/*
 * Checks that the band-based photo search gives the same answer as a full scan, on a real migrated
 * database. The database is created once, filled with seeded hashes and then probed 300 times,
 * each probe going through both searches. Since data and probes come from one seeded stream, a
 * failing probe recurs on the next run as long as the order of draws is unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.ts';
import { migrate } from '../db/migrate.ts';
import { nearestPodPhotoByScan } from '../testing/photoHashes.ts';
import { createTestDatabase } from '../testing/testDatabase.ts';
import { SIMILAR_MAX_DISTANCE } from '../uploads/perceptualHash.ts';
import { nearestPodPhoto } from './photoUploads.ts';

let db: Database;
let dropDb: () => Promise<void>;
beforeAll(async () => {
  const made = await createTestDatabase();
  db = made.db;
  dropDb = made.drop;
  await migrate(db);
}, 60_000);
// The optional call covers a setup that failed before dropDb was assigned.
afterAll(() => dropDb?.());

/** A repeatable stream of 64-bit values (xorshift). */
function randomHashes(seed: bigint) {
  // The seed must not be zero, because xorshift never leaves zero. BigInt has no fixed width, so
  // the left shifts are cut to 64 bits by hand; the right shift cannot grow.
  let state = seed;
  return () => {
    state ^= BigInt.asUintN(64, state << 13n);
    state ^= state >> 7n;
    state ^= BigInt.asUintN(64, state << 17n);
    return state;
  };
}

describe('the near-duplicate search over hash bands', () => {
  it('finds what a scan of every POD photo finds, over clustered and scattered hashes', async () => {
    const next = randomHashes(0x9e3779b97f4a7c15n);
    // The result differs in at most `bits` places: a position drawn twice flips back, so draws 5,
    // 9, 5 change only bit 9.
    const flipped = (hash: bigint, bits: number) => {
      let result = hash;
      for (let i = 0; i < bits; i++) result ^= 1n << (next() % 64n);
      return result;
    };
    // Photos of 600 PODs: retakes and copies near 300 pictures, and pictures of their own.
    const bases = Array.from({ length: 300 }, next);
    // Every third hash is fresh; the others start from a base and take 0 to 15 flips.
    const hashes = Array.from({ length: 3000 }, (_, i) =>
      i % 3 === 0 ? next() : flipped(bases[i % bases.length], Number(next() % 16n)),
    );
    // The column is a signed bigint, so asIntN maps values from 2^63 up to negatives with the same
    // bits. 3000 photos over n % 600 give each POD five.
    await db.query(
      `INSERT INTO photo_upload (name, record_kind, record_id, perceptual_hash)
       SELECT 'p' || n, 'POD', 'pod-' || (n % 600), h::bigint
       FROM unnest($1::text[]) WITH ORDINALITY AS t (h, n)`,
      [hashes.map((hash) => BigInt.asIntN(64, hash).toString())],
    );
    // Photos no POD claims are never a match.
    await db.query(
      `INSERT INTO photo_upload (name, perceptual_hash) SELECT 'free' || n, h::bigint
       FROM unnest($1::text[]) WITH ORDINALITY AS t (h, n)`,
      [bases.slice(0, 50).map((hash) => BigInt.asIntN(64, hash).toString())],
    );

    let found = 0;
    for (let i = 0; i < 300; i++) {
      const probe = BigInt.asIntN(64, i % 4 === 0 ? next() : flipped(bases[i], Number(next() % 18n)));
      // Its own POD is left out of the search.
      const podId = i % 5 === 0 ? `pod-${i % 600}` : 'new-pod';
      const banded = await nearestPodPhoto(db, probe, podId, SIMILAR_MAX_DISTANCE);
      expect(banded, `probe ${probe}`).toBe(
        await nearestPodPhotoByScan(db, probe, podId, SIMILAR_MAX_DISTANCE),
      );
      if (banded) found++;
    }
    // Both answers occur often enough to mean something.
    expect(found).toBeGreaterThan(100);
    // Together the bounds ensure that at least 101 probes match and at least 21 do not.
    expect(found).toBeLessThan(280);
  });
});
