/*
 * Checks that the data folder ends up readable by its owner alone, using real files and a real
 * embedded database. Each test builds its folder under a fresh temporary root, runs the code and
 * then compares permission bits: 0700 for folders, 0600 for files. One test calls the walk
 * directly, one leaves it to the chore of a running server, and one starts without a folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { keepDataDirSecure, makeDataDir, secureDataDir } from './dataDir.ts';
import { openPglite } from './db/pglite.ts';
import { TEST_SERVER_CONFIG } from './testing/testServer.ts';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

/**
 * Yields everything below dir but not dir itself, so a caller that wants the folder checked adds
 * it.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).map((e) => join(e.parentPath, e.name));
}

describe('secureDataDir', () => {
  it('makes an existing data folder and the embedded database in it owner-only', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    const data = join(root, 'data');
    mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o777 });
    writeFileSync(join(data, 'jwt-secret'), 'x', { mode: 0o666 });
    // The umask trims the mode given at creation; chmod is not subject to it, so the file really
    // starts at 0666.
    chmodSync(join(data, 'jwt-secret'), 0o666);
    const db = await openPglite(join(data, 'db'));
    await db.close();

    secureDataDir(data);

    const paths = [data, ...walk(data)];
    // Without this, a walk that found nothing would let the empty list below pass.
    expect(paths.length).toBeGreaterThan(100);
    const loose = paths.filter((path) => modeOf(path) !== (statSync(path).isDirectory() ? 0o700 : 0o600));
    expect(loose).toEqual([]);
  });

  it('leaves every file owner-only once a fresh server is up, and again after the database loosened one', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    const data = join(root, 'data');
    // As main does: the folder is made before the embedded database exists.
    makeDataDir(data);
    const app = await buildServer({
      ...TEST_SERVER_CONFIG,
      pgliteDir: join(data, 'db'),
      uploadsDir: join(data, 'uploads'),
    });
    try {
      // Repeats every 50 ms instead of every hour, so a second run falls within the five seconds
      // waited below.
      keepDataDirSecure(app, data, 50);
      await app.ready();
      const looseFiles = () =>
        walk(data).filter((path) => !statSync(path).isDirectory() && modeOf(path) !== 0o600);
      expect(walk(data).length).toBeGreaterThan(100);
      expect(looseFiles()).toEqual([]);
      // Stands in for the database loosening a file while it runs; only a later run of the chore
      // can bring it back to 0600.
      chmodSync(join(data, 'db', 'PG_VERSION'), 0o644);
      await vi.waitFor(() => expect(looseFiles()).toEqual([]), { timeout: 5000 });
    } finally {
      await app.close();
    }
  }, 120_000);

  it('creates a missing folder owner-only', () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    secureDataDir(join(root, 'fresh'));
    expect(modeOf(join(root, 'fresh'))).toBe(0o700);
  });
});
