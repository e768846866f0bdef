import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchedPageJson } from '../queries/resi.ts';
import { buildResi } from '../testing/resi.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { MIGRATIONS_DIR, migrate } from './migrate.ts';

const TARGET = '036_resi_search_text.sql';

let test: TestDatabase;
let dir: string;

/** The database as an installation made before this migration left it. */
beforeEach(async () => {
  test = await createTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'orvanta-before-'));
  for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < TARGET))
    copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
  await migrate(test.db, dir);
});

afterEach(async () => {
  await test?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const found = async (search: string) => {
  const page = await searchedPageJson(test.db, { search, limit: 500 });
  return (JSON.parse(page.json) as { noResi: string }[]).map((row) => row.noResi).sort();
};

describe(`migration ${TARGET}`, () => {
  it('makes the waybills stored before it searchable, and those written after', async () => {
    await buildResi(test.db, {
      noResi: 'OLD-1',
      namaSekolah: 'SD Negeri 7 Binjai',
      namaPenerima: 'Pak HASAN',
    });
    await buildResi(test.db, { noResi: 'OLD-2', namaSekolah: 'SMP Binjai Timur' });
    await migrate(test.db);
    await buildResi(test.db, { noResi: 'NEW-1', namaSekolah: 'SMA Binjai' });

    expect(await found('binjai')).toEqual(['NEW-1', 'OLD-1', 'OLD-2']);
    expect(await found('pak hasan')).toEqual(['OLD-1']);
    expect(await found('old-2')).toEqual(['OLD-2']);
  });
});
