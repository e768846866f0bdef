/*
 * Checks the dashboard's recap and carrier figures against the demo data by counting the same rows
 * a second time in plain code. One server with the demo set is shared by the whole run, and four
 * sessions opened at the start cover the roles that are let in or refused. Some cases add users,
 * waybills and failure reports that stay in the database, so expectations are computed from rows
 * read within the case, or from a recap taken before and after the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarrierLoad, DashboardRecap } from '../../../src/model/dashboard.ts';
import { buildUser, loginAs } from '../testing/fixtures.ts';
import { buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, TEST_DEMO_PASSWORD, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
/**
 * Filled in beforeAll, so tables evaluated while tests are collected name a key of this record and
 * look the token up later.
 */
const tokens: Record<string, string> = {};
const DAY_MS = 86_400_000;
/**
 * Minutes ahead of UTC, the unit tzOffset takes: 7 hours times 60.
 */
const WIB = 420;

const demo = (email: string) => ({ email: `${email}@demo.orvanta.id`, password: TEST_DEMO_PASSWORD });

beforeAll(async () => {
  // The demo set dates its proofs by the real clock, so the recap reads the same one.
  server = await startTestServer({ seedDemo: true, clock: () => Date.now() });
  tokens.admin = await loginAs(server.app, TEST_ADMIN);
  tokens.monitoring = await loginAs(server.app, demo('monitoring'));
  tokens.gudang = await loginAs(server.app, demo('gudang.mdn'));
  tokens.supir = await loginAs(server.app, demo('supir1.mdn'));
});

afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being buried under a second one.
  await server?.close();
});

/**
 * Without a token the request goes out with no session, which the 401 cases rely on.
 */
const get = (url: string, token?: string) => server.call(token ?? null, { method: 'GET', url });

/**
 * Asks as the monitoring account unless told otherwise. The status check carries the response body
 * as its message, so a refused query shows its reason instead of failing later on a missing field.
 */
async function recap(query: string, token = tokens.monitoring): Promise<DashboardRecap> {
  const response = await get(`/api/dashboard/recap?${query}`, token);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<DashboardRecap>();
}

/**
 * Shifts the instant and then cuts the date from the UTC text, which gives the same result on a
 * machine in any time zone. For example 2026-03-01T18:30Z plus 420 minutes reads 01:30 on
 * 2026-03-02.
 */
const wibDay = (instant: number) => new Date(instant + WIB * 60_000).toISOString().slice(0, 10);

/**
 * Not every query selects all four columns, so provinsi_id and updated_at are undefined in rows
 * from the shorter ones.
 */
interface RawResi {
  wilayah_id: string | null;
  provinsi_id: string | null;
  status: string;
  updated_at: Date;
}

