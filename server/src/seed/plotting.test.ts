/*
 * Checks the seeded plottings, failed deliveries and checker records on a test server started with
 * demo data. Some checks query the tables directly, others log in as a demo account and read its
 * tasks through the API, so they cover what a user would see. The server is started once and
 * shared, so a test that changed waybills or plottings would disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});

afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned; the start error
  // then stays the one reported.
  await server?.close();
});

/**
 * The status is checked here, so a refused request fails at this point and not later as an odd
 * task list.
 */
const tasksOf = async (email: string) => {
  const token = await loginAs(server.app, { email, password: TEST_DEMO_PASSWORD });
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/plotting/my-tasks',
    headers: bearer(token),
  });
  expect(response.statusCode).toBe(200);
  return response.json<{ resiItems: { resi: { status: string; pods: unknown[] } }[] }[]>();
};

describe('the demo plottings', () => {
  it('leave waybills in every status, with some in the warehouse since today in each region', async () => {
    // The age is judged by the database's own clock, the same one the seed used to set
    // `updated_at`.
    const rows = await server.db.query<{ status: string; today: boolean; kode: string }>(
      `SELECT r.status, r.updated_at::date = now()::date AS today, w.kode_wilayah AS kode
       FROM resi r JOIN wilayah w ON w.id = r.wilayah_id`,
    );
    expect(new Set(rows.map((row) => row.status))).toEqual(
      new Set([
        'TERDATA',
        'TERSEDIA_DIGUDANG',
        'DALAM_PERJALANAN',
        'TERDISTRIBUSI',
        'TERVERIFIKASI',
        'GAGAL',
      ]),
    );
    // Filtering on today matters: ORV-BDG-0003 is in the warehouse too but dated a day back, so it
    // must not count for its region.
    const readyToday = new Set(
      rows.filter((row) => row.status === 'TERSEDIA_DIGUDANG' && row.today).map((row) => row.kode),
    );
    expect(readyToday).toEqual(new Set(['MDN', 'JKT-SEL', 'BDG', 'BKS']));
  });

  it('give every demo driver and courier at least three waybills on the road without a POD', async () => {
    for (const region of ['mdn', 'jkt-sel', 'bdg', 'bks']) {
      for (const role of ['supir1', 'supir2', 'kurir']) {
        const tasks = await tasksOf(`${role}.${region}@demo.orvanta.id`);
        const items = tasks.flatMap((task) => task.resiItems);
        // The second argument names the account in a failure. BDG has no slack: its courier
        // carries exactly 0004, 0006 and 0008, so moving one of them breaks this.
        expect(items.length, `${role}.${region}`).toBeGreaterThanOrEqual(3);
        expect(new Set(items.map((item) => item.resi.status))).toEqual(new Set(['DALAM_PERJALANAN']));
        expect(items.every((item) => item.resi.pods.length === 0)).toBe(true);
      }
    }
  });
});

describe('the demo failed deliveries and checker records', () => {
  it('leave one open report with a stored photo for every GAGAL waybill', async () => {
    // The left join keeps a GAGAL waybill that has no report, whose null status then fails below.
    // A second report would repeat the number and fail the list.
    const rows = await server.db.query<{ no_resi: string; status_resi: string; foto_url: string }>(
      `SELECT r.no_resi, g.status_resi, g.foto_url FROM resi r
       LEFT JOIN gagal_kirim g ON g.resi_id = r.id WHERE r.status = 'GAGAL' ORDER BY r.no_resi`,
    );
    expect(rows.map((row) => row.no_resi)).toEqual(['ORV-BDG-0007', 'ORV-MDN-0007']);
    for (const row of rows) {
      expect(row.status_resi).toBe('GAGAL');
      expect(await server.app.ctx.uploads.exists(row.foto_url.replace('/uploads/', ''))).toBe(true);
    }
  });

  it('give every region checker records with photos', async () => {
    // Joining the photos repeats each record once per photo, hence the DISTINCT; photos are
    // counted plainly, 2 + 3 = 5.
    const rows = await server.db.query<{ kode: string; records: number; photos: number }>(
      `SELECT w.kode_wilayah AS kode, count(DISTINCT c.id)::int AS records, count(p.id)::int AS photos
       FROM wilayah w JOIN checker c ON c.wilayah_id = w.id JOIN checker_photo p ON p.checker_id = c.id
       GROUP BY w.kode_wilayah ORDER BY w.kode_wilayah`,
    );
    expect(rows).toEqual(['BDG', 'BKS', 'JKT-SEL', 'MDN'].map((kode) => ({ kode, records: 2, photos: 5 })));
  });
});
