/*
 * Covers the audit words, the reference wording and the guards around deactivating and deleting
 * accounts. The first two groups call pure functions on plain values. The last group runs against
 * a migrated test database, because its refusals depend on rows and foreign keys that really
 * exist. Its tests share that one database, so rows built by an earlier test are still there for a
 * later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth/sessionUser.ts';
import { migrate } from '../db/migrate.ts';
import type { ManagedUserJson } from '../presenters/managedUser.ts';
import { buildUser, buildWilayah } from '../testing/fixtures.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { deleteUser, describeChanges, LAST_SUPERADMIN, referenceWords, updateUser } from './users.ts';

/**
 * A complete account whose fields a case can override. Each call builds new objects, so a before
 * and an after made from it differ only in the fields given.
 */
const account = (fields: Partial<ManagedUserJson> = {}): ManagedUserJson => ({
  id: 'u1',
  name: 'Rina',
  email: 'rina@test.id',
  role: 'SUPIR',
  noHp: null,
  wilayahId: 'mdn',
  wilayah: { id: 'mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: null },
  provinsis: [
    { id: 'p1', nama: 'Aceh' },
    { id: 'p2', nama: 'Bali' },
  ],
  isActive: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});

describe('describeChanges', () => {
  // Each case gives its title, the fields changed in the after account, whether a password was
  // set, and the words expected in order. An undefined phone against null counts as no change, and
  // so do the same provinces in another order.
  it.each<[string, Partial<ManagedUserJson>, boolean, string[]]>([
    ['nothing', {}, false, []],
    ['an empty phone set to none', { noHp: undefined }, false, []],
    ['a new name and password', { name: 'Rina W' }, true, ['nama', 'password']],
    [
      'a move to another region',
      {
        wilayahId: 'bdg',
        wilayah: { id: 'bdg', kodeWilayah: 'BDG', namaWilayah: 'Bandung', provinsiId: null },
      },
      false,
      ['wilayah BDG'],
    ],
    [
      'provinces in another order only',
      {
        provinsis: [
          { id: 'p2', nama: 'Bali' },
          { id: 'p1', nama: 'Aceh' },
        ],
      },
      false,
      [],
    ],
    ['a province fewer', { provinsis: [{ id: 'p1', nama: 'Aceh' }] }, false, ['provinsi']],
    ['a deactivation', { isActive: false }, false, ['dinonaktifkan']],
  ])('names %s', (_, after, passwordSet, words) => {
    expect(describeChanges(account(), account(after), passwordSet)).toEqual(words);
  });
});

describe('referenceWords', () => {
  // The cases cover one, two and three tables: "dan" stands only before the last part, with commas
  // before that. A table without a wording of its own, such as serah_terima, appears under its raw
  // name.
  it.each<[[string, number][], string]>([
    [[['plotting', 2]], '2 plotting'],
    [
      [
        ['plotting', 2],
        ['pod', 1],
      ],
      '2 plotting dan 1 POD',
    ],
    [
      [
        ['checker', 3],
        ['gagal_kirim', 1],
        ['serah_terima', 4],
      ],
      '3 data checker, 1 laporan gagal kirim dan 4 serah_terima',
    ],
  ])('%j → %s', (counts, words) => {
    expect(referenceWords(new Map(counts))).toBe(words);
  });
});

describe('on the database', () => {
  let test: TestDatabase;

  beforeAll(async () => {
    test = await createTestDatabase();
    await migrate(test.db);
  });

  afterAll(async () => {
    // The optional call keeps a failed beforeAll from causing a second error here, as test is then
    // still undefined.
    await test?.drop();
  });

  // Builds the acting user straight from an id and a role, so an actor needs no row in the users
  // table.
  const asActor = (row: { id: string; role: string }): AuthUser => ({
    id: row.id,
    name: 'X',
    email: 'x@test.id',
    role: row.role,
    permissions: [],
    wilayahId: null,
    noHp: null,
  });

  it('never lets the last active SUPERADMIN be deactivated or deleted, whoever asks', async () => {
    const only = await buildUser(test.db, { role: 'SUPERADMIN' });
    // The inactive second SUPERADMIN must not count as a remaining one; if it did, both calls
    // below would go through.
    await buildUser(test.db, { role: 'SUPERADMIN', isActive: false });
    // An actor whose own account is already gone, as when two administrators act at once.
    const ghost = asActor({ id: 'gone', role: 'SUPERADMIN' });
    const now = new Date();
    await expect(
      test.db.transaction((tx) => updateUser(tx, ghost, only.id, { isActive: false }, now)),
    ).rejects.toMatchObject({ statusCode: 409, body: { message: LAST_SUPERADMIN } });
    await expect(test.db.transaction((tx) => deleteUser(tx, ghost, only.id))).rejects.toMatchObject({
      statusCode: 409,
    });
    // The refusal has to come with the account unchanged, so the stored flag is read back.
    expect(await test.db.one('SELECT is_active FROM users WHERE id = $1', [only.id])).toEqual({
      is_active: true,
    });
  });

  it('counts references from tables added after it was written', async () => {
    const admin = asActor({ id: 'admin', role: 'SUPERADMIN' });
    const wilayah = await buildWilayah(test.db);
    const driver = await buildUser(test.db, { role: 'SUPIR', name: 'Pak Sopir', wilayahId: wilayah.id });
    // Created after migrate has run and with two columns pointing to users, so the references can
    // only be found by looking at the database as it is now.
    await test.db.exec(`CREATE TABLE tanda_terima (id serial PRIMARY KEY, driver_id text REFERENCES users (id),
      verified_by_id text REFERENCES users (id), note text)`);
    // Two rows hold three references to the driver, as the first row names it in both columns. The
    // message expects 2, so rows are counted and not columns.
    await test.db.query('INSERT INTO tanda_terima (driver_id, verified_by_id) VALUES ($1, $1), ($1, NULL)', [
      driver.id,
    ]);
    await test.db.query('INSERT INTO plotting (kurir_id) VALUES ($1)', [driver.id]);
    await expect(test.db.transaction((tx) => deleteUser(tx, admin, driver.id))).rejects.toMatchObject({
      statusCode: 409,
      body: {
        message:
          'User Pak Sopir tidak dapat dihapus karena masih dipakai oleh 1 plotting dan 2 tanda_terima; nonaktifkan akun ini sebagai gantinya.',
      },
    });
  });
});
