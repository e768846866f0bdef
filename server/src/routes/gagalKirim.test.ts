/*
 * Exercises failed-delivery reports over HTTP, from the carrier's report through the lists each
 * role sees to settlement by the warehouse or by a scan. `failed` chains `onTheRoad` and `report`
 * to give a GAGAL waybill with its report id, which `settle` then works on. The server, staff and
 * database are shared by all the tests, so rows accumulate: tests make their own waybills and
 * compare by id or by change in count. Many checks read the stored status or the newest audit
 * entry besides the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildUser, loginAs } from '../testing/fixtures.ts';
import { buildPlotting, buildResi } from '../testing/resi.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let bdg: WilayahRow;
let driver: BuiltUser;
let kurir: BuiltUser;
let tokens: StaffTokens & { otherDriver: string };
let photo = '';

beforeAll(async () => {
  server = await startTestServer();
  const staff = await buildStaff(server);
  ({ mdn, bdg, driver, kurir } = staff);
  // Same role and region as the main driver but never plotted, so a refusal or an empty list for
  // this account comes down to assignment alone.
  const otherDriver = await buildUser(server.db, { role: 'SUPIR', wilayahId: mdn.id });
  tokens = { ...staff.tokens, otherDriver: await loginAs(server.app, otherDriver) };
});

// A photo belongs to one record only: each case stores its own.
beforeEach(async () => {
  // The bytes need not be an image: for a report it is enough that the store holds a file under
  // the name it returned.
  photo = `/uploads/${await server.app.ctx.uploads.save(Buffer.from('not really a jpeg'), 'jpg')}`;
});

afterAll(async () => {
  await server?.close();
});

/**
 * Like `settle`, this hands back the raw response without checking its code, so the same helper
 * serves accepted and refused requests.
 */
const report = (token: string, payload: object) =>
  server.call(token, { method: 'POST', url: '/api/gagal-kirim', payload });

const settle = (token: string, id: string, status: string) =>
  server.call(token, { method: 'PATCH', url: `/api/gagal-kirim/${id}/status`, payload: { status } });

/**
 * Seeds the waybill and its plotting directly in the database, by default DALAM_PERJALANAN in
 * Medan. Overriding the status gives a combination such as plotted yet TERSEDIA_DIGUDANG, which
 * tests the status rule while the assignment still holds.
 */
async function onTheRoad(fixture: { status?: string; wilayahId?: string } = {}) {
  const resi = await buildResi(server.db, {
    status: fixture.status ?? 'DALAM_PERJALANAN',
    wilayahId: fixture.wilayahId ?? mdn.id,
  });
  await buildPlotting(server.db, { resiIds: [resi.id], driverId: driver.id, kurirId: kurir.id });
  return resi;
}

/**
 * Reads the column itself, so the checks rest on what was stored and not on what an answer claims.
 */
const statusOf = async (id: string) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [id])).status;

/** A waybill reported failed by the driver; yields it with the report's id. */
async function failed(wilayahId = mdn.id) {
  const resi = await onTheRoad({ wilayahId });
  const response = await report(tokens.driver, { resiId: resi.id, alasan: 'Sekolah tutup', fotoUrl: '' });
  // Checked here so that a broken setup fails at once, with the response body as its message, and
  // not in some later assertion of the calling test.
  expect(response.statusCode, response.body).toBe(201);
  return { resi, reportId: response.json().id as string };
}

