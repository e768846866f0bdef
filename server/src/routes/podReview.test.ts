/*
 * Drives the POD list, verdict, own-list and revision routes through HTTP against one test server
 * and checks both the answers and the stored rows. The outer beforeAll builds two regions, their
 * users and a session token for each role, which all blocks share. The database is shared too and
 * is not reset between tests, so blocks that expect exact lists or counts first delete the PODs in
 * their way, and the other tests build their own. The clock is also shared: tests move it forward,
 * and the sessions have to outlive the sum of those steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Pod } from '../../../src/model/pod.ts';
import type { ProvinsiRow, WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildProvinsi, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { type BuiltPod, buildPod, type PodFixture, storedPhotoUrl } from '../testing/pod.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let jabar: ProvinsiRow;
let bdg: WilayahRow;
let bks: WilayahRow;
let driver: BuiltUser;
let kurir: BuiltUser;
let bksDriver: BuiltUser;
/**
 * Filled in beforeAll. The it.each tables name a key of this object and not a token, because the
 * tables are built before any hook has run.
 */
const tokens = {
  driver: '',
  kurir: '',
  bksDriver: '',
  gudangBdg: '',
  gudangBks: '',
  monitoring: '',
  nationalMonitoring: '',
  admin: '',
};

// Order matters: regions need the province's id, users need a region's id, and a login needs the
// stored user.
beforeAll(async () => {
  server = await startTestServer();
  const { db, app } = server;
  jabar = await buildProvinsi(db, { nama: 'Jawa Barat' });
  // Two regions of one province: the region, not the province, bounds a warehouse.
  bdg = await buildWilayah(db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung', provinsiId: jabar.id });
  bks = await buildWilayah(db, { kodeWilayah: 'BKS', namaWilayah: 'Bekasi', provinsiId: jabar.id });
  // Driver and courier share a region, so a test can tell "same region" from "own POD". The third
  // deliverer belongs to the neighbouring region.
  driver = await buildUser(db, { role: 'SUPIR', name: 'Ujang', wilayahId: bdg.id });
  kurir = await buildUser(db, { role: 'KURIR', name: 'Dadang', wilayahId: bdg.id });
  bksDriver = await buildUser(db, { role: 'SUPIR', name: 'Budi', wilayahId: bks.id });
  tokens.driver = await loginAs(app, driver);
  tokens.kurir = await loginAs(app, kurir);
  tokens.bksDriver = await loginAs(app, bksDriver);
  tokens.gudangBdg = await loginAs(app, await buildUser(db, { role: 'ADMIN_GUDANG', wilayahId: bdg.id }));
  tokens.gudangBks = await loginAs(app, await buildUser(db, { role: 'ADMIN_GUDANG', wilayahId: bks.id }));
  // Covers the one province that holds both regions, so this account sees Bandung and Bekasi but
  // nothing outside the province.
  tokens.monitoring = await loginAs(
    app,
    await buildUser(db, { role: 'TIM_MONITORING', provinsiIds: [jabar.id] }),
  );
  // The same role without provinces; the list tests below expect it to see the whole country.
  tokens.nationalMonitoring = await loginAs(app, await buildUser(db, { role: 'TIM_MONITORING' }));
  tokens.admin = await loginAs(app, TEST_ADMIN);
});

afterAll(async () => {
  // The optional call matters when startTestServer failed: server is then unset, and a second
  // error here would hide the first.
  await server?.close();
});

/**
 * Builds a delivered POD of the Bandung driver unless told otherwise. The fixture is spread last,
 * so even an explicit null, as in `wilayahId: null`, replaces the default.
 */
const pod = (fixture: Partial<PodFixture> = {}) =>
  buildPod(server.db, server.app.ctx.uploads, { supirId: driver.id, wilayahId: bdg.id, ...fixture });

/**
 * Reads the row itself and not an answer, so a test sees what was really stored.
 */
const waybillStatus = async (built: BuiltPod) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [built.resiId])).status;

const photoState = (photoId: string) =>
  server.db.one<{ verification_status: string; verification_note: string | null; file_url: string }>(
    'SELECT verification_status, verification_note, file_url FROM pod_photo WHERE id = $1',
    [photoId],
  );

/** A refusal answers with its status and exact message. */
async function expectRefusal(
  response: { statusCode: number; json: () => { message: unknown } },
  status: number,
  message: string,
) {
  // Compared before the body is read: on an unexpected status the test stops with the two codes,
  // not with a missing message.
  expect(response.statusCode).toBe(status);
  expect(response.json().message).toBe(message);
}

