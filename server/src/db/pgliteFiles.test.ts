/*
 * Checks that a database started from the kept copy works like a fresh one, and that a folder
 * already in use is left alone. The folders and the copy live in one temporary directory. The
 * first case creates the copy, the second starts from it, the third spoils it and has it replaced,
 * and the last two borrow the good one that leaves.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPgliteFiles } from './pgliteFiles.ts';

const work = mkdtempSync(join(tmpdir(), 'orvanta-pglite-files-'));
const copy = join(work, 'new.tar');

afterAll(() => rmSync(work, { recursive: true, force: true }));

// Each case opens a new folder, writes a row and reopens it without the copy: a database made
// from the copy must be as whole as one made afresh. The cases run in order, on one copy.
describe('a new embedded database and the kept copy of a new one', () => {
  it.each([
    { name: 'no copy kept yet: made afresh, leaving the copy', before: () => {} },
    { name: 'the copy kept by the first', before: () => {} },
    {
      name: 'a damaged copy: made afresh, the copy made again',
      // This text is no archive, so loading it fails and openPgliteFiles takes its catch branch.
      before: () => writeFileSync(copy, 'not a database'),
    },
  ])(
    '$name',
    async ({ before }) => {
      before();
      const dir = mkdtempSync(join(work, 'db-'));
      const pg = await openPgliteFiles(dir, copy);
      await pg.exec(
        "CREATE EXTENSION IF NOT EXISTS pg_trgm; CREATE TABLE note (body text); INSERT INTO note VALUES ('satu')",
      );
      await pg.close();
      // Over 1 MiB tells a real dump from the 14 bytes of the damaged text.
      expect(statSync(copy).size).toBeGreaterThan(1024 * 1024);

      const reopened = await openPgliteFiles(dir);
      try {
        const { rows } = await reopened.query<{ body: string; similar: number }>(
          "SELECT body, similarity(body, 'satu') AS similar FROM note",
        );
        // Equal texts have similarity 1, so this also shows that the extension survived the
        // reopening.
        expect(rows).toEqual([{ body: 'satu', similar: 1 }]);
      } finally {
        await reopened.close();
      }
    },
    60_000,
  );

  it.each([
    { name: 'a database', fill: async (dir: string) => (await openPgliteFiles(dir)).close() },
    { name: 'files of its own', fill: async (dir: string) => writeFileSync(join(dir, 'keep.txt'), 'x') },
  ])(
    'neither uses nor removes anything when the folder already holds $name',
    async ({ fill }) => {
      const dir = mkdtempSync(join(work, 'db-'));
      await fill(dir);
      const before = readdirSync(dir);
      const kept = readFileSync(copy);
      // Had this copy been tried, it would have been removed and written anew; finding the text
      // unchanged shows it was not.
      writeFileSync(copy, 'not a database');
      try {
        await (await openPgliteFiles(dir, copy)).close();
        // Opening may add files, so only the earlier names are required.
        expect(readdirSync(dir)).toEqual(expect.arrayContaining(before));
        expect(readFileSync(copy, 'utf8')).toBe('not a database');
      } finally {
        // The next case reads the same copy and needs it whole.
        writeFileSync(copy, kept);
      }
    },
    60_000,
  );
});
