/*
 * Runs migrate against a new database and a new temporary folder for each test, so small made-up
 * migrations can be written, applied and altered freely. The tests cover order and recording,
 * rollback of a failed run and refusal of an edited file; the last one applies the real migrations
 * and probes the schema they build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { MIGRATIONS_DIR, migrate } from './migrate.ts';

let test: TestDatabase;
let dir: string;

beforeEach(async () => {
  test = await createTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'orvanta-migrations-'));
});

afterEach(async () => {
  await test?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const write = (name: string, sql: string) => writeFileSync(join(dir, name), sql);

describe('migrate', () => {
  it('applies pending migrations in order, once, and records them', async () => {
    // Written in reverse, so the order returned below shows that names are sorted before they are
    // applied. notes.txt does not fit the migration name pattern and is skipped.
    write('002_add_column.sql', 'ALTER TABLE thing ADD COLUMN label text;');
    write('001_create.sql', 'CREATE TABLE thing (id int PRIMARY KEY);\nINSERT INTO thing VALUES (1);');
    write('notes.txt', 'not a migration');

    expect(await migrate(test.db, dir)).toEqual(['001_create.sql', '002_add_column.sql']);
    // Both versions are now recorded with matching checksums, so nothing is left to apply.
    expect(await migrate(test.db, dir)).toEqual([]);

    // Ends in a comment without a newline: its record must still be written.
    write('003_fill.sql', "UPDATE thing SET label = 'satu'; -- the new column's first value");
    expect(await migrate(test.db, dir)).toEqual(['003_fill.sql']);
    expect(await migrate(test.db, dir)).toEqual([]);
    expect(await test.db.query('SELECT id, label FROM thing')).toEqual([{ id: 1, label: 'satu' }]);
    const recorded = await test.db.query<{ version: string }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((row) => row.version)).toEqual([
      '001_create.sql',
      '002_add_column.sql',
      '003_fill.sql',
    ]);
  });

  it('leaves no trace of a run that failed part way', async () => {
    write('001_create.sql', 'CREATE TABLE thing (id int PRIMARY KEY);');
    write('002_broken.sql', 'ALTER TABLE missing ADD COLUMN x int;');

    // The first file succeeds before the second fails. All files and the record table share one
    // transaction, so neither thing nor schema_migrations may remain.
    await expect(migrate(test.db, dir)).rejects.toThrow();
    const tables = await test.db.query(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name IN ('thing', 'schema_migrations')",
    );
    expect(tables).toEqual([]);
  });

  it('refuses to start when an applied migration was edited', async () => {
    write('001_create.sql', 'CREATE TABLE thing (id int PRIMARY KEY);');
    await migrate(test.db, dir);
    // Going from int to bigint changes the SHA-256 of the file, which no longer matches the
    // recorded one. A mere change of line endings would not, as CRLF is normalised before hashing.
    write('001_create.sql', 'CREATE TABLE thing (id bigint PRIMARY KEY);');
    await expect(migrate(test.db, dir)).rejects.toThrow(/001_create\.sql was changed/);
  });

  it('builds the schema of the real migrations', async () => {
    await migrate(test.db, MIGRATIONS_DIR);
    // The names differ only in case, so the second insert is refused only if uniqueness ignores
    // case; 23505 is the code of a unique violation.
    const duplicate = async () => {
      await test.db.query("INSERT INTO provinsi (nama) VALUES ('Jawa Barat')");
      await test.db.query("INSERT INTO provinsi (nama) VALUES ('JAWA BARAT')");
    };
    await expect(duplicate()).rejects.toMatchObject({ code: '23505' });
    const { id } = await test.db.one<{ id: string }>(
      `INSERT INTO users (name, email, password_hash, role) VALUES ('A', 'a@x.id', 'h', 'SUPIR') RETURNING id`,
    );
    // The insert gives no id, so the database must generate one: 36 characters of lowercase hex
    // and hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The same address in capitals must count as taken, so one mailbox cannot hold two accounts.
    await expect(
      test.db.query(
        `INSERT INTO users (name, email, password_hash, role) VALUES ('B', 'A@X.ID', 'h', 'SUPIR')`,
      ),
    ).rejects.toMatchObject({ code: '23505' });
  });
});