describe('POST /api/gagal-kirim', () => {
  it('records the report with both carriers of the plotting and moves the waybill to GAGAL', async () => {
    const resi = await onTheRoad();
    // With the clock moved on a minute, the `tanggal` expected below has to be the time of the
    // report, not one read when the server started.
    server.clock.advance(60_000);
    // The kurir sends this one, which separates the roles: `supir` and `kurir` come from the
    // plotting, `pelapor` from the token. The photo goes in as an absolute URL and must come back
    // as the bare `/uploads/...` path.
    const response = await report(tokens.kurir, {
      resiId: resi.id,
      alasan: 'Akses jalan terputus',
      fotoUrl: `http://localhost${photo}`,
    });
    expect(response.statusCode, response.body).toBe(201);
    expect(response.json()).toMatchObject({
      resiId: resi.id,
      resi: { noResi: resi.noResi, status: 'GAGAL', wilayah: { namaWilayah: 'Medan' } },
      supir: { id: driver.id, name: 'Josua' },
      kurir: { id: kurir.id, name: 'Dedi' },
      pelapor: { id: kurir.id },
      alasan: 'Akses jalan terputus',
      fotoUrl: photo,
      statusResi: 'GAGAL',
      tanggal: new Date(server.clock()).toISOString(),
    });
    expect(await statusOf(resi.id)).toBe('GAGAL');
    // Other tests write the same action, so the newest entry is taken; `seq` decides between
    // entries with an equal `created_at`.
    const audit = await server.db.one<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'LAPOR_GAGAL_KIRIM' ORDER BY created_at DESC, seq DESC LIMIT 1",
    );
    expect(audit.details).toBe(`Laporan gagal kirim resi ${resi.noResi}: Akses jalan terputus`);
  });

  it('answers a replay with the same Idempotency-Key from the first answer, reporting once', async () => {
    const resi = await onTheRoad();
    const payload = { resiId: resi.id, alasan: 'Sekolah tutup', fotoUrl: `http://localhost${photo}` };
    const keyed = () =>
      server.call(tokens.driver, {
        method: 'POST',
        url: '/api/gagal-kirim',
        payload,
        headers: { 'idempotency-key': 'gagal-replay-1' },
      });
    const first = await keyed();
    // Run for real, this second request would meet a waybill that is already GAGAL and get 409. A
    // 201 therefore shows that the stored answer was used.
    const again = await keyed();
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Counts the rows themselves, as two equal answers would not rule out a second write. Audit
    // entries are found by the waybill number inside their text.
    const counts = await server.db.one<{ reports: number; entries: number }>(
      `SELECT (SELECT count(*)::int FROM gagal_kirim WHERE resi_id = $1) AS reports,
              (SELECT count(*)::int FROM audit_logs WHERE action = 'LAPOR_GAGAL_KIRIM' AND details LIKE $2) AS entries`,
      [resi.id, `%${resi.noResi}%`],
    );
    expect(counts).toEqual({ reports: 1, entries: 1 });
  });

  // Each case is an async function because it may have to seed a waybill first, and because
  // `tokens` is still empty when the table is built. The expected message is an exact string, or a
  // pattern where only its ending is fixed.
  it.each<[string, () => Promise<[string, object]>, number, string | RegExp]>([
    [
      'a waybill not assigned to the sender',
      async () => [tokens.otherDriver, { resiId: (await onTheRoad()).id, alasan: 'x' }],
      403,
      'Resi ini tidak ditugaskan kepada Anda',
    ],
    [
      'a SUPERADMIN, who carries nothing',
      async () => [tokens.admin, { resiId: (await onTheRoad()).id, alasan: 'x' }],
      403,
      'Hanya supir atau kurir yang dapat melaporkan gagal kirim',
    ],
    [
      'a waybill already in the warehouse',
      async () => [
        tokens.driver,
        { resiId: (await onTheRoad({ status: 'TERSEDIA_DIGUDANG' })).id, alasan: 'x' },
      ],
      409,
      /berstatus TERSEDIA_DIGUDANG: gagal kirim hanya untuk resi DALAM_PERJALANAN$/,
    ],
    [
      'an unknown waybill',
      async () => [tokens.driver, { resiId: 'nope', alasan: 'x' }],
      404,
      'Resi tidak ditemukan',
    ],
    [
      'a reason of blanks',
      async () => [tokens.driver, { resiId: (await onTheRoad()).id, alasan: '   ' }],
      400,
      'Isi keterangan alasan gagal kirim!',
    ],
    [
      'no waybill',
      async () => [tokens.driver, { resiId: '', alasan: 'x' }],
      400,
      'Pilih Nomor Resi terlebih dahulu!',
    ],
    [
      'a photo from elsewhere',
      async () => [
        tokens.driver,
        { resiId: (await onTheRoad()).id, alasan: 'x', fotoUrl: 'https://evil.example/a.jpg' },
      ],
      400,
      'Foto bukti: alamat file harus hasil unggahan ke server ini',
    ],
    [
      'a photo our store does not hold',
      async () => [
        tokens.driver,
        { resiId: (await onTheRoad()).id, alasan: 'x', fotoUrl: `/uploads/${'a'.repeat(32)}.jpg` },
      ],
      400,
      'Foto bukti: file tidak ditemukan di server',
    ],
    [
      'an account without the permission',
      async () => [tokens.monitoring, { resiId: (await onTheRoad()).id, alasan: 'x' }],
      403,
      'Anda tidak memiliki akses',
    ],
  ])('refuses %s and changes nothing', async (_, prepare, status, message) => {
    const [token, payload] = await prepare();
    // Earlier tests have left reports in the table, so the check is that the count stays the same,
    // not that it is zero.
    const before = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM gagal_kirim');
    const response = await report(token, payload);
    expect(response.statusCode).toBe(status);
    if (typeof message === 'string') expect(response.json().message).toBe(message);
    else expect(response.json().message).toMatch(message);
    expect(await server.db.one('SELECT count(*)::int AS n FROM gagal_kirim')).toEqual(before);
    const resiId = (payload as { resiId: string }).resiId;
    // The empty id and `nope` have no row to read, so the status is looked up only for waybills
    // that were really seeded.
    if (resiId && resiId !== 'nope') expect(await statusOf(resiId)).not.toBe('GAGAL');
  });

  it('refuses a second report once the waybill is GAGAL', async () => {
    const { resi } = await failed();
    // The sender is still the plotted driver, so the 409 comes from the status and not from the
    // assignment.
    const again = await report(tokens.driver, { resiId: resi.id, alasan: 'lagi' });
    expect(again.statusCode).toBe(409);
  });
});

