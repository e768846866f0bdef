/*
 * Runs the sweep of unreferenced uploads against a real migrated database and each storage backend
 * in turn. A proof of delivery refers to two of three saved files, and the sweep is then called
 * with a clock set just before and just after the age limit. Files are saved at the present time;
 * only the time passed to the sweep moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/index.ts';
import { migrate } from '../db/migrate.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { buildResi } from '../testing/resi.ts';
import { STORAGE_BACKENDS } from '../testing/storageBackends.ts';
import { createTestDatabase } from '../testing/testDatabase.ts';
import { removeUnreferencedUploads, UNREFERENCED_MAX_AGE_MS } from './unreferencedSweep.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Just the start and end markers of a JPEG; the sweep goes by name and age and does not read the
 * contents.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

let db: Database;
let dropDb: () => Promise<void>;
beforeAll(async () => {
  const made = await createTestDatabase();
  db = made.db;
  dropDb = made.drop;
  await migrate(db);
}, 60_000);
// Optional call, since dropDb is still unset when creating the database failed.
afterAll(() => dropDb?.());

/**
 * The records hold addresses such as /uploads/{name}, from which the sweep's query takes the file
 * name at the end. A null thumbnail name stays null.
 */
async function proofWithPhoto(fileName: string, thumbnailName: string | null) {
  const resi = await buildResi(db, { status: 'TERKIRIM' });
  const pod = await db.one<{ id: string }>(
    `INSERT INTO pod (resi_id, nama_penerima, tanggal_pod, waktu_pod) VALUES ($1, 'Rosmawati', now(), '10:00') RETURNING id`,
    [resi.id],
  );
  await db.query(
    `INSERT INTO pod_photo (pod_id, photo_type, file_url, thumbnail_url, has_overlay) VALUES ($1, 'FOTO_PENERIMA', $2, $3, true)`,
    [pod.id, `/uploads/${fileName}`, thumbnailName && `/uploads/${thumbnailName}`],
  );
}

describe.each(STORAGE_BACKENDS)('clean-up of unreferenced uploads on %s storage', (_label, start) => {
  let storage: FileStorage;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ storage, close } = await start());
  }, 30_000);
  afterAll(() => close?.());

  it('removes only files past 30 days that no record names, with their variants', async () => {
    const original = await storage.save(photo, 'jpg');
    const thumbnail = await storage.save(photo, 'jpg');
    const orphan = await storage.save(photo, 'jpg');
    await storage.saveVariant(orphan, 320, photo);
    await storage.saveVariant(original, 320, photo);
    await proofWithPhoto(original, thumbnail);
    const savedAt = Date.now();

    // The cutoff falls a day before the files were saved, so none becomes a candidate, not even
    // the orphan.
    expect(await removeUnreferencedUploads(db, storage, savedAt + UNREFERENCED_MAX_AGE_MS - DAY)).toEqual([]);
    expect(await storage.exists(orphan)).toBe(true);

    // Now the cutoff lies a day after saving and all three originals are candidates; the database
    // lookup alone spares two. The orphan's variant goes with it but is not listed among the
    // names.
    expect(await removeUnreferencedUploads(db, storage, savedAt + UNREFERENCED_MAX_AGE_MS + DAY)).toEqual([
      orphan,
    ]);
    expect(await storage.exists(orphan)).toBe(false);
    expect(await storage.openVariant(orphan, 320)).toBeNull();
    for (const kept of [original, thumbnail]) expect(await storage.exists(kept)).toBe(true);
    const variant = await storage.openVariant(original, 320);
    expect(variant).not.toBeNull();
    // The stream was opened only to prove the variant exists, so it is destroyed unread to release
    // what it holds.
    variant?.stream.destroy();
  });
});
