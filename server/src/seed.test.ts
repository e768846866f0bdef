/*
 * Tests the database seeding through a real test server: what a first start creates, what later
 * runs must leave alone, and how generated or given passwords reach the report. The first three
 * groups each start one server and share its database among their tests, so changes made by one
 * test are seen by those after it. Later starts are imitated by calling seedDatabase again on that
 * database. The last group starts a new server for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS } from '../../src/model/permissions.ts';
import { prepareSeedingAhead, seedDatabase } from './seed.ts';
import { loginAs, TEST_PASSWORD_COST_LOG2 } from './testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, TEST_DEMO_PASSWORD, type TestServer } from './testing/testServer.ts';

describe('the first start with the demo data set', () => {
  // Shared by all tests of this group. The last of them deletes the demo data, so tests that read
  // that data must stay above it.
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seedDemo: true });
  });

  afterAll(async () => {
    // The server is still undefined if the start itself failed; the optional call keeps a second
    // error from being added to that one.
    await server?.close();
  });

  it('creates the SUPERADMIN with the configured password, stored only as a hash', async () => {
    const admin = await server.db.one<{ role: string; password_hash: string }>(
      'SELECT role, password_hash FROM users WHERE email = $1',
      [TEST_ADMIN.email],
    );
    expect(admin.role).toBe('SUPERADMIN');
    expect(admin.password_hash).toMatch(/^scrypt\$/);
    expect(admin.password_hash).not.toContain(TEST_ADMIN.password);
    await expect(loginAs(server.app, TEST_ADMIN)).resolves.toBeTruthy();
    // A password that was given is never repeated in the report, hence undefined.
    expect(server.seeded.admin).toEqual({ email: TEST_ADMIN.email, generatedPassword: undefined });
  });

  it('gives each built-in role its default permissions', async () => {
    for (const [role, codes] of Object.entries(DEFAULT_ROLE_PERMISSIONS)) {
      const rows = await server.db.query<{ permission_key: string }>(
        'SELECT permission_key FROM role_permissions WHERE role = $1 AND is_enabled',
        [role],
      );
      // Both sides are sorted because the query sets no order. The defaults are copied first,
      // since sort would otherwise reorder the shared constant. The role is passed as the message,
      // so a failure tells which one differs.
      expect(rows.map((row) => row.permission_key).sort(), role).toEqual([...codes].sort());
    }
  });

  it('creates the provinces and regions', async () => {
    // The inner join drops a region without a province, so a missing link shows up here as a
    // missing row. Rows come back by code, but each district list keeps the order in which it was
    // seeded.
    const regions = await server.db.query(
      `SELECT w.kode_wilayah, w.nama_wilayah, p.nama AS provinsi, w.kabupaten_list
       FROM wilayah w JOIN provinsi p ON p.id = w.provinsi_id ORDER BY w.kode_wilayah`,
    );
    expect(regions).toEqual([
      {
        kode_wilayah: 'BDG',
        nama_wilayah: 'Bandung',
        provinsi: 'Jawa Barat',
        kabupaten_list: ['BANDUNG', 'BANDUNG BARAT', 'CIMAHI'],
      },
      { kode_wilayah: 'BKS', nama_wilayah: 'Bekasi', provinsi: 'Jawa Barat', kabupaten_list: ['BEKASI'] },
      {
        kode_wilayah: 'JKT-SEL',
        nama_wilayah: 'Jakarta Selatan',
        provinsi: 'DKI Jakarta',
        kabupaten_list: ['JAKARTA SELATAN'],
      },
      {
        kode_wilayah: 'MDN',
        nama_wilayah: 'Medan',
        provinsi: 'Sumatera Utara',
        kabupaten_list: ['MEDAN', 'DELI SERDANG', 'BINJAI'],
      },
    ]);
  });

  it('creates the demo accounts, bound to their regions', async () => {
    // The left join keeps the monitoring account, which belongs to no region and so has a null
    // code.
    const accounts = await server.db.query<{
      email: string;
      role: string;
      kode: string | null;
      no_hp: string;
    }>(
      `SELECT u.email, u.role, w.kode_wilayah AS kode, u.no_hp
       FROM users u LEFT JOIN wilayah w ON w.id = u.wilayah_id WHERE u.email LIKE '%@demo.orvanta.id'`,
    );
    const expected: { email: string; role: string; kode: string | null }[] = [
      { email: 'monitoring@demo.orvanta.id', role: 'TIM_MONITORING', kode: null },
    ];
    for (const kode of ['MDN', 'JKT-SEL', 'BDG', 'BKS']) {
      // Addresses carry the region code in lower case, while the account keeps the code as stored:
      // JKT-SEL gives gudang.jkt-sel.
      const k = kode.toLowerCase();
      expected.push(
        { email: `gudang.${k}@demo.orvanta.id`, role: 'ADMIN_GUDANG', kode },
        { email: `supir1.${k}@demo.orvanta.id`, role: 'SUPIR', kode },
        { email: `supir2.${k}@demo.orvanta.id`, role: 'SUPIR', kode },
        { email: `kurir.${k}@demo.orvanta.id`, role: 'KURIR', kode },
      );
    }
    // The query has no order, so arrayContaining checks that each expected account is there, and
    // the length check below rules out extra ones.
    expect(accounts.map(({ email, role, kode }) => ({ email, role, kode }))).toEqual(
      expect.arrayContaining(expected),
    );
    expect(accounts).toHaveLength(expected.length);
    // 08 and 8 to 11 more digits, so 10 to 13 in total; the seeded 081265430101 has 12.
    expect(accounts.every((account) => /^08\d{8,11}$/.test(account.no_hp))).toBe(true);
    await expect(
      loginAs(server.app, { email: 'supir2.bks@demo.orvanta.id', password: TEST_DEMO_PASSWORD }),
    ).resolves.toBeTruthy();
  });

  it('lets the monitoring account cover all three provinces', async () => {
    // This account's reach is stored in user_provinsi and not in a region of its own. Sorting by
    // name puts DKI Jakarta first, although the seeding inserts Sumatera Utara first.
    const provinces = await server.db.query<{ nama: string }>(
      `SELECT p.nama FROM user_provinsi up JOIN users u ON u.id = up.user_id JOIN provinsi p ON p.id = up.provinsi_id
       WHERE u.email = 'monitoring@demo.orvanta.id' ORDER BY p.nama`,
    );
    expect(provinces.map((p) => p.nama)).toEqual(['DKI Jakarta', 'Jawa Barat', 'Sumatera Utara']);
  });

  it('leaves an audit trail of the regions and accounts it created', async () => {
    // The seeding writes its entries with a null user, which sets them apart from entries made by
    // someone signed in.
    const entries = await server.db.query<{ action: string; details: string }>(
      'SELECT action, details FROM audit_logs WHERE user_id IS NULL',
    );
    expect(entries).toContainEqual({ action: 'TAMBAH_WILAYAH', details: 'Menambah wilayah MDN (Medan)' });
    expect(entries).toContainEqual({ action: 'TAMBAH_PROVINSI', details: 'Menambah provinsi Jawa Barat' });
    // One monitoring account plus four accounts in each of four regions: 1 + 4 × 4 = 17. The
    // SUPERADMIN is created without an audit entry.
    expect(entries.filter((e) => e.action === 'TAMBAH_USER')).toHaveLength(17);
  });

  it('adds nothing when it runs again', async () => {
    const counts = () =>
      server.db.one(
        `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM wilayah) AS wilayah,
                (SELECT count(*) FROM provinsi) AS provinsi, (SELECT count(*) FROM role_permissions) AS permissions`,
      );
    const before = await counts();
    // No upload storage is passed. If the demo set were wrongly chosen again, seedDatabase would
    // throw instead of returning a report.
    const report = await seedDatabase(server.db, {
      adminEmail: TEST_ADMIN.email,
      passwordCostLog2: TEST_PASSWORD_COST_LOG2,
      seedDemo: true,
    });
    // The administrator is found by address and each role by its marker in seed_runs, so neither
    // is seeded. The demo key is not set at all.
    expect(report).toEqual({ admin: undefined, rolesSeeded: [] });
    expect(await counts()).toEqual(before);
  });

  it('never seeds the demo set twice, even once its data was removed', async () => {
    // Tables filled by later seeding steps are emptied before those of the earlier steps, whose
    // rows they may refer to. Afterwards no regions, provinces or other users would hold the demo
    // set back, so only its marker in seed_runs still does.
    for (const table of ['gagal_kirim', 'checker', 'pod', 'plotting_resi', 'plotting', 'resi'])
      await server.db.query(`DELETE FROM ${table}`);
    await server.db.query(`DELETE FROM users WHERE email LIKE '%@demo.orvanta.id'`);
    await server.db.query('DELETE FROM wilayah');
    await server.db.query('DELETE FROM provinsi');
    const report = await seedDatabase(server.db, {
      adminEmail: TEST_ADMIN.email,
      passwordCostLog2: TEST_PASSWORD_COST_LOG2,
      seedDemo: true,
    });
    expect(report.demo).toBeUndefined();
  });
});

describe('seeding a database that is not empty', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seedDemo: false });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('leaves changed role permissions and existing data alone and seeds no demo set', async () => {
    // One permission is left in place, so the check below can tell a role that was left alone from
    // one that was refilled or emptied.
    await server.db.query(
      `DELETE FROM role_permissions WHERE role = 'SUPIR' AND permission_key <> 'DETAIL_POD'`,
    );
    // The demo set has not run on this database and has no marker, so this single province is what
    // must keep it out.
    await server.db.query(`INSERT INTO provinsi (nama) VALUES ('Bali')`);

    const report = await seedDatabase(server.db, {
      adminEmail: TEST_ADMIN.email,
      passwordCostLog2: TEST_PASSWORD_COST_LOG2,
      seedDemo: true,
    });

    expect(report.demo).toBeUndefined();
    expect(await server.db.query(`SELECT permission_key FROM role_permissions WHERE role = 'SUPIR'`)).toEqual(
      [{ permission_key: 'DETAIL_POD' }],
    );
    expect(await server.db.query(`SELECT 1 FROM users WHERE email LIKE '%@demo.orvanta.id'`)).toEqual([]);
  });
});

describe('a later start', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seedDemo: false });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('keeps a role that its administrators emptied empty', async () => {
    // With its rows gone the role looks as if it had never been seeded. Only the marker
    // permissions:TIM_MONITORING in seed_runs keeps the defaults from coming back.
    await server.db.query(`DELETE FROM role_permissions WHERE role = 'TIM_MONITORING'`);
    const report = await seedDatabase(server.db, {
      adminEmail: TEST_ADMIN.email,
      passwordCostLog2: TEST_PASSWORD_COST_LOG2,
      seedDemo: false,
    });
    expect(report.rolesSeeded).toEqual([]);
    expect(await server.db.query(`SELECT 1 FROM role_permissions WHERE role = 'TIM_MONITORING'`)).toEqual([]);
  });

  it('creates no second SUPERADMIN when the administrator address changed', async () => {
    // The lookup by the configured address now finds nobody, so the seeding has to notice the
    // existing account by its SUPERADMIN role.
    await server.db.query(`UPDATE users SET email = 'boss@orvanta.test' WHERE email = $1`, [
      TEST_ADMIN.email,
    ]);
    const report = await seedDatabase(server.db, {
      adminEmail: TEST_ADMIN.email,
      passwordCostLog2: TEST_PASSWORD_COST_LOG2,
      seedDemo: false,
    });
    expect(report.admin).toBeUndefined();
    expect(await server.db.query(`SELECT email FROM users WHERE role = 'SUPERADMIN'`)).toEqual([
      { email: 'boss@orvanta.test' },
    ]);
  });
});

describe('the seeded passwords of a first start', () => {
  const GIVEN = { adminPassword: 'admin-diberikan-123', demoPassword: 'demo-diberikan-123' };
  it.each([
    ['generated', false],
    ['generated, hashed ahead of the seeding', true],
    ['given, hashed ahead of the seeding', true],
  ])('%s: reported when generated, and they sign in', async (kind, ahead) => {
    // The case label decides which passwords are used, so a renamed case must still start with
    // 'given' to get the fixed ones.
    const passwords = kind.startsWith('given')
      ? GIVEN
      : { adminPassword: undefined, demoPassword: undefined };
    if (ahead) {
      // Must come before the server starts, and with the cost the seeding will use: early hashes
      // are looked up by password and cost, and a different cost would simply be hashed anew.
      prepareSeedingAhead({
        adminEmail: TEST_ADMIN.email,
        seedDemo: true,
        passwordCostLog2: TEST_PASSWORD_COST_LOG2,
        ...passwords,
      });
    }
    const server = await startTestServer({ seedDemo: true, ...passwords });
    try {
      // Generated passwords can only be learned from the report. Those made ahead wait in one
      // queue, and the demo set draws from it before the administrator does, so their order there
      // does not tell whose they are.
      const adminPassword = passwords.adminPassword ?? server.seeded.admin?.generatedPassword ?? '';
      const demoPassword = passwords.demoPassword ?? server.seeded.demo?.generatedPassword ?? '';
      if (!passwords.adminPassword) {
        // 12 random bytes in base64url give 16 characters without padding, made of letters,
        // digits, '_' and '-'.
        expect(adminPassword).toMatch(/^[\w-]{16}$/);
        expect(demoPassword).toMatch(/^[\w-]{16}$/);
      } else {
        expect(server.seeded.admin?.generatedPassword).toBeUndefined();
        expect(server.seeded.demo?.generatedPassword).toBeUndefined();
      }
      // Signing in proves that the stored hash belongs to the reported password, also when the two
      // were prepared ahead.
      await expect(
        loginAs(server.app, { email: TEST_ADMIN.email, password: adminPassword }),
      ).resolves.toBeTruthy();
      await expect(
        loginAs(server.app, { email: 'kurir.mdn@demo.orvanta.id', password: demoPassword }),
      ).resolves.toBeTruthy();
    } finally {
      // Each case starts its own server, so it is closed here even when a check above fails.
      await server.close();
    }
  });
});