describe('GET /api/gagal-kirim', () => {
  it('lists the region to its warehouse, the own reports to a carrier, and nothing without the permission', async () => {
    // The driver sends both reports, one per region, and the kurir is on both plottings.
    const ownMdn = await failed(mdn.id);
    const inBdg = await failed(bdg.id);
    const ids = async (token: string) =>
      (await server.call(token, { method: 'GET', url: '/api/gagal-kirim' }))
        .json()
        .map((r: { id: string }) => r.id);
    // Other tests' reports are in this list too, so the checks ask whether an id is contained, not
    // for the whole list.
    expect(await ids(tokens.gudang)).toContain(ownMdn.reportId);
    expect(await ids(tokens.gudang)).not.toContain(inBdg.reportId);
    expect(await ids(tokens.admin)).toEqual(expect.arrayContaining([ownMdn.reportId, inBdg.reportId]));
    // The kurir sent neither report yet sees both: being on the plotting is enough for a report to
    // count as a carrier's own.
    expect(await ids(tokens.kurir)).toEqual(expect.arrayContaining([ownMdn.reportId, inBdg.reportId]));
    // Can be exact, unlike the lists above: this account is on no plotting and its one attempt to
    // report is refused.
    expect(await ids(tokens.otherDriver)).toEqual([]);
    expect(
      (await server.call(tokens.monitoring, { method: 'GET', url: '/api/gagal-kirim' })).statusCode,
    ).toBe(403);
    // No token at all gives 401, whereas a known account lacking the permission got 403 above.
    expect((await server.app.inject({ method: 'GET', url: '/api/gagal-kirim' })).statusCode).toBe(401);
  });
});

