// How the embedded database's files are opened or made; a new data folder starts from
// the copy of a new database's files when one is kept (see pgliteCopy.ts).
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { newDatabaseCopy } from './pgliteCopy.ts';

// PostgreSQL's default pool of 128 MB is all resident from the start, and kept: a WebAssembly
// heap never shrinks. The files are read through the system's page cache, which holds them
// too, so a quarter of it answers the register's lists and searches as fast.
const SHARED_BUFFERS = '32MB';

const OPTIONS: PGliteOptions = {
  // pg_trgm: the register's search runs on trigram indexes, as on a PostgreSQL server.
  extensions: { pg_trgm },
  startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${SHARED_BUFFERS}`],
};

// Only an empty folder: whatever else is there is the database's own to judge, and is never removed.
const isEmpty = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/** Keeps the files of pg, a database nothing has been written to yet, as the copy at path. */
async function keepCopy(pg: PGlite, path: string): Promise<void> {
  const files = Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer());
  mkdirSync(dirname(path), { recursive: true });
  // Whole or not at all: another start may be reading or writing the same copy.
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, files);
  renameSync(part, path);
}

/**
 * Opens the database in dir (in memory when absent). With copy, a new database starts
 * from that copy of a new database's files; one made without it leaves such a copy.
 */
export async function openPgliteFiles(dir: string | undefined, copy?: string): Promise<PGlite> {
  if (!dir || !copy || !isEmpty(dir)) return PGlite.create(dir, OPTIONS);
  if (existsSync(copy)) {
    try {
      return await PGlite.create(dir, { ...OPTIONS, loadDataDir: new Blob([readFileSync(copy)]) });
    } catch {
      // A damaged copy: the database is made afresh (and the copy again) instead.
      rmSync(copy, { force: true });
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
    }
  }
  const pg = await PGlite.create(dir, OPTIONS);
  // Not keeping the copy (a read-only install) only costs later new databases their speed.
  await keepCopy(pg, copy).catch(() => {});
  return pg;
}

/** Makes the copy unless it is there (`npm install` runs this). */
export async function makeNewDatabaseCopy(path = newDatabaseCopy()): Promise<void> {
  if (!path) throw new Error('the embedded database package has no version');
  if (existsSync(path)) return;
  const pg = await PGlite.create(OPTIONS);
  try {
    await keepCopy(pg, path);
  } finally {
    await pg.close();
  }
}
