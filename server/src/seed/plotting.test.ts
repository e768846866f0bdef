import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});

afterAll(async () => {
  await server?.close();
});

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
        'DIANTAR',
      ]),
    );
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
        expect(items.length, `${role}.${region}`).toBeGreaterThanOrEqual(3);
        expect(new Set(items.map((item) => item.resi.status))).toEqual(new Set(['DALAM_PERJALANAN']));
        expect(items.every((item) => item.resi.pods.length === 0)).toBe(true);
      }
    }
  });
});
