/*
 * Checks that listing the regions returns the right waybill and user counts with a fixed, small
 * number of statements. The list runs on a wrapper that notes each statement's SQL and passes it
 * on to the real test database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../db/index.ts';
import { migrate } from '../db/migrate.ts';
import { queryable } from '../db/types.ts';
import { listWilayah } from '../services/wilayah.ts';
import { buildUser, buildWilayah } from '../testing/fixtures.ts';
import { buildResi } from '../testing/resi.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { detectReferringTables } from './wilayah.ts';

let test: TestDatabase;

beforeAll(async () => {
  test = await createTestDatabase();
  await migrate(test.db);
  // Fills the remembered set of tables before recording starts; otherwise the first count would
  // send its to_regclass query through the recorder and fail the last check.
  await detectReferringTables(test.db);
});

afterAll(async () => {
  await test?.drop();
});

/** The database, recording every statement sent through it. */
function recording(db: Queryable) {
  const sent: string[] = [];
  const spy = queryable(
    (sql, params) => {
      sent.push(sql);
      return db.query(sql, params);
    },
    (sql) => {
      sent.push(sql);
      return db.exec(sql);
    },
  );
  return { spy, sent };
}

describe('the region list', () => {
  it('counts waybills and users per region without asking which tables exist', async () => {
    const medan = await buildWilayah(test.db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
    const bandung = await buildWilayah(test.db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung' });
    for (const noResi of ['R-1', 'R-2', 'R-3']) await buildResi(test.db, { noResi, wilayahId: medan.id });
    await buildUser(test.db, { wilayahId: bandung.id });

    const { spy, sent } = recording(test.db);
    const list = await listWilayah(spy);

    // BDG comes first although it was created second, because the list is ordered by code. A
    // region without rows shows 0.
    expect(list.map((w) => [w.kodeWilayah, w._count])).toEqual([
      ['BDG', { resi: 0, users: 1 }],
      ['MDN', { resi: 3, users: 0 }],
    ]);
    // Counting region by region would need five statements here: the list plus two counts for each
    // of two regions.
    expect(sent).toHaveLength(3);
    expect(sent.join('\n')).not.toMatch(/to_regclass|information_schema|pg_class/);
  });
});
