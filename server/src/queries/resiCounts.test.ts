/*
 * Compares the answers of countResiRows and countResiByWilayah with a plain count(*) over the resi
 * table, after inserts, updates, deletes, a fold and a rollback. One migrated database with two
 * regions serves the whole file, and rows left by one test are still there in the next. The checks
 * therefore compare with the register or with an earlier answer, or search for a row that only one
 * test adds, and do not expect fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlParam } from '../db/index.ts';
import { migrate } from '../db/migrate.ts';
import { buildWilayah } from '../testing/fixtures.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { countResiByWilayah, countResiRows, foldResiCounts } from './resi.ts';

let test: TestDatabase;
let medan: string;
let bandung: string;

beforeAll(async () => {
  test = await createTestDatabase();
  await migrate(test.db);
  medan = (await buildWilayah(test.db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' })).id;
  bandung = (await buildWilayah(test.db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung' })).id;
});

afterAll(async () => {
  await test?.drop();
});

const STATUSES = ['TERDATA', 'TERSEDIA_DIGUDANG', 'DALAM_PERJALANAN'];

/** Every filter the running counts answer, each beside a count of the register itself. */
async function expectCountsMatchRegister() {
  // Three region choices times four status choices, no filter included, give 12 combinations.
  const filters = [undefined, medan, bandung].flatMap((wilayahId) =>
    [undefined, ...STATUSES].map((status) => ({ wilayahId, status })),
  );
  for (const filter of filters) {
    // A null parameter switches its condition off, so with both null the query also counts rows
    // that have no region.
    const exact = await test.db.one<{ n: number }>(
      `SELECT count(*)::int AS n FROM resi
       WHERE ($1::text IS NULL OR wilayah_id = $1) AND ($2::text IS NULL OR status = $2)`,
      [filter.wilayahId ?? null, filter.status ?? null],
    );
    expect(await countResiRows(test.db, filter), JSON.stringify(filter)).toBe(exact.n);
  }
  // Waybills without a region have no key in the map. A region left with no waybills must be
  // absent too, since an extra entry of 0 would make the maps differ.
  const perRegion = await test.db.query<{ wilayah_id: string; n: number }>(
    'SELECT wilayah_id, count(*)::int AS n FROM resi WHERE wilayah_id IS NOT NULL GROUP BY wilayah_id',
  );
  expect(await countResiByWilayah(test.db)).toEqual(new Map(perRegion.map((r) => [r.wilayah_id, r.n])));
}

describe('the running waybill counts', () => {
  it('follow every kind of change to the register, folded or not', async () => {
    // The order matters, as each change works on what the earlier ones left. The import gives 10
    // rows to medan, 10 to bandung and 10 to no region, because the CASE has no ELSE. The patterns
    // match by prefix: 'C-1%' takes C-1 and C-10 to C-19, 11 rows in all.
    const changes: [string, string, SqlParam[]][] = [
      [
        'an import of many rows at once',
        `INSERT INTO resi (no_resi, nama_sekolah, wilayah_id, status)
         SELECT 'C-' || g, 'SD ' || g, CASE g % 3 WHEN 0 THEN $1 WHEN 1 THEN $2 END, $3
         FROM generate_series(1, 30) AS g`,
        [medan, bandung, 'TERDATA'],
      ],
      [
        'a scan moving some on',
        `UPDATE resi SET status = $1 WHERE no_resi LIKE 'C-1%'`,
        ['TERSEDIA_DIGUDANG'],
      ],
      ['an edit that changes no count', `UPDATE resi SET nama_sekolah = nama_sekolah || '!'`, []],
      ['a move to another region', `UPDATE resi SET wilayah_id = $1 WHERE no_resi LIKE 'C-2%'`, [bandung]],
      [
        'region and status at once',
        `UPDATE resi SET wilayah_id = $1, status = $2 WHERE no_resi LIKE 'C-3%'`,
        [medan, 'DALAM_PERJALANAN'],
      ],
      ['a region taken away', `UPDATE resi SET wilayah_id = NULL WHERE no_resi = 'C-4'`, []],
      ['a bulk delete', `DELETE FROM resi WHERE no_resi LIKE 'C-5%' OR no_resi = 'C-6'`, []],
    ];
    for (const [, sql, params] of changes) {
      await test.db.query(sql, params);
      // Checking after each step makes a failure point to the change that caused it.
      await expectCountsMatchRegister();
    }
    await foldResiCounts(test.db);
    const folded = await test.db.one<{ n: number }>('SELECT count(*)::int AS n FROM resi_count');
    // Three region values (medan, bandung, none) times three statuses allow at most 9 groups; some
    // may be empty, hence an upper bound.
    expect(folded.n).toBeLessThanOrEqual(3 * STATUSES.length);
    await expectCountsMatchRegister();

    // Changes made after the fold must add up with the folded rows, not replace them.
    await test.db.query(`UPDATE resi SET status = 'TERDATA' WHERE no_resi LIKE 'C-1%'`);
    await test.db.query(`DELETE FROM resi WHERE no_resi = 'C-7'`);
    await expectCountsMatchRegister();
  });

  it('keep nothing of a change that was rolled back', async () => {
    const before = await countResiRows(test.db, {});
    await expect(
      test.db.transaction(async (tx) => {
        await tx.query(`INSERT INTO resi (no_resi, nama_sekolah, wilayah_id) VALUES ('ROLLED', 'SD', $1)`, [
          medan,
        ]);
        // Throwing after the insert forces the rollback, and the error must still reach the
        // caller.
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await countResiRows(test.db, {})).toBe(before);
    await expectCountsMatchRegister();
  });

  it('count a search or a day from the register itself', async () => {
    await test.db.query(
      `INSERT INTO resi (no_resi, nama_sekolah, wilayah_id) VALUES ('FIND-ME', 'SD Cari', $1)`,
      [medan],
    );
    // The lower-case term has to find 'FIND-ME'. With bandung added the same search gives 0,
    // because the row belongs to medan.
    expect(await countResiRows(test.db, { search: 'find-me' })).toBe(1);
    expect(await countResiRows(test.db, { search: 'find-me', wilayahId: bandung })).toBe(0);
  });
});