describe('GET /api/dashboard/recap', () => {
  it.each([
    ['no session', undefined, 401],
    ['a warehouse administrator', 'gudang', 403],
    ['a driver', 'supir', 403],
  ])('refuses %s', async (_who, who, status) => {
    const response = await get('/api/dashboard/recap', who ? tokens[who] : undefined);
    expect(response.statusCode).toBe(status);
  });

  // '2026-13-01' has the right shape and fails as a calendar date, while '26-01-01' already fails
  // on its shape, hence the different messages. The two dates of the range case lie 366 + 365 =
  // 731 days apart.
  it.each([
    ['from=2026-13-01', 'Tanggal awal bukan tanggal yang valid'],
    ['from=2026-02-30', 'Tanggal awal bukan tanggal yang valid'],
    ['to=26-01-01', 'Tanggal akhir harus berformat YYYY-MM-DD'],
    ['from=2026-03-02&to=2026-03-01', 'Tanggal awal tidak boleh setelah tanggal akhir'],
    ['from=2024-01-01&to=2026-01-01', 'Rentang tanggal maksimal 366 hari'],
    ['tzOffset=abc', 'tzOffset harus berupa bilangan bulat menit antara -720 dan 840'],
    ['tzOffset=9999', 'tzOffset harus berupa bilangan bulat menit antara -720 dan 840'],
  ])('answers %s with 400', async (query, message) => {
    // The admin must get past the role check to reach these messages, since the guards run before
    // validation.
    const response = await get(`/api/dashboard/recap?${query}`, tokens.admin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('counts the seeded waybills of each region by status, as a plain count of the rows does', async () => {
    const body = await recap(`tzOffset=${WIB}`);
    const rows = await server.db.query<RawResi>('SELECT wilayah_id, status FROM resi');
    const expected = new Map<string, Record<string, number>>();
    for (const row of rows) {
      // Waybills without a region are gathered under the empty string, because the recap reports
      // null for them and both sides need one common key.
      const counts = expected.get(row.wilayah_id ?? '') ?? {};
      counts[row.status] = (counts[row.status] ?? 0) + 1;
      expected.set(row.wilayah_id ?? '', counts);
    }
    expect(body.statusByRegion).toHaveLength(expected.size);
    for (const region of body.statusByRegion) {
      // A status with no waybills must be left out of counts: an extra entry of 0 would break the
      // equality.
      expect(region.counts).toEqual(expected.get(region.wilayahId ?? ''));
      expect(region.total).toBe(Object.values(region.counts).reduce((a, b) => a + b, 0));
    }
    // The length and this sum together rule out a region reported twice or left out.
    expect(body.statusByRegion.reduce((sum, region) => sum + region.total, 0)).toBe(rows.length);
  });

  it('gives the last 30 local days by default, every proof of delivery on its WIB day', async () => {
    const body = await recap(`tzOffset=${WIB}`);
    // Today and the 29 days before it.
    expect(body.podsPerDay).toHaveLength(30);
    expect(body.to).toBe(wibDay(Date.now()));
    expect(body.podsPerDay.at(-1)?.day).toBe(body.to);
    const pods = await server.db.query<{ tanggal_pod: Date; supir_id: string }>(
      'SELECT tanggal_pod, supir_id FROM pod',
    );
    const perDay = new Map<string, number>();
    for (const pod of pods)
      perDay.set(wibDay(pod.tanggal_pod.getTime()), (perDay.get(wibDay(pod.tanggal_pod.getTime())) ?? 0) + 1);
    // Days without a delivery must be listed with 0, not skipped.
    for (const { day, count } of body.podsPerDay) expect(count).toBe(perDay.get(day) ?? 0);
    // Holds only while every seeded proof falls within the last 30 days; an older one would be
    // missing from the left side.
    expect(body.podsPerDay.reduce((sum, day) => sum + day.count, 0)).toBe(pods.length);

    const perCarrier = new Map<string, number>();
    for (const pod of pods) perCarrier.set(pod.supir_id, (perCarrier.get(pod.supir_id) ?? 0) + 1);
    // Compared as maps, so the order of the carriers is free, but a carrier without a proof in the
    // range must not appear.
    expect(new Map(body.deliveriesByCarrier.map((row) => [row.userId, row.count]))).toEqual(perCarrier);
    expect(body.deliveriesByCarrier.every((row) => ['SUPIR', 'KURIR'].includes(row.role))).toBe(true);
  });

  it('tells the photo backlog and how long the oldest waiting photo has waited', async () => {
    const photos = await server.db.query<{ verification_status: string; created_at: Date }>(
      'SELECT verification_status, created_at FROM pod_photo',
    );
    const body = await recap(`tzOffset=${WIB}`, tokens.admin);
    const waiting = photos.filter((p) => p.verification_status === 'PENDING_REVIEW');
    expect(body.verification).toMatchObject({
      pending: waiting.length,
      approved: photos.filter((p) => p.verification_status === 'APPROVED').length,
      rejected: photos.filter((p) => p.verification_status === 'REJECTED').length,
    });
    // Needs at least one waiting photo: the minimum of an empty list is Infinity, and the date
    // made from it cannot be turned into text.
    const oldest = Math.min(...waiting.map((p) => p.created_at.getTime()));
    expect(body.verification.oldestPendingAt).toBe(new Date(oldest).toISOString());
    // Whole hours, rounded down: a wait of 90 minutes is reported as 1.
    expect(body.verification.oldestPendingHours).toBe(Math.floor((Date.now() - oldest) / 3_600_000));
  });

  it('narrows every figure to a region or a province, and counts failures within the range', async () => {
    const rows = await server.db.query<RawResi>(
      'SELECT r.wilayah_id, w.provinsi_id, r.status, r.updated_at FROM resi r LEFT JOIN wilayah w ON w.id = r.wilayah_id',
    );
    // Starts from a region that has a failed waybill, so the comparison of failures below cannot
    // pass on zero alone.
    const region = rows.find((row) => row.status === 'GAGAL')?.wilayah_id;
    const province = rows.find((row) => row.wilayah_id === region)?.provinsi_id;
    expect(region && province).toBeTruthy();
    const today = wibDay(Date.now());
    const from = wibDay(Date.now() - 29 * DAY_MS);
    // Midnight in WIB is 17:00 UTC of the previous day, so a failure at 18:00 UTC on that previous
    // day still counts.
    const startsAt = Date.parse(`${from}T00:00:00+07:00`);
    // A lower bound is enough here, as the range ends today. The moment of failure is taken from
    // updated_at.
    const failedIn = (keep: (row: RawResi) => boolean) =>
      rows.filter((row) => keep(row) && row.status === 'GAGAL' && row.updated_at.getTime() >= startsAt)
        .length;

    for (const [query, keep] of [
      [`wilayahId=${region}`, (row: RawResi) => row.wilayah_id === region],
      [`provinsiId=${province}`, (row: RawResi) => row.provinsi_id === province],
    ] as const) {
      const body = await recap(`${query}&from=${from}&to=${today}&tzOffset=${WIB}`);
      const total = body.statusByRegion.reduce((sum, r) => sum + r.total, 0);
      // The date range must not touch the status totals: they cover all waybills of the region or
      // province, whatever their age.
      expect(total).toBe(rows.filter(keep).length);
      expect(body.failed.reduce((sum, r) => sum + r.count, 0)).toBe(failedIn(keep));
      expect(body.failed.length).toBeGreaterThan(0);
    }

    // A month before any seeded delivery: January still lists its 31 days, each with 0, while
    // failures and carriers come back as empty lists.
    const none = await recap(`wilayahId=${region}&from=2020-01-01&to=2020-01-31`);
    expect(none.podsPerDay).toHaveLength(31);
    expect(none.podsPerDay.every((day) => day.count === 0)).toBe(true);
    expect(none.failed).toEqual([]);
    expect(none.deliveriesByCarrier).toEqual([]);
  });

  it('keeps a monitoring account to the provinces it covers, and gives one covering none the country', async () => {
    const rows = await server.db.query<RawResi>(
      'SELECT r.wilayah_id, w.provinsi_id, r.status FROM resi r LEFT JOIN wilayah w ON w.id = r.wilayah_id',
    );
    // Two different provinces are needed, one to cover and one to stay outside; waybills without a
    // province are dropped first.
    const [covered, other] = [...new Set(rows.map((row) => row.provinsi_id).filter(Boolean))] as string[];
    // Makes a new monitoring user for the given provinces and returns its token.
    const watcher = async (provinsiIds: string[]) =>
      loginAs(server.app, await buildUser(server.db, { role: 'TIM_MONITORING', provinsiIds }));
    const total = (body: DashboardRecap) => body.statusByRegion.reduce((sum, r) => sum + r.total, 0);
    const oneProvince = await watcher([covered]);
    const inCovered = rows.filter((row) => row.provinsi_id === covered).length;
    expect(total(await recap(`tzOffset=${WIB}`, oneProvince))).toBe(inCovered);
    expect(total(await recap(`provinsiId=${covered}`, oneProvince))).toBe(inCovered);
    // A province outside the coverage yields an empty recap, not an error and not the other
    // province's figures.
    expect(total(await recap(`provinsiId=${other}`, oneProvince))).toBe(0);
    // An empty list of provinces means no restriction, so even waybills without a region are
    // counted.
    expect(total(await recap(`tzOffset=${WIB}`, await watcher([])))).toBe(rows.length);
  });

  it('counts failure reports by region and reason, and a failed waybill without a report once', async () => {
    const today = wibDay(Date.now());
    const query = `from=${today}&to=${today}&tzOffset=${WIB}`;
    // Taken before anything is inserted, to show later that the reason used below was not there
    // already.
    const before = await recap(query);
    // A failed waybill of its own: the demo set's failed waybills already carry reports.
    const region0 = await server.db.one<{ wilayah_id: string; nama_wilayah: string }>(
      `SELECT w.id AS wilayah_id, w.nama_wilayah FROM wilayah w ORDER BY w.kode_wilayah LIMIT 1`,
    );
    const built = await buildResi(server.db, { wilayahId: region0.wilayah_id, status: 'GAGAL' });
    const failed = { id: built.id, ...region0 };
    // A second waybill of the same region, so that both reports land in the same group of region
    // and reason.
    const [other] = await server.db.query<{ id: string }>(
      `SELECT id FROM resi WHERE wilayah_id = $1 AND id <> $2 LIMIT 1`,
      [failed.wilayah_id, failed.id],
    );
    // Moves the failure to today, the only day the query covers.
    await server.db.query(`UPDATE resi SET updated_at = now() WHERE id = $1`, [failed.id]);
    const counted = await recap(query);
    // Reads one count from a recap; a missing group means 0, as the recap lists only what
    // occurred.
    const region = (body: DashboardRecap, alasan: string) =>
      body.failed.find((f) => f.wilayahId === failed.wilayah_id && f.alasan === alasan)?.count ?? 0;
    const unreported = region(counted, 'Tanpa keterangan');
    expect(unreported).toBeGreaterThan(0);

    const reporter = await server.db.one<{ id: string }>(`SELECT id FROM users WHERE role = 'SUPIR' LIMIT 1`);
    const report = `INSERT INTO gagal_kirim (resi_id, pelapor_id, tanggal, alasan, status_resi) VALUES ($1, $2, $3, $4, $5)`;
    // The spaces around this reason must be trimmed, or it would form a group apart from the next
    // report.
    await server.db.query(report, [failed.id, reporter.id, new Date(), '  Sekolah tutup ', 'GAGAL']);
    await server.db.query(report, [other.id, reporter.id, new Date(), 'Sekolah tutup', 'TERVERIFIKASI']);
    // Dated 40 days back, outside the one-day range, so its reason must not show up.
    await server.db.query(report, [
      other.id,
      reporter.id,
      new Date(Date.now() - 40 * DAY_MS),
      'Lama',
      'TERVERIFIKASI',
    ]);

    const after = await recap(query);
    // One report per waybill. The second counts although its waybill was reported as
    // TERVERIFIKASI, so it is the report that matters and not the final status.
    expect(region(after, 'Sekolah tutup')).toBe(2);
    // The new waybill has a report now and leaves the group without a reason, so it is not counted
    // twice.
    expect(region(after, 'Tanpa keterangan')).toBe(unreported - 1);
    expect(region(after, 'Lama')).toBe(0);
    expect(after.failed.find((f) => f.wilayahId === failed.wilayah_id)?.namaWilayah).toBe(
      failed.nama_wilayah,
    );
    expect(region(before, 'Sekolah tutup')).toBe(0);
  });

  it('puts a proof of delivery on the local day of the offset asked for', async () => {
    const [pod] = await server.db.query<{ tanggal_pod: Date }>(
      'SELECT tanggal_pod FROM pod ORDER BY tanggal_pod LIMIT 1',
    );
    const at = pod.tanggal_pod.getTime();
    for (const tzOffset of [-600, 0, WIB, 840]) {
      // The same instant can fall on different days: 20:00 UTC on 1 March is 10:00 that day at
      // -600, but 10:00 on 2 March at 840.
      const day = new Date(at + tzOffset * 60_000).toISOString().slice(0, 10);
      const body = await recap(`from=${day}&to=${day}&tzOffset=${tzOffset}`);
      // Equal ends of the range give exactly one day, so both are inclusive.
      expect(body.podsPerDay).toEqual([{ day, count: expect.any(Number) }]);
      expect(body.podsPerDay[0].count).toBeGreaterThan(0);
    }
  });
});

describe('GET /api/dashboard/carriers', () => {
  it.each([
    ['no session', undefined, 401],
    ['the monitoring team, without DETAIL_KURIR', 'monitoring', 403],
    ['a driver', 'supir', 403],
  ])('refuses %s', async (_who, who, status) => {
    expect((await get('/api/dashboard/carriers', who ? tokens[who] : undefined)).statusCode).toBe(status);
  });

  it('lists every driver and courier for the superadmin, with the load of their latest plottings', async () => {
    const response = await get('/api/dashboard/carriers', tokens.admin);
    expect(response.statusCode).toBe(200);
    const carriers = response.json<CarrierLoad[]>();
    const people = await server.db.query<{ id: string }>(
      `SELECT id FROM users WHERE role IN ('SUPIR', 'KURIR')`,
    );
    // Sorted on both sides because the order is not under test; carriers with no load at all must
    // be listed too.
    expect(carriers.map((c) => c.id).sort()).toEqual(people.map((p) => p.id).sort());

    // Counted another way: walk every waybill's latest plotting in code.
    const links = await server.db.query<{
      /**
       * One row for each time a waybill was plotted, so a waybill plotted twice appears twice.
       */
      resi_id: string;
      status: string;
      driver_id: string | null;
      kurir_id: string | null;
      created_at: Date;
      waiting: boolean;
    }>(
      `SELECT pr.resi_id, r.status, pl.driver_id, pl.kurir_id, pr.created_at,
         EXISTS (SELECT 1 FROM pod p JOIN pod_photo pp ON pp.pod_id = p.id
                 WHERE p.resi_id = r.id AND pp.verification_status = 'PENDING_REVIEW') AS waiting
       FROM plotting_resi pr JOIN plotting pl ON pl.id = pr.plotting_id JOIN resi r ON r.id = pr.resi_id`,
    );
    const latest = new Map<string, (typeof links)[number]>();
    for (const link of links) {
      const seen = latest.get(link.resi_id);
      // Keeps the newest row for each waybill; the rows arrive in no particular order, so the
      // times have to be compared.
      if (!seen || seen.created_at < link.created_at) latest.set(link.resi_id, link);
    }
    for (const carrier of carriers) {
      // A waybill counts for the driver and for the courier of its latest plotting. Whoever held
      // it in an earlier plotting alone no longer carries it.
      const held = [...latest.values()].filter(
        (l) => l.driver_id === carrier.id || l.kurir_id === carrier.id,
      );
      // pendingVerification cuts across the other three: a waybill with a waiting photo is counted
      // there whatever its status.
      expect(carrier).toMatchObject({
        assigned: held.filter((l) => l.status === 'DALAM_PERJALANAN').length,
        delivered: held.filter((l) => ['TERDISTRIBUSI', 'TERVERIFIKASI'].includes(l.status)).length,
        failed: held.filter((l) => l.status === 'GAGAL').length,
        pendingVerification: held.filter((l) => l.waiting).length,
      });
    }
    // Guards against an empty proof: if all loads were 0, the comparisons above would pass without
    // testing anything.
    expect(carriers.some((c) => c.assigned > 0 && c.pendingVerification > 0)).toBe(true);
  });

  it('keeps a warehouse administrator to the own region, whatever region is asked for', async () => {
    // The comparison sorts as a boolean, and descending order puts true first, so the warehouse
    // account's region is always the first row.
    const [own, other] = await server.db.query<{ id: string; kode_wilayah: string }>(
      `SELECT id, kode_wilayah FROM wilayah WHERE kode_wilayah IN ('MDN', 'BDG') ORDER BY kode_wilayah = 'MDN' DESC`,
    );
    expect(own.kode_wilayah).toBe('MDN');
    // Once without a filter and once asking for the other region; both must give the same own
    // carriers.
    for (const query of ['', `?wilayahId=${other.id}`]) {
      const carriers = (await get(`/api/dashboard/carriers${query}`, tokens.gudang)).json<CarrierLoad[]>();
      expect(carriers).toHaveLength(3);
      expect(carriers.every((c) => c.wilayahId === own.id)).toBe(true);
    }
    // The admin is not bound to a region, so for that account the filter does take effect.
    const asked = (await get(`/api/dashboard/carriers?wilayahId=${other.id}`, tokens.admin)).json<
      CarrierLoad[]
    >();
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((c) => c.wilayahId === other.id)).toBe(true);
  });
});