describe('PATCH /api/gagal-kirim/:id/status', () => {
  it.each(['TERSEDIA_DIGUDANG', 'TERVERIFIKASI'])('settles a GAGAL report as %s, once', async (status) => {
    const { resi, reportId } = await failed();
    const response = await settle(tokens.gudang, reportId, status);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ id: reportId, statusResi: status, resi: { status } });
    expect(await statusOf(resi.id)).toBe(status);
    // The admin sends the second attempt, so region cannot be the reason for the refusal. What
    // blocks it is the status, which the message names: after TERVERIFIKASI it reads `berstatus
    // TERVERIFIKASI`.
    const again = await settle(tokens.admin, reportId, status);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(
      `Resi ${resi.noResi} berstatus ${status}: hanya resi GAGAL yang dapat diubah statusnya`,
    );
    const audit = await server.db.one<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'STATUS_GAGAL_KIRIM' ORDER BY created_at DESC, seq DESC LIMIT 1",
    );
    expect(audit.details).toBe(`Status gagal kirim resi ${resi.noResi}: GAGAL → ${status}`);
  });

  it('lets a returned waybill be plotted again', async () => {
    const { resi, reportId } = await failed();
    await settle(tokens.gudang, reportId, 'TERSEDIA_DIGUDANG');
    // Names a driver but no kurir, which the plotting route accepts.
    const plotted = await server.call(tokens.gudang, {
      method: 'POST',
      url: '/api/plotting',
      payload: { driverId: driver.id, resiIds: [resi.id] },
    });
    expect(plotted.statusCode, plotted.body).toBe(201);
    expect(await statusOf(resi.id)).toBe('DALAM_PERJALANAN');
  });

  // Three different gates: the driver is stopped by the route's hooks, the Bandung warehouse
  // passes them but does not share the report's region, and TERDATA is not among the values the
  // body schema allows, hence 400 even for an admin.
  it.each<[string, () => string, string, number, string]>([
    ['a driver', () => tokens.driver, 'TERSEDIA_DIGUDANG', 403, 'Anda tidak memiliki akses'],
    [
      'the warehouse of another region',
      () => tokens.gudangBdg,
      'TERSEDIA_DIGUDANG',
      403,
      'Anda hanya dapat mengubah laporan gagal kirim di wilayah Anda sendiri',
    ],
    [
      'another target status',
      () => tokens.admin,
      'TERDATA',
      400,
      'status harus salah satu dari: TERSEDIA_DIGUDANG, TERVERIFIKASI',
    ],
  ])('refuses %s', async (_, token, status, code, message) => {
    const { resi, reportId } = await failed();
    const response = await settle(token(), reportId, status);
    expect(response.statusCode).toBe(code);
    expect(response.json().message).toBe(message);
    expect(await statusOf(resi.id)).toBe('GAGAL');
  });

  it('answers 404 for an unknown report', async () => {
    // The account and the target status are both valid, so only the id can cause the refusal.
    expect((await settle(tokens.admin, 'nope', 'TERVERIFIKASI')).statusCode).toBe(404);
  });
});

describe('scanning a failed waybill back into the warehouse', () => {
  it('settles its open report in the same write', async () => {
    const { resi, reportId } = await failed();
    const scanned = await server.call(tokens.gudang, {
      method: 'POST',
      url: '/api/resi/scan',
      payload: { noResi: resi.noResi },
    });
    expect(scanned.statusCode, scanned.body).toBe(200);
    // No settle request has been sent at this point, so a changed status and a filled
    // `diselesaikan_at` can only come from the scan.
    const row = await server.db.one<{ status_resi: string; diselesaikan_at: Date | null }>(
      'SELECT status_resi, diselesaikan_at FROM gagal_kirim WHERE id = $1',
      [reportId],
    );
    expect(row.status_resi).toBe('TERSEDIA_DIGUDANG');
    expect(row.diselesaikan_at).not.toBeNull();
    // The scan has already taken the waybill out of GAGAL, so settling the report by hand is
    // refused as a conflict.
    expect((await settle(tokens.gudang, reportId, 'TERVERIFIKASI')).statusCode).toBe(409);
    // One SCAN_RESI entry covers both changes, with the closing of the report added after the
    // status change.
    const audit = await server.db.one<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'SCAN_RESI' ORDER BY created_at DESC, seq DESC LIMIT 1",
    );
    expect(audit.details).toBe(
      `Scan resi ${resi.noResi}: GAGAL → TERSEDIA_DIGUDANG; laporan gagal kirim selesai`,
    );
  });
});