describe('GET /api/pod', () => {
  let bdgOld: BuiltPod;
  let bdgNew: BuiltPod;
  let bksPod: BuiltPod;
  let mdnPod: BuiltPod;

  beforeAll(async () => {
    // The tests below compare whole lists and totals, so PODs from anywhere else would break them.
    await server.db.query('DELETE FROM pod');
    // A second province supplies a POD that lies outside the reach of the provincial monitoring
    // account.
    const sumut = await buildProvinsi(server.db, { nama: 'Sumatera Utara' });
    const mdn = await buildWilayah(server.db, { kodeWilayah: 'MDN', provinsiId: sumut.id });
    const mdnDriver = await buildUser(server.db, { role: 'SUPIR', wilayahId: mdn.id });
    // Delivery times differ from the order of building: Medan at 06:00, Bandung at 03:00 and
    // Bekasi at 09:00 on 1 March, with the newer Bandung POD on 2 March. Newest first therefore
    // mixes the regions, and sorting by insertion would fail.
    mdnPod = await pod({
      supirId: mdnDriver.id,
      wilayahId: mdn.id,
      tanggalPod: new Date('2025-03-01T06:00:00Z'),
    });
    // The rejected photo is looked up again in the test on the contents of a row.
    bdgOld = await pod({ tanggalPod: new Date('2025-03-01T03:00:00Z'), verdicts: { BAST: 'REJECTED' } });
    bdgNew = await pod({ supirId: kurir.id, tanggalPod: new Date('2025-03-02T03:00:00Z') });
    bksPod = await pod({
      supirId: bksDriver.id,
      wilayahId: bks.id,
      tanggalPod: new Date('2025-03-01T09:00:00Z'),
    });
  });

  // A null token stands for a caller without a session.
  const list = (token: string | null, query = '') =>
    server.call(token, { method: 'GET', url: `/api/pod${query}` });
  const ids = (response: { json: () => Pod[] }) => response.json().map((p) => p.id);

  // The driver holds a valid session but neither of the two permissions that open the list, hence
  // 403 and not 401. Zero is refused like a word, since the limit has to be a positive whole
  // number.
  it('walks the refusals before it lists', async () => {
    await expectRefusal(await list(null), 401, 'Sesi tidak valid, silakan login kembali');
    await expectRefusal(await list(tokens.driver), 403, 'Anda tidak memiliki akses');
    await expectRefusal(
      await list(tokens.gudangBdg, '?limit=abc'),
      400,
      'limit harus berupa bilangan bulat positif',
    );
    await expectRefusal(
      await list(tokens.gudangBdg, '?limit=0'),
      400,
      'limit harus berupa bilangan bulat positif',
    );
  });

  // The expected ids come from functions because the PODs exist only after beforeAll, later than
  // this table is built.
  it.each([
    ['a warehouse sees its own region only', 'gudangBdg', () => [bdgNew.id, bdgOld.id]],
    ['the neighbouring region of the same province sees only its own', 'gudangBks', () => [bksPod.id]],
    [
      'the monitoring team sees every region of the provinces it covers, newest first',
      'monitoring',
      () => [bdgNew.id, bksPod.id, bdgOld.id],
    ],
    [
      'a monitoring account covering no province sees the whole country',
      'nationalMonitoring',
      () => [bdgNew.id, bksPod.id, mdnPod.id, bdgOld.id],
    ],
    ['a superadmin sees every region', 'admin', () => [bdgNew.id, bksPod.id, mdnPod.id, bdgOld.id]],
  ] as const)('%s', async (_, who, expected) => {
    const response = await list(tokens[who]);
    expect(response.statusCode).toBe(200);
    expect(ids(response)).toEqual(expected());
    // The total counts the caller's scope, not the table: a Bandung warehouse gets 2 although four
    // PODs are stored.
    expect(response.headers['x-total-count']).toBe(String(expected().length));
  });

  // Four PODs are in the admin's scope. A limit of 2 returns the two newest, while the header
  // still says 4.
  it('cuts the list at the limit and still tells the whole count', async () => {
    const response = await list(tokens.admin, '?limit=2');
    expect(ids(response)).toEqual([bdgNew.id, bksPod.id]);
    expect(response.headers['x-total-count']).toBe('4');
    // A page just full is counted, not taken as the whole list.
    expect((await list(tokens.admin, '?limit=4')).headers['x-total-count']).toBe('4');
    // A limit above the ceiling is read as the ceiling, not refused.
    expect(ids(await list(tokens.admin, '?limit=999999'))).toHaveLength(4);
  });

  it('carries the waybill with its region and province, the deliverer and the photos in type order', async () => {
    // The newest POD in the monitoring scope is the courier's, so a limit of 1 picks it.
    const [first] = (await list(tokens.monitoring, '?limit=1')).json<Pod[]>();
    expect(first).toMatchObject({
      id: bdgNew.id,
      resi: { id: bdgNew.resiId, noResi: bdgNew.noResi, wilayahId: bdg.id },
      supir: { id: kurir.id, name: 'Dadang', role: 'KURIR' },
      tanggalPod: '2025-03-02T03:00:00.000Z',
    });
    // An exact match, unlike the one above: the region carries these three fields and no more.
    expect(first.resi?.wilayah).toEqual({ id: bdg.id, namaWilayah: 'Bandung', provinsiId: jabar.id });
    // The types come in a fixed order that is not alphabetical, and a photo nobody has judged is
    // PENDING_REVIEW.
    expect(first.photos.map((p) => [p.photoType, p.fileUrl, p.verificationStatus])).toEqual(
      ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'].map((code) => [
        code,
        bdgNew.fileUrls[code],
        'PENDING_REVIEW',
      ]),
    );
    expect(first.photos[0]).toMatchObject({
      capturedAt: '2025-03-02T03:00:00.000Z',
      latitude: 3.59,
      hasOverlay: true,
    });
    // Index 3 is BAST, the last in the type order, which is the photo rejected in the setup.
    const old = (await list(tokens.admin)).json<Pod[]>().find((p) => p.id === bdgOld.id);
    expect(old?.photos[3]).toMatchObject({ verificationStatus: 'REJECTED', verificationNote: 'Foto buram' });
  });

  // Each list answer carries a cursor header. Sent back as changedSince, it asks for the PODs
  // changed since that answer instead of the full list.
  describe('changes since an earlier answer', () => {
    // A missing header turns into the text "undefined", which the check for 16 digits in the first
    // use would catch.
    const cursorOf = (response: { headers: Record<string, unknown> }) =>
      String(response.headers['x-changes-cursor']);
    const changes = (token: string, cursor: string) => list(token, `?changedSince=${cursor}`);
    const approve = (token: string, photoId: string) =>
      server.call(token, {
        method: 'PATCH',
        url: `/api/pod/photos/${photoId}/verify`,
        payload: { status: 'APPROVED' },
      });

    it('refuses a cursor that no answer gave', async () => {
      // A word, a negative, a fraction and a number of 18 digits, where a real cursor has 16.
      for (const cursor of ['abc', '-1', '1.5', '1'.repeat(18)])
        await expectRefusal(
          await changes(tokens.gudangBdg, cursor),
          400,
          'changedSince harus berupa penanda dari jawaban daftar POD sebelumnya',
        );
    });

    it('answers only the PODs of its scope changed by a verdict, a waybill change or a new proof', async () => {
      const first = await list(tokens.gudangBdg);
      const cursor = cursorOf(first);
      expect(cursor).toMatch(/^\d{16}$/);
      // Nothing was written since the first answer, so the list is empty. The total is absent too,
      // since a list of changes says nothing about how many PODs there are.
      const quiet = await changes(tokens.gudangBdg, cursor);
      expect(quiet.statusCode).toBe(200);
      expect(quiet.json()).toEqual([]);
      expect(quiet.headers['x-total-count']).toBeUndefined();

      // One verdict falls in each region. The Bekasi one must stay out of the Bandung warehouse's
      // changes and appear in those of the monitoring team.
      expect((await approve(tokens.gudangBdg, bdgNew.photoIds.NO_RESI)).statusCode).toBe(200);
      expect((await approve(tokens.gudangBks, bksPod.photoIds.NO_RESI)).statusCode).toBe(200);
      // This touches the waybill row alone. The POD has to be reported all the same, because its
      // answer carries the waybill's fields.
      await server.db.query(
        "UPDATE resi SET nama_sekolah = 'SD Baru', updated_at = clock_timestamp() WHERE id = $1",
        [bdgOld.resiId],
      );

      const changed = await changes(tokens.gudangBdg, cursor);
      expect(ids(changed)).toEqual([bdgNew.id, bdgOld.id]);
      const [judged, renamed] = changed.json<Pod[]>();
      expect(judged.photos.find((p) => p.photoType === 'NO_RESI')?.verificationStatus).toBe('APPROVED');
      expect(renamed.resi?.namaSekolah).toBe('SD Baru');
      // Both regions' changes show up in the wider scope, while the untouched Medan POD lies
      // outside it.
      expect(ids(await changes(tokens.monitoring, cursor))).toEqual([bdgNew.id, bksPod.id, bdgOld.id]);

      const next = cursorOf(changed);
      // Compared as BigInt because a number of 16 digits can exceed the range in which a
      // JavaScript number is exact.
      expect(BigInt(next)).toBeGreaterThan(BigInt(cursor));
      // Going on from the newer cursor must not report the same changes again.
      expect(ids(await changes(tokens.gudangBdg, next))).toEqual([]);
      // A POD created after the cursor counts as a change in its own region, and the neighbouring
      // warehouse still gets nothing.
      const fresh = await pod({ supirId: kurir.id, tanggalPod: new Date('2025-03-03T03:00:00Z') });
      expect(ids(await changes(tokens.gudangBdg, next))).toEqual([fresh.id]);
      expect(ids(await changes(tokens.gudangBks, next))).toEqual([]);
    });

    // One connection serves the embedded database: no write can be open beside a read.
    it.skipIf(!process.env.TEST_DATABASE_URL)(
      'still finds a change stamped before an answer but committed after it',
      async () => {
        // The executor of a Promise runs at once, so both functions are set before use; the
        // exclamation marks tell TypeScript what it cannot see.
        let stamped!: () => void;
        let commit!: () => void;
        const isStamped = new Promise<void>((resolve) => {
          stamped = resolve;
        });
        const mayCommit = new Promise<void>((resolve) => {
          commit = resolve;
        });
        // Holds a transaction open across a read: the row gets its time stamp, the writer signals,
        // then waits for leave to commit.
        const writer = server.db.transaction(async (tx) => {
          await tx.query(
            "UPDATE pod_photo SET verification_note = 'lambat', updated_at = clock_timestamp() WHERE id = $1",
            [bksPod.photoIds.BAST],
          );
          stamped();
          await mayCommit;
        });
        // Without this wait the list could be read before the stamp is set, and the order under
        // test would not arise.
        await isStamped;
        const answer = await list(tokens.gudangBks);
        commit();
        await writer;
        // The answer could not show the uncommitted change, and the stamp is older than the
        // answer. A cursor set simply to the time of reading would skip this POD for good, so the
        // cursor has to leave room for writes still open.
        expect(ids(await changes(tokens.gudangBks, cursorOf(answer)))).toEqual([bksPod.id]);
      },
    );
  });
});

