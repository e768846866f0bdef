import type { FastifyInstance } from 'fastify';
import { scheduleChore } from '../chores.ts';
import type { Clock } from '../clock.ts';
import type { Queryable } from '../db/index.ts';
import { deletePhotoUploads } from '../queries/photoUploads.ts';
import type { FileStorage } from '../storage/fileStorage.ts';

/**
 * Every column that may hold an uploaded file's address (`/uploads/{name}`).
 * A table that does not exist yet is passed over, so a table added later only
 * needs its line here.
 */
export const FILE_REFERENCES: readonly { table: string; column: string; kind: 'single' | 'array' }[] = [
  { table: 'pod_photo', column: 'file_url', kind: 'single' },
  { table: 'pod_photo', column: 'thumbnail_url', kind: 'single' },
  { table: 'gagal_kirim', column: 'foto_url', kind: 'single' },
  { table: 'checker_photo', column: 'file_url', kind: 'single' },
];

/** A queued proof of delivery may hold uploaded addresses for days before it is replayed. */
export const UNREFERENCED_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
// Candidates asked about per query, so one query's parameter stays small.
const BATCH = 500;

const NAME_IN_ADDRESS = `substring(%s from '[a-f0-9]{32}\\.(?:jpg|png|webp)$')`;

async function referencingQuery(db: Queryable): Promise<string | null> {
  const tables = [...new Set(FILE_REFERENCES.map((ref) => ref.table))];
  const present = await db.query<{ name: string }>(
    'SELECT t AS name FROM unnest($1::text[]) AS t WHERE to_regclass(t) IS NOT NULL',
    [tables],
  );
  const existing = new Set(present.map((row) => row.name));
  // Table and column names come from the fixed list above, never from input.
  const parts = FILE_REFERENCES.filter((ref) => existing.has(ref.table)).map((ref) =>
    ref.kind === 'single'
      ? `SELECT ${NAME_IN_ADDRESS.replace('%s', ref.column)} AS name FROM ${ref.table} WHERE ${NAME_IN_ADDRESS.replace('%s', ref.column)} = ANY($1::text[])`
      : `SELECT ${NAME_IN_ADDRESS.replace('%s', 'u')} AS name FROM ${ref.table}, unnest(${ref.column}) AS u WHERE ${NAME_IN_ADDRESS.replace('%s', 'u')} = ANY($1::text[])`,
  );
  return parts.length > 0 ? parts.join(' UNION ') : null;
}

/**
 * Removes the stored originals older than maxAge that no record refers to, with
 * their variants (the storage removes those with the original). Yields the names removed.
 */
export async function removeUnreferencedUploads(
  db: Queryable,
  storage: FileStorage,
  now: number,
  maxAgeMs = UNREFERENCED_MAX_AGE_MS,
): Promise<string[]> {
  const cutoff = now - maxAgeMs;
  const candidates: string[] = [];
  for await (const file of storage.list()) if (file.storedAt.getTime() <= cutoff) candidates.push(file.name);
  if (candidates.length === 0) return [];
  const sql = await referencingQuery(db);
  const removed: string[] = [];
  for (let i = 0; i < candidates.length; i += BATCH) {
    const batch = candidates.slice(i, i + BATCH);
    const referenced = new Set(
      sql ? (await db.query<{ name: string }>(sql, [batch])).map((row) => row.name) : [],
    );
    for (const name of batch) {
      if (referenced.has(name)) continue;
      await storage.remove(name);
      removed.push(name);
    }
  }
  if (removed.length > 0) await deletePhotoUploads(db, removed);
  return removed;
}

/** An upload still arriving writes to its temporary file at least every request timeout (10 minutes). */
export const TEMPORARY_MAX_AGE_MS = 60 * 60 * 1000;

/**
 * Hourly while the server runs; every instance may run it, a removal twice is no
 * fault. It also removes what uploads cut off by a crash left behind.
 */
export function scheduleUnreferencedSweep(app: FastifyInstance, clock: Clock): void {
  scheduleChore(app, {
    every: SWEEP_INTERVAL_MS,
    failure: 'Unreferenced upload cleanup failed',
    run: async () => {
      const removed = await removeUnreferencedUploads(app.ctx.db, app.ctx.uploads, clock());
      if (removed.length > 0) app.log.info({ count: removed.length }, 'Removed unreferenced uploads');
      const temporaries = await app.ctx.uploads.removeTemporariesBefore(clock() - TEMPORARY_MAX_AGE_MS);
      if (temporaries > 0) app.log.info({ count: temporaries }, 'Removed temporary files of cut-off uploads');
    },
  });
}
