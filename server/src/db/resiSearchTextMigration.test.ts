/*
 * Stores two waybills before migrate runs and one after, then searches for all three through the
 * same page query. A search that finds both old and new rows shows that existing rows were covered
 * as well as later writes.
 */
import { describe, expect, it } from 'vitest';
import { searchedPageJson } from '../queries/resi.ts';
import { migratedBefore } from '../testing/migratedBefore.ts';
import { buildResi } from '../testing/resi.ts';
import { migrate } from './migrate.ts';

const TARGET = '036_resi_search_text.sql';

const database = migratedBefore(TARGET);

/**
 * Sorted, so the expected lists do not depend on the page's own order.
 */
const found = async (search: string) => {
  const page = await searchedPageJson(database().db, { search, limit: 500 });
  return (JSON.parse(page.json) as { noResi: string }[]).map((row) => row.noResi).sort();
};

describe(`migration ${TARGET}`, () => {
  it('makes the waybills stored before it searchable, and those written after', async () => {
    await buildResi(database().db, {
      noResi: 'OLD-1',
      namaSekolah: 'SD Negeri 7 Binjai',
      namaPenerima: 'Pak HASAN',
    });
    await buildResi(database().db, { noResi: 'OLD-2', namaSekolah: 'SMP Binjai Timur' });
    await migrate(database().db);
    await buildResi(database().db, { noResi: 'NEW-1', namaSekolah: 'SMA Binjai' });

    expect(await found('binjai')).toEqual(['NEW-1', 'OLD-1', 'OLD-2']);
    // The lower-case search must match the stored 'Pak HASAN', so case is ignored.
    expect(await found('pak hasan')).toEqual(['OLD-1']);
    expect(await found('old-2')).toEqual(['OLD-2']);
  });
});