describe('PATCH /api/pod/photos/:id/verify', () => {
  // The payload is unknown so that tests can send bodies the schema refuses, such as an empty
  // object.
  const verify = (token: string | null, photoId: string, payload: unknown) =>
    server.call(token, {
      method: 'PATCH',
      url: `/api/pod/photos/${photoId}/verify`,
      payload: payload as object,
    });

  // The refusals follow the order of the checks: session, permission, body, then the photo and its
  // region. All of them aim at one pending photo, which is read again at the end.
  it('walks the refusals, changing nothing', async () => {
    const built = await pod();
    const id = built.photoIds.PLANG_SEKOLAH;
    const approve = { status: 'APPROVED' };
    await expectRefusal(await verify(null, id, approve), 401, 'Sesi tidak valid, silakan login kembali');
    await expectRefusal(await verify(tokens.driver, id, approve), 403, 'Anda tidak memiliki akses');
    // Reading is wider than judging: this account may open the list, which takes either of two
    // permissions, but lacks the one that verifying needs.
    await expectRefusal(await verify(tokens.monitoring, id, approve), 403, 'Anda tidak memiliki akses');
    await expectRefusal(await verify(tokens.gudangBdg, id, {}), 400, 'status wajib diisi');
    await expectRefusal(
      await verify(tokens.gudangBdg, id, { status: 'OK' }),
      400,
      'status harus APPROVED atau REJECTED',
    );
    // One character over the limit of 500.
    await expectRefusal(
      await verify(tokens.gudangBdg, id, { status: 'REJECTED', note: 'x'.repeat(501) }),
      400,
      'note maksimal 500 karakter',
    );
    // The id has no required shape here, so an unknown one passes validation and ends as 404.
    await expectRefusal(await verify(tokens.gudangBdg, 'nope', approve), 404, 'Foto POD tidak ditemukan');
    await expectRefusal(
      await verify(tokens.gudangBks, id, approve),
      403,
      'Anda hanya dapat memverifikasi POD di wilayah Anda sendiri',
    );
    expect((await photoState(id)).verification_status).toBe('PENDING_REVIEW');
  });

  it('refuses a warehouse a POD whose waybill has no region', async () => {
    // With no region on the waybill, there is nothing for a warehouse's own region to match, so a
    // missing region refuses and does not open the POD to everyone.
    const built = await pod({ wilayahId: null });
    await expectRefusal(
      await verify(tokens.gudangBdg, built.photoIds.BAST, { status: 'APPROVED' }),
      403,
      'Anda hanya dapat memverifikasi POD di wilayah Anda sendiri',
    );
    // The superadmin is not bound to a region, which also shows that the photo itself could be
    // judged.
    expect((await verify(tokens.admin, built.photoIds.BAST, { status: 'APPROVED' })).statusCode).toBe(200);
  });

  it('verifies the waybill once all four are approved and takes it back on a rejection', async () => {
    const built = await pod();
    // Three of the four types; BAST is held back so that the waybill's move can be tied to the
    // last approval.
    const codes = ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI'];
    for (const code of codes)
      expect((await verify(tokens.gudangBdg, built.photoIds[code], { status: 'APPROVED' })).statusCode).toBe(
        200,
      );
    expect(await waybillStatus(built)).toBe('TERDISTRIBUSI');

    // The note is sent on purpose: an approval drops it, and the check below finds null on all
    // four photos.
    const last = await verify(tokens.gudangBdg, built.photoIds.BAST, { status: 'APPROVED', note: 'abaikan' });
    expect(last.statusCode).toBe(200);
    // The answer already shows the waybill after its move, so the client needs no second request.
    expect(last.json<Pod>()).toMatchObject({ id: built.id, resi: { status: 'TERVERIFIKASI' } });
    expect(
      last
        .json<Pod>()
        .photos.every((p) => p.verificationStatus === 'APPROVED' && p.verificationNote === null),
    ).toBe(true);
    expect(await waybillStatus(built)).toBe('TERVERIFIKASI');
    // Approving again changes nothing further.
    expect((await verify(tokens.gudangBdg, built.photoIds.BAST, { status: 'APPROVED' })).statusCode).toBe(
      200,
    );
    expect(await waybillStatus(built)).toBe('TERVERIFIKASI');

    const note = 'Mohon unggah ulang foto bukti yang jelas';
    // One rejection among four approved photos is enough to take the waybill back, and here the
    // note is kept.
    const rejected = await verify(tokens.admin, built.photoIds.SERAH_TERIMA, { status: 'REJECTED', note });
    expect(rejected.statusCode).toBe(200);
    expect(await waybillStatus(built)).toBe('TERDISTRIBUSI');
    expect(await photoState(built.photoIds.SERAH_TERIMA)).toMatchObject({
      verification_status: 'REJECTED',
      verification_note: note,
    });
    // Filtering by waybill number leaves out the entries of other tests, and seq settles the order
    // of entries with equal times.
    const entries = await server.db.query<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'VERIFIKASI_FOTO' AND details LIKE $1 ORDER BY created_at, seq",
      [`%${built.noResi}%`],
    );
    // Six verdicts give six entries. The waybill's status is added just where the verdict moved
    // it, in the fourth and the last; the repeated approval of BAST is logged without it.
    expect(entries.map((e) => e.details)).toEqual([
      `Menyetujui foto PLANG_SEKOLAH POD resi ${built.noResi}`,
      `Menyetujui foto SERAH_TERIMA POD resi ${built.noResi}`,
      `Menyetujui foto NO_RESI POD resi ${built.noResi}`,
      `Menyetujui foto BAST POD resi ${built.noResi}; resi ${built.noResi} menjadi TERVERIFIKASI`,
      `Menyetujui foto BAST POD resi ${built.noResi}`,
      `Menolak foto SERAH_TERIMA POD resi ${built.noResi}: ${note}; resi ${built.noResi} menjadi TERDISTRIBUSI`,
    ]);
  });

  it('leaves a waybill that is no longer delivered where it stands', async () => {
    // Three photos are approved beforehand, so the one approval below completes the set. The
    // waybill stands at GAGAL, and a complete set must not lift it out of there.
    const built = await pod({
      status: 'GAGAL',
      verdicts: { PLANG_SEKOLAH: 'APPROVED', SERAH_TERIMA: 'APPROVED', NO_RESI: 'APPROVED' },
    });
    expect((await verify(tokens.gudangBdg, built.photoIds.BAST, { status: 'APPROVED' })).statusCode).toBe(
      200,
    );
    expect(await waybillStatus(built)).toBe('GAGAL');
  });

  it('lets one of two last approvals at once move the waybill', async () => {
    // Two photos are left, one for each request. If each approval saw the other's photo as still
    // pending, neither would move the waybill and it would stay unverified with four approved
    // photos.
    const built = await pod({ verdicts: { PLANG_SEKOLAH: 'APPROVED', SERAH_TERIMA: 'APPROVED' } });
    const answers = await Promise.all([
      verify(tokens.gudangBdg, built.photoIds.NO_RESI, { status: 'APPROVED' }),
      verify(tokens.admin, built.photoIds.BAST, { status: 'APPROVED' }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(await waybillStatus(built)).toBe('TERVERIFIKASI');
  });
});

describe('GET /api/pod/my-pods and /api/pod/revision-count', () => {
  let lateEvening: BuiltPod;
  let earlyMorning: BuiltPod;

  beforeAll(async () => {
    // Clears this deliverer's PODs alone, so the three built below are the whole of the own list.
    await server.db.query('DELETE FROM pod WHERE supir_id = $1', [bksDriver.id]);
    // 23:30 WIB on 1 March, and 06:30 WIB on 3 March, which is still 2 March in UTC.
    lateEvening = await pod({
      supirId: bksDriver.id,
      wilayahId: bks.id,
      tanggalPod: new Date('2025-03-01T16:30:00Z'),
      verdicts: { BAST: 'REJECTED', NO_RESI: 'REJECTED' },
    });
    // Two of the three PODs hold rejected photos, three photos in all, which lets the count below
    // tell PODs from photos.
    earlyMorning = await pod({
      supirId: bksDriver.id,
      wilayahId: bks.id,
      tanggalPod: new Date('2025-03-02T23:30:00Z'),
      verdicts: { PLANG_SEKOLAH: 'REJECTED' },
    });
    // Has no rejected photo: it is part of the own list but not of the revision count.
    await pod({
      supirId: bksDriver.id,
      wilayahId: bks.id,
      tanggalPod: new Date('2025-03-05T02:00:00Z'),
      verdicts: { BAST: 'APPROVED' },
    });
  });

  const mine = (token: string | null, query = '') =>
    server.call(token, { method: 'GET', url: `/api/pod/my-pods${query}` });

  it('walks the refusals', async () => {
    await expectRefusal(await mine(null), 401, 'Sesi tidak valid, silakan login kembali');
    // The own list needs a permission that the warehouse lacks, whereas the revision count answers
    // the same account with 0.
    await expectRefusal(await mine(tokens.gudangBks), 403, 'Anda tidak memiliki akses');
    await expectRefusal(
      await mine(tokens.bksDriver, '?tanggal=03-03-2025'),
      400,
      'tanggal harus berformat YYYY-MM-DD',
    );
    await expectRefusal(
      await mine(tokens.bksDriver, '?tanggal=2025-02-30'),
      400,
      'tanggal harus berupa tanggal yang valid',
    );
    await expectRefusal(
      await mine(tokens.bksDriver, '?tanggal=2025-03-03&tzOffset=WIB'),
      400,
      'tzOffset harus berupa selisih menit dari UTC',
    );
    // 900 minutes would be 15 hours ahead of UTC, one hour past the upper bound of 840.
    await expectRefusal(
      await mine(tokens.bksDriver, '?tanggal=2025-03-03&tzOffset=900'),
      400,
      'tzOffset harus di antara -720 dan 840 menit',
    );
    // The count asks for a session and no permission, so this is the one access refusal to test.
    const count = await server.call(null, { method: 'GET', url: '/api/pod/revision-count' });
    await expectRefusal(count, 401, 'Sesi tidak valid, silakan login kembali');
  });

  // An offset of 420 is seven hours ahead of UTC, so 3 March in WIB runs from 17:00 UTC on 2 March
  // to 17:00 UTC on 3 March and holds the POD of 23:30 UTC. Without an offset the same POD belongs
  // to 2 March. The POD of 16:30 UTC on 1 March falls half an hour before its WIB day ends.
  it.each([
    ['no date: every day', '', 3],
    ['an empty date: every day', '?tanggal=&tzOffset=420', 3],
    ['a WIB day holds its early morning', '?tanggal=2025-03-03&tzOffset=420', 1],
    ['the UTC day of that morning is the day before', '?tanggal=2025-03-02', 1],
    ['a WIB day holds its late evening', '?tanggal=2025-03-01&tzOffset=420', 1],
    ['a day without PODs', '?tanggal=2025-02-28&tzOffset=420', 0],
  ])('lists the own PODs by the device day: %s', async (_, query, length) => {
    const response = await mine(tokens.bksDriver, query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(length);
  });

  // The table above compares lengths; this checks that the single POD found is the right one on
  // each day.
  it('cuts the day at the device offset exactly', async () => {
    const morning = (await mine(tokens.bksDriver, '?tanggal=2025-03-03&tzOffset=420')).json<Pod[]>();
    expect(morning.map((p) => p.id)).toEqual([earlyMorning.id]);
    const evening = (await mine(tokens.bksDriver, '?tanggal=2025-03-01&tzOffset=420')).json<Pod[]>();
    expect(evening.map((p) => p.id)).toEqual([lateEvening.id]);
    expect(evening[0].photos.filter((p) => p.verificationStatus === 'REJECTED')).toHaveLength(2);
  });

  // Courier and driver share a region, so a filter by region would let the driver's PODs through;
  // the list has to go by deliverer.
  it("shows nobody else's PODs", async () => {
    const others = (await mine(tokens.kurir)).json<Pod[]>();
    expect(others.every((p) => p.supir?.id === kurir.id)).toBe(true);
  });

  // The driver's count is 2 although three photos are rejected, as one POD holds two of them.
  // Roles that deliver nothing get 0 and not a refusal.
  it.each([
    ['a driver counts the own PODs with a rejected photo, each once', 'bksDriver', 2],
    ['a warehouse administrator delivers nothing', 'gudangBks', 0],
    ['the monitoring team delivers nothing', 'monitoring', 0],
    ['a superadmin delivers nothing', 'admin', 0],
  ] as const)('revision count: %s', async (_, who, count) => {
    const response = await server.call(tokens[who], { method: 'GET', url: '/api/pod/revision-count' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ count });
  });
});

describe('PUT /api/pod/:id', () => {
  const revise = (token: string | null, podId: string, payload: unknown) =>
    server.call(token, { method: 'PUT', url: `/api/pod/${podId}`, payload: payload as object });
  // Stores a real file on each call, because a revision is refused when the file behind the
  // address is missing.
  const newFile = () => storedPhotoUrl(server.app.ctx.uploads);
  // The recipient differs from the fixture's "Rosmawati", so a saved text can be told from the old
  // one.
  const texts = { namaPenerima: 'Bu Yanti', noHpPenerima: '0813', keterangan: 'Diterima satpam' };

  it('walks the refusals, changing nothing', async () => {
    // One approved and one rejected photo: the first may not be replaced, the second may.
    const built = await pod({ verdicts: { PLANG_SEKOLAH: 'APPROVED', BAST: 'REJECTED' } });
    const bast = { photoType: 'BAST', fileUrl: await newFile() };
    const ok = { ...texts, photos: [bast] };
    await expectRefusal(await revise(null, built.id, ok), 401, 'Sesi tidak valid, silakan login kembali');
    await expectRefusal(await revise(tokens.gudangBdg, built.id, ok), 403, 'Anda tidak memiliki akses');
    // Spaces alone count as an empty name.
    await expectRefusal(
      await revise(tokens.driver, built.id, { ...ok, namaPenerima: '  ' }),
      400,
      'namaPenerima wajib diisi',
    );
    await expectRefusal(
      await revise(tokens.driver, built.id, { ...ok, photos: [bast, bast] }),
      400,
      'Foto dikirim lebih dari sekali: BAST',
    );
    // An address from the client's offline queue does not name an upload on this server.
    await expectRefusal(
      await revise(tokens.driver, built.id, {
        ...ok,
        photos: [{ photoType: 'BAST', fileUrl: 'offline://offline_1_x' }],
      }),
      400,
      'Foto BAST: alamat file harus hasil unggahan ke server ini',
    );
    // The form is right this time, but no such file is stored, which gives a different message.
    await expectRefusal(
      await revise(tokens.driver, built.id, {
        ...ok,
        photos: [{ photoType: 'BAST', fileUrl: `/uploads/${'0'.repeat(32)}.jpg` }],
      }),
      400,
      'Foto BAST: file tidak ditemukan di server',
    );
    await expectRefusal(await revise(tokens.driver, 'nope', ok), 404, 'POD tidak ditemukan');
    // The courier may revise PODs and works in the same region, yet did not deliver this one.
    await expectRefusal(
      await revise(tokens.kurir, built.id, ok),
      403,
      'Anda hanya dapat mengubah POD yang Anda kirim sendiri',
    );
    // Ownership binds the superadmin too, unlike the region rule for verdicts.
    await expectRefusal(
      await revise(tokens.admin, built.id, ok),
      403,
      'Anda hanya dapat mengubah POD yang Anda kirim sendiri',
    );
    // The BAST in this request would be acceptable alone. The approved photo beside it has to
    // refuse the whole revision, so BAST must not be replaced either.
    await expectRefusal(
      await revise(tokens.driver, built.id, {
        ...ok,
        photos: [bast, { photoType: 'PLANG_SEKOLAH', fileUrl: await newFile() }],
      }),
      409,
      'Foto PLANG_SEKOLAH sudah disetujui Admin Gudang dan tidak dapat diubah',
    );
    // Every request above carried the new BAST, the new texts or both; the photo and the recipient
    // still being the old ones shows that none was half saved.
    expect(await photoState(built.photoIds.BAST)).toMatchObject({
      verification_status: 'REJECTED',
      file_url: built.fileUrls.BAST,
    });
    const stored = await server.db.one<{ nama_penerima: string }>(
      'SELECT nama_penerima FROM pod WHERE id = $1',
      [built.id],
    );
    expect(stored.nama_penerima).toBe('Rosmawati');
  });

  it('replaces the rejected photo, keeps the rest and the delivery time, and notes the revision', async () => {
    // The four photos cover the cases: approved, rejected and replaced, rejected but left out, and
    // NO_RESI still pending.
    const built = await pod({
      verdicts: { PLANG_SEKOLAH: 'APPROVED', SERAH_TERIMA: 'REJECTED', BAST: 'REJECTED' },
    });
    const replacement = await newFile();
    // Less than a token's life, so the sessions of this file hold.
    server.clock.advance(600_000);
    // Taken after the advance. The revision time below is compared with it to the millisecond,
    // which works because this clock stands still between advances.
    const now = new Date(server.clock()).toISOString();
    const response = await revise(tokens.driver, built.id, {
      ...texts,
      photos: [
        // The approved one comes back as it is, with the absolute address the client resolved.
        { photoType: 'PLANG_SEKOLAH', fileUrl: `http://localhost${built.fileUrls.PLANG_SEKOLAH}` },
        {
          photoType: 'SERAH_TERIMA',
          fileUrl: replacement,
          latitude: -6.9,
          longitude: 107.6,
          capturedAt: now,
          hasOverlay: true,
        },
      ],
    });
    expect(response.statusCode).toBe(200);
    const revised = response.json<Pod>();
    // The POD as first delivered: 15:00 WIB on 3 March, whatever time the retake was made.
    expect(revised).toMatchObject({
      ...texts,
      tanggalPod: '2025-03-03T08:00:00.000Z',
      waktuPod: '15:00:00',
      direvisiPada: now,
    });
    // Looked up by type, so these checks do not depend on the order of the photos.
    const byType = Object.fromEntries(revised.photos.map((p) => [p.photoType, p]));
    expect(byType.PLANG_SEKOLAH).toMatchObject({
      verificationStatus: 'APPROVED',
      fileUrl: built.fileUrls.PLANG_SEKOLAH,
    });
    // The id is unchanged: the new file takes over the existing photo row, and the old verdict and
    // note are cleared for a fresh look.
    expect(byType.SERAH_TERIMA).toMatchObject({
      id: built.photoIds.SERAH_TERIMA,
      fileUrl: replacement,
      verificationStatus: 'PENDING_REVIEW',
      verificationNote: null,
      // Told apart from a photo never judged until a verdict falls on it.
      digantiPada: now,
      latitude: -6.9,
      capturedAt: now,
    });
    // Sending back the stored file is no replacement, so the approval holds and no time of change
    // is set.
    expect(byType.PLANG_SEKOLAH.digantiPada).toBeNull();
    // Left out: stays as stored, even the rejected one.
    expect(byType.NO_RESI).toMatchObject({
      verificationStatus: 'PENDING_REVIEW',
      fileUrl: built.fileUrls.NO_RESI,
    });
    expect(byType.BAST).toMatchObject({
      verificationStatus: 'REJECTED',
      verificationNote: 'Foto buram',
      fileUrl: built.fileUrls.BAST,
    });
  });

  it('adds a type the POD lacked and saves the texts of a fully approved POD', async () => {
    // Built without BAST, so the revision has to add a photo where the tests above replaced one.
    const partial = await pod({ types: ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI'] });
    const added = await revise(tokens.driver, partial.id, {
      ...texts,
      photos: [{ photoType: 'BAST', fileUrl: await newFile() }],
    });
    expect(added.json<Pod>().photos.map((p) => [p.photoType, p.verificationStatus])).toContainEqual([
      'BAST',
      'PENDING_REVIEW',
    ]);

    const approved = await pod({
      status: 'TERVERIFIKASI',
      verdicts: {
        PLANG_SEKOLAH: 'APPROVED',
        SERAH_TERIMA: 'APPROVED',
        NO_RESI: 'APPROVED',
        BAST: 'APPROVED',
      },
    });
    // Sends all four stored addresses back unchanged. That must not trip the refusal for approved
    // photos, and the waybill has to stay verified.
    const photos = Object.entries(approved.fileUrls).map(([photoType, fileUrl]) => ({ photoType, fileUrl }));
    const saved = await revise(tokens.driver, approved.id, { ...texts, photos });
    expect(saved.statusCode).toBe(200);
    expect(saved.json<Pod>().photos.every((p) => p.verificationStatus === 'APPROVED')).toBe(true);
    expect(await waybillStatus(approved)).toBe('TERVERIFIKASI');
  });

  it('answers a replay with the same Idempotency-Key from the first answer, revising once', async () => {
    const built = await pod({ verdicts: { BAST: 'REJECTED' } });
    // Built once, so both calls send the same body with the same file; a fresh upload for each
    // call would make them different requests.
    const payload = { ...texts, photos: [{ photoType: 'BAST', fileUrl: await newFile() }] };
    const keyed = (podId: string) =>
      server.call(tokens.driver, {
        method: 'PUT',
        url: `/api/pod/${podId}`,
        payload,
        headers: { 'idempotency-key': 'revise-replay-1' },
      });
    // Counts the audit entries of this waybill, which shows whether the revision ran again and not
    // just what was answered.
    const revisions = async () =>
      (
        await server.db.one<{ n: number }>(
          "SELECT count(*)::int AS n FROM audit_logs WHERE action = 'REVISI_POD' AND details LIKE $1",
          [`%${built.noResi}%`],
        )
      ).n;
    const first = await keyed(built.id);
    // A revision run a second time would carry a time one minute later, so the equal bodies below
    // prove that the first answer was kept.
    server.clock.advance(60_000);
    const again = await keyed(built.id);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await revisions()).toBe(1);
    // The key names one revision of one POD: the same body for another POD is not a replay.
    const other = await pod({ verdicts: { BAST: 'REJECTED' } });
    // A reused key is refused with 422, and the other POD's rejected photo keeps its file.
    await expectRefusal(await keyed(other.id), 422, 'Idempotency-Key sudah dipakai untuk permintaan lain');
    expect((await photoState(other.photoIds.BAST)).file_url).toBe(other.fileUrls.BAST);
  });

  it('takes the POD out of the revision count once nothing is rejected', async () => {
    // Earlier tests left PODs of this courier, and the counts below have to rest on the one built
    // here.
    await server.db.query('DELETE FROM pod WHERE supir_id = $1', [kurir.id]);
    const built = await pod({ supirId: kurir.id, verdicts: { NO_RESI: 'REJECTED' } });
    const count = async () =>
      (await server.call(tokens.kurir, { method: 'GET', url: '/api/pod/revision-count' })).json();
    expect(await count()).toEqual({ count: 1 });
    const response = await revise(tokens.kurir, built.id, {
      ...texts,
      photos: [{ photoType: 'NO_RESI', fileUrl: await newFile() }],
    });
    expect(response.statusCode).toBe(200);
    // The new photo is pending, no longer rejected, so the count drops at once without waiting for
    // a verdict.
    expect(await count()).toEqual({ count: 0 });
  });
});
