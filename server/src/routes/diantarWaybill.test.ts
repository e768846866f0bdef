/*
 * Sends waybills inserted as DIANTAR through delivery, failure report, plotting, scan, task list
 * and dashboard, and checks the answers and the stored status. The server, the staff with their
 * tokens and one uploaded photo are built once and shared, while each test inserts its own
 * waybill. Rows therefore pile up in one database, so lookups go by id and the dashboard test
 * resets earlier waybills before it counts.
 */
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarrierLoad, DashboardRecap } from '../../../src/model/dashboard.ts';
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';
import type { WilayahRow } from '../queries/wilayah.ts';
import type { BuiltUser } from '../testing/fixtures.ts';
import { type BuiltResi, buildPlotting, buildResi } from '../testing/resi.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

// No write sets DIANTAR any more, but older data holds it: every rule must read it as on the road,
// or such a waybill can be neither delivered, reported, plotted again nor brought back.
let server: TestServer;
let mdn: WilayahRow;
let driver: BuiltUser;
let kurir: BuiltUser;
let tokens: StaffTokens;
let photoUrl = '';

beforeAll(async () => {
  server = await startTestServer();
  ({ mdn, driver, kurir, tokens } = await buildStaff(server));
  // A real 8 by 6 pixel JPEG, saved through the server's own upload store, so the URL in the POD
  // body leads to a file the store holds.
  const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  photoUrl = `/uploads/${await server.app.ctx.uploads.save(jpeg, 'jpg')}`;
});

afterAll(async () => {
  await server?.close();
});

/**
 * Written through the database builders, not the API, with both carriers on the plotting: the
 * driver may then deliver or report it, and it counts towards the load of each.
 */
async function diantarWaybill() {
  const resi = await buildResi(server.db, {
    status: 'DIANTAR',
    wilayahId: mdn.id,
    namaPenerima: 'Rosmawati',
  });
  await buildPlotting(server.db, { resiIds: [resi.id], driverId: driver.id, kurirId: kurir.id });
  return resi;
}

const statusOf = async (id: string) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [id])).status;

/**
 * One entry per code in `PHOTO_TYPE_CODES`, all pointing at the same uploaded file. Only BAST goes
 * without overlay, coordinates and capture time.
 */
const podBody = (resiId: string) => ({
  resiId,
  namaPenerima: 'Rosmawati Siregar',
  photos: PHOTO_TYPE_CODES.map((code) => ({
    photoType: code,
    fileUrl: photoUrl,
    thumbnailUrl: photoUrl,
    hasOverlay: code !== 'BAST',
    ...(code === 'BAST'
      ? {}
      : { latitude: 3.59512, longitude: 98.67221, capturedAt: '2025-03-03T07:58:12.345Z' }),
  })),
});

describe('a waybill stored as DIANTAR', () => {
  // Each row holds a title, a request builder, the expected HTTP code and the status left in the
  // database. The builder is a function because the table is evaluated before `beforeAll` has
  // filled `tokens` and `driver`, and because the waybill is made inside the test.
  it.each<[string, (resi: BuiltResi) => [string, InjectOptions], number, string]>([
    [
      'is delivered with a POD',
      ({ id }) => [tokens.driver, { method: 'POST', url: '/api/pod', payload: podBody(id) }],
      201,
      'TERDISTRIBUSI',
    ],
    [
      'is reported as a failed delivery',
      ({ id }) => [
        tokens.driver,
        {
          method: 'POST',
          url: '/api/gagal-kirim',
          payload: { resiId: id, alasan: 'Sekolah tutup', fotoUrl: '' },
        },
      ],
      201,
      'GAGAL',
    ],
    [
      'is plotted again',
      ({ id }) => [
        tokens.gudang,
        { method: 'POST', url: '/api/plotting', payload: { driverId: driver.id, resiIds: [id] } },
      ],
      201,
      'DALAM_PERJALANAN',
    ],
    [
      'is scanned back into the warehouse',
      ({ noResi }) => [tokens.gudang, { method: 'POST', url: '/api/resi/scan', payload: { noResi } }],
      200,
      'TERSEDIA_DIGUDANG',
    ],
  ])('%s', async (_, request, code, after) => {
    const resi = await diantarWaybill();
    const [token, options] = request(resi);
    const response = await server.call(token, options);
    expect(response.statusCode, response.body).toBe(code);
    expect(await statusOf(resi.id)).toBe(after);
  });

  it("is on its carriers' task list", async () => {
    const resi = await diantarWaybill();
    const response = await server.call(tokens.driver, { method: 'GET', url: '/api/plotting/my-tasks' });
    expect(response.statusCode).toBe(200);
    const items = response.json<{ resiItems: { resiId: string; resi: { status: string } }[] }[]>();
    // Waybills are nested inside tasks, and the shared driver may hold tasks from earlier cases
    // too, so the list is flattened and searched by id.
    const item = items.flatMap((task) => task.resiItems).find((entry) => entry.resiId === resi.id);
    // The stored status is shown as it is; only the rules read it as on the road.
    expect(item?.resi.status).toBe('DIANTAR');
  });

  it('counts as on the road in the recap and in the carriers\u2019 loads', async () => {
    // Earlier tests leave waybills on the road with this driver and region. Moving them to TERDATA
    // makes the exact counts below possible.
    await server.db.query(
      "UPDATE resi SET status = 'TERDATA' WHERE status IN ('DIANTAR', 'DALAM_PERJALANAN')",
    );
    await diantarWaybill();
    const onTheRoad = await buildResi(server.db, { status: 'DALAM_PERJALANAN', wilayahId: mdn.id });
    await buildPlotting(server.db, { resiIds: [onTheRoad.id], driverId: driver.id });

    const recap = await server.call(tokens.admin, {
      method: 'GET',
      url: `/api/dashboard/recap?wilayahId=${mdn.id}`,
    });
    expect(recap.statusCode, recap.body).toBe(200);
    const [region] = recap.json<DashboardRecap>().statusByRegion;
    // One DIANTAR and one DALAM_PERJALANAN waybill add up to 2 under a single key; DIANTAR must
    // not show up as a key of its own.
    expect(region?.counts).toMatchObject({ DALAM_PERJALANAN: 2 });
    expect(region?.counts).not.toHaveProperty('DIANTAR');

    const loads = await server.call(tokens.admin, { method: 'GET', url: '/api/dashboard/carriers' });
    const assigned = new Map(loads.json<CarrierLoad[]>().map((c) => [c.id, c.assigned]));
    // The driver is on both plottings, the kurir only on the one made by `diantarWaybill`, hence 2
    // and 1.
    expect([assigned.get(driver.id), assigned.get(kurir.id)]).toEqual([2, 1]);
  });
});
