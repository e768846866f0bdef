/*
 * Exercises the submission of a POD over HTTP and its effects on waybills, deletion and the task
 * list. One server and its accounts serve the whole file, while each case gets newly stored photos
 * and builds its own waybill. The small builders produce a complete, valid request, and a case
 * changes just the part it is about. Refusals are checked twice, by the answer and by the rows in
 * the database, so a half-finished write would show.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildUser, loginAs } from '../testing/fixtures.ts';
import { buildPlotting, buildResi } from '../testing/resi.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let driver: BuiltUser;
let kurir: BuiltUser;
let otherDriver: BuiltUser;
let tokens: StaffTokens & { otherDriver: string };
/** Files our upload service holds, one per photo type. */
const stored: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  const staff = await buildStaff(server);
  ({ mdn, driver, kurir } = staff);
  // Has the same role and region as the main driver, so a refusal of this account can only come
  // from the plotting.
  otherDriver = await buildUser(server.db, { role: 'SUPIR', name: 'Asep', wilayahId: mdn.id });
  tokens = { ...staff.tokens, otherDriver: await loginAs(server.app, otherDriver) };
});

// A photo belongs to one record only: each case stores its own.
beforeEach(async () => {
  const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  // Replaces all four entries before each case. The addresses are thus valid only inside a running
  // case, and a request must be built there, not while the tables below are being read.
  for (const code of PHOTO_TYPE_CODES)
    stored[code] = `/uploads/${await server.app.ctx.uploads.save(jpeg, 'jpg')}`;
});

afterAll(async () => {
  await server?.close();
});

const submit = (token: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.call(token, { method: 'POST', url: '/api/pod', payload: payload as object, headers });

/** A waybill on the road, plotted to the driver and the courier. */
async function assignedWaybill(fixture: { status?: string; driverId?: string | null } = {}) {
  const resi = await buildResi(server.db, {
    status: fixture.status ?? 'DALAM_PERJALANAN',
    wilayahId: mdn.id,
    namaPenerima: 'Rosmawati',
  });
  // Compares with undefined instead of using ??, so that an explicit null still means a plotting
  // without a driver.
  await buildPlotting(server.db, {
    resiIds: [resi.id],
    driverId: fixture.driverId === undefined ? driver.id : fixture.driverId,
    kurirId: kurir.id,
  });
  return resi;
}

/**
 * BAST is the one type sent without overlay, position or time. The overrides are spread last and
 * so win over these defaults.
 */
const photo = (code: string, fields: Record<string, unknown> = {}) => ({
  photoType: code,
  fileUrl: stored[code],
  thumbnailUrl: stored[code],
  hasOverlay: code !== 'BAST',
  ...(code === 'BAST'
    ? {}
    : { latitude: 3.59512, longitude: 98.67221, capturedAt: '2025-03-03T07:58:12.345Z' }),
  ...fields,
});

/**
 * An override of undefined removes the field from the request, because JSON leaves such keys out;
 * that is how the cases below send a body without a recipient.
 */
const body = (resiId: string, fields: Record<string, unknown> = {}) => ({
  resiId,
  namaPenerima: 'Rosmawati Siregar',
  noHpPenerima: '081362110001',
  keterangan: 'Diterima di ruang guru',
  photos: PHOTO_TYPE_CODES.map((code) => photo(code)),
  ...fields,
});

/**
 * Counted per waybill, so PODs from other cases don't matter.
 */
const podCount = async (resiId: string) =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM pod WHERE resi_id = $1', [resiId])).n;

const statusOf = async (id: string) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [id])).status;

describe('POST /api/pod', () => {
  it('stores the POD with its four photos, moves the waybill on and writes the audit', async () => {
    const resi = await assignedWaybill();
    // Moves the clock one minute on, to 08:01 UTC, while the photos claim 07:58:12; the POD must
    // carry the former. The clock is shared and isn't set back, so a case placed earlier that
    // advances it would shift the times expected here.
    server.clock.advance(60_000);
    const response = await submit(tokens.driver, body(resi.id));
    expect(response.statusCode).toBe(201);
    const pod = response.json();
    expect(pod).toMatchObject({
      resiId: resi.id,
      resi: { id: resi.id, noResi: resi.noResi, status: 'TERDISTRIBUSI', wilayah: { namaWilayah: 'Medan' } },
      supir: { id: driver.id, name: 'Josua', role: 'SUPIR' },
      namaPenerima: 'Rosmawati Siregar',
      noHpPenerima: '081362110001',
      keterangan: 'Diterima di ruang guru',
      // The server's clock, not the device's: 08:01 UTC is 15:01 WIB.
      tanggalPod: '2025-03-03T08:01:00.000Z',
      waktuPod: '15:01:00',
    });
    // Compares whole photos and their order. For BAST the position and time that were not sent
    // must come back as null, not be missing.
    expect(pod.photos).toEqual(
      PHOTO_TYPE_CODES.map((code) => ({
        id: expect.any(String),
        photoType: code,
        fileUrl: stored[code],
        thumbnailUrl: stored[code],
        latitude: code === 'BAST' ? null : 3.59512,
        longitude: code === 'BAST' ? null : 98.67221,
        capturedAt: code === 'BAST' ? null : '2025-03-03T07:58:12.345Z',
        hasOverlay: code !== 'BAST',
        verificationStatus: 'PENDING_REVIEW',
        verificationNote: null,
        digantiPada: null,
        mirip: null,
        mutu: null,
      })),
    );
    // Read from the table as well, since the status in the answer alone would not prove that it
    // was saved.
    expect(await statusOf(resi.id)).toBe('TERDISTRIBUSI');
    const audit = await server.db.one<{ user_id: string; details: string }>(
      "SELECT user_id, details FROM audit_logs WHERE action = 'UPLOAD_POD' ORDER BY created_at DESC LIMIT 1",
    );
    expect(audit).toEqual({
      user_id: driver.id,
      details: `POD resi ${resi.noResi} diterima oleh Rosmawati Siregar`,
    });
  });

  it('takes a courier of the plotting, absolute addresses on our own host and absent optional texts', async () => {
    const resi = await assignedWaybill();
    // Gives absolute addresses and no thumbnails. The answer must hold the bare /uploads/ paths,
    // so the host is dropped before storing or answering.
    const photos = PHOTO_TYPE_CODES.map((code) =>
      photo(code, { fileUrl: `http://localhost${stored[code]}`, thumbnailUrl: undefined }),
    );
    // The spaces around the name must be trimmed, and the two optional texts left out must come
    // back as empty text rather than null.
    const response = await submit(tokens.kurir, {
      resiId: resi.id,
      namaPenerima: '  Pak Mangatas ',
      photos,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ namaPenerima: 'Pak Mangatas', noHpPenerima: '', keterangan: '' });
    expect(response.json().photos.map((p: { fileUrl: string }) => p.fileUrl)).toEqual(
      PHOTO_TYPE_CODES.map((code) => stored[code]),
    );
  });

  it('answers a repeat with the same Idempotency-Key from the first answer, making one POD', async () => {
    const resi = await assignedWaybill();
    // Both bodies are equal because the stored addresses don't change within a case. The second
    // 201 can only be a replay: a fresh attempt is refused, as the last line of the case shows.
    const first = await submit(tokens.driver, body(resi.id), { 'idempotency-key': 'pod-repeat-1' });
    const second = await submit(tokens.driver, body(resi.id), { 'idempotency-key': 'pod-repeat-1' });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await podCount(resi.id)).toBe(1);
    // Without the key the same POD is a second one, and refused.
    expect((await submit(tokens.driver, body(resi.id))).statusCode).toBe(409);
  });

  it('needs a session and the permission to add a POD', async () => {
    const resi = await assignedWaybill();
    // The empty body would be refused with 400, so a 401 shows that the session is checked first.
    expect((await server.app.inject({ method: 'POST', url: '/api/pod', payload: {} })).statusCode).toBe(401);
    const response = await submit(tokens.gudang, body(resi.id));
    expect(response.statusCode).toBe(403);
    expect(await podCount(resi.id)).toBe(0);
  });

  // Hands the edit a fresh, complete set in the order PLANG_SEKOLAH, SERAH_TERIMA, NO_RESI, BAST;
  // p[3] is therefore BAST, and slice(0, 3) leaves exactly that one out.
  const photosWith = (edit: (photos: ReturnType<typeof photo>[]) => unknown[]) =>
    edit(PHOTO_TYPE_CODES.map((code) => photo(code)));

  // Several faults in the photos come back together as a list: [p[0], p[0], p[2], p[3]] lacks
  // SERAH_TERIMA and repeats PLANG_SEKOLAH, giving two messages. The address rows replace the file
  // of the first photo, hence the same text for each. Names of 32 characters are well formed, so
  // in the foreign host and port rows only the origin is wrong. Lengths are tested one past the
  // limit, such as 101 for 100.
  it.each<[string, (resiId: string) => unknown, string | string[]]>([
    [
      'no photos',
      (id) => body(id, { photos: [] }),
      'Foto belum lengkap, belum ada: PLANG_SEKOLAH, SERAH_TERIMA, NO_RESI, BAST',
    ],
    [
      'three photos',
      (id) => body(id, { photos: photosWith((p) => p.slice(0, 3)) }),
      'Foto belum lengkap, belum ada: BAST',
    ],
    [
      'a type twice and one missing',
      (id) => body(id, { photos: photosWith((p) => [p[0], p[0], p[2], p[3]]) }),
      ['Foto belum lengkap, belum ada: SERAH_TERIMA', 'Foto dikirim lebih dari sekali: PLANG_SEKOLAH'],
    ],
    [
      'five photos',
      (id) => body(id, { photos: photosWith((p) => [...p, p[3]]) }),
      'Foto dikirim lebih dari sekali: BAST',
    ],
    [
      'an unknown photo type',
      (id) => body(id, { photos: photosWith((p) => [...p.slice(0, 3), { ...p[3], photoType: 'SELFIE' }]) }),
      'photos.3.photoType harus salah satu dari: PLANG_SEKOLAH, SERAH_TERIMA, NO_RESI, BAST',
    ],
    ...(
      [
        ['an offline reference', 'offline://offline_1735000000000_abc'],
        ['a local preview', 'blob:http://localhost/4f1c2d'],
        ['a foreign host', `https://evil.example/uploads/${'a'.repeat(32)}.jpg`],
        ['another port of our host', `http://localhost:8081/uploads/${'a'.repeat(32)}.jpg`],
        ['a data address', 'data:image/jpeg;base64,/9j/4AAQ'],
        ['a path outside the uploads', '/api/uploads/../../etc/passwd'],
        ['a name not ours', '/uploads/photo.jpg'],
      ] as const
    ).map(
      ([what, url]) =>
        [
          what,
          (id: string) => body(id, { photos: photosWith((p) => [{ ...p[0], fileUrl: url }, ...p.slice(1)]) }),
          'Foto PLANG_SEKOLAH: alamat file harus hasil unggahan ke server ini',
        ] as [string, (resiId: string) => unknown, string],
    ),
    [
      'a well-formed name holding no file',
      (id) =>
        body(id, {
          photos: photosWith((p) => [
            p[0],
            { ...p[1], fileUrl: `/uploads/${'0'.repeat(32)}.jpg` },
            p[2],
            p[3],
          ]),
        }),
      'Foto SERAH_TERIMA: file tidak ditemukan di server',
    ],
    [
      'a foreign thumbnail',
      (id) =>
        body(id, { photos: photosWith((p) => [...p.slice(0, 3), { ...p[3], thumbnailUrl: 'blob:x' }]) }),
      'Foto BAST: thumbnailUrl harus hasil unggahan ke server ini',
    ],
    ['no recipient', (id) => body(id, { namaPenerima: undefined }), 'namaPenerima wajib diisi'],
    ['a blank recipient', (id) => body(id, { namaPenerima: '   ' }), 'namaPenerima wajib diisi'],
    [
      'a recipient too long',
      (id) => body(id, { namaPenerima: 'x'.repeat(101) }),
      'namaPenerima maksimal 100 karakter',
    ],
    [
      'remarks too long',
      (id) => body(id, { keterangan: 'x'.repeat(501) }),
      'keterangan maksimal 500 karakter',
    ],
    [
      'a phone too long',
      (id) => body(id, { noHpPenerima: '0'.repeat(31) }),
      'noHpPenerima maksimal 30 karakter',
    ],
    [
      'a latitude off the globe',
      (id) => body(id, { photos: photosWith((p) => [{ ...p[0], latitude: 91 }, ...p.slice(1)]) }),
      'photos.0.latitude maksimal 90',
    ],
    [
      'a longitude off the globe',
      (id) => body(id, { photos: photosWith((p) => [p[0], { ...p[1], longitude: -180.5 }, ...p.slice(2)]) }),
      'photos.1.longitude minimal -180',
    ],
    [
      'a capture time that is no time',
      (id) =>
        body(id, { photos: photosWith((p) => [p[0], p[1], { ...p[2], capturedAt: 'kemarin sore' }, p[3]]) }),
      'Foto NO_RESI: capturedAt harus berupa waktu ISO 8601',
    ],
    ['no waybill', (id) => ({ ...body(id), resiId: undefined }), 'resiId wajib diisi'],
  ])('refuses %s with 400 and changes nothing', async (_, payload, message) => {
    // The waybill is on the road and the sender is its driver, so only the payload can cause the
    // refusal.
    const resi = await assignedWaybill();
    const response = await submit(tokens.driver, payload(resi.id));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(message);
    expect(await podCount(resi.id)).toBe(0);
    expect(await statusOf(resi.id)).toBe('DALAM_PERJALANAN');
  });

  // The message is a function of the waybill number, which is known only once the case has
  // prepared its waybill.
  it.each<[string, () => Promise<{ token: string; resiId: string }>, number, (noResi: string) => string]>([
    [
      'an unknown waybill',
      async () => ({ token: tokens.driver, resiId: 'nope' }),
      404,
      () => 'Resi tidak ditemukan',
    ],
    [
      'a driver the waybill was not plotted to',
      async () => ({ token: tokens.otherDriver, resiId: (await assignedWaybill()).id }),
      403,
      () => 'Resi ini tidak ditugaskan kepada Anda',
    ],
    [
      'the earlier driver of a waybill plotted again to someone else',
      async () => {
        // The first plotting still exists and names this driver, but the later one decides who may
        // deliver.
        const resi = await assignedWaybill();
        await buildPlotting(server.db, { resiIds: [resi.id], driverId: otherDriver.id });
        return { token: tokens.driver, resiId: resi.id };
      },
      403,
      () => 'Resi ini tidak ditugaskan kepada Anda',
    ],
    [
      'a SUPERADMIN, who carries nothing',
      async () => ({ token: tokens.admin, resiId: (await assignedWaybill()).id }),
      403,
      () => 'Hanya supir atau kurir yang dapat mengirim POD',
    ],
    [
      'a waybill still in the warehouse',
      async () => ({
        token: tokens.driver,
        resiId: (await assignedWaybill({ status: 'TERSEDIA_DIGUDANG' })).id,
      }),
      409,
      (no) => `Resi ${no} berstatus TERSEDIA_DIGUDANG: POD hanya untuk resi DALAM_PERJALANAN`,
    ],
    [
      'a waybill that failed delivery',
      async () => ({ token: tokens.driver, resiId: (await assignedWaybill({ status: 'GAGAL' })).id }),
      409,
      (no) => `Resi ${no} berstatus GAGAL: POD hanya untuk resi DALAM_PERJALANAN`,
    ],
    [
      'a waybill that already has a POD',
      async () => {
        // The courier's POD has already moved the waybill to TERDISTRIBUSI, so the status would be
        // a reason to refuse as well. Expecting the text about the existing POD fixes the order:
        // that check has to come before the one on the status.
        const resi = await assignedWaybill();
        expect((await submit(tokens.kurir, body(resi.id))).statusCode).toBe(201);
        return { token: tokens.driver, resiId: resi.id };
      },
      409,
      (no) => `Resi ${no} sudah memiliki POD`,
    ],
  ])('refuses %s', async (_, prepare, status, message) => {
    const { token, resiId } = await prepare();
    // May find no row: the id 'nope' has none, and the message of that case ignores the number.
    const noResi =
      (await server.db.maybeOne<{ no_resi: string }>('SELECT no_resi FROM resi WHERE id = $1', [resiId]))
        ?.no_resi ?? '';
    // Counted after the preparation, because one case already holds a POD by then; the count must
    // stay at 1 there and at 0 elsewhere.
    const before = await podCount(resiId);
    const response = await submit(token, body(resiId));
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message(noResi));
    expect(await podCount(resiId)).toBe(before);
  });

  it('lets one of two simultaneous submissions for a waybill through', async () => {
    const resi = await assignedWaybill();
    // Driver and courier are both entitled to deliver this waybill, so neither is refused for who
    // they are. Either may win, which is why the status codes are sorted before comparing.
    const answers = await Promise.all([
      submit(tokens.driver, body(resi.id)),
      submit(tokens.kurir, body(resi.id)),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect(await podCount(resi.id)).toBe(1);
  });
});

describe('what a POD changes elsewhere', () => {
  it('embeds it in the waybill, keeps the waybill from deletion and takes it off the task list', async () => {
    const resi = await assignedWaybill();
    const pod = (await submit(tokens.driver, body(resi.id))).json<{ id: string }>();

    const list = await server.call(tokens.admin, { method: 'GET', url: '/api/resi' });
    // Inside the waybill list a POD is reduced to its id; exact equality fails if more of it is
    // embedded.
    expect(list.json<{ id: string; pods: unknown }[]>().find((r) => r.id === resi.id)?.pods).toEqual([
      { id: pod.id },
    ]);
    const refusal = await server.call(tokens.admin, { method: 'DELETE', url: `/api/resi/${resi.id}` });
    expect(refusal.statusCode).toBe(409);

    // Even put back on the road by hand, a delivered waybill is no task.
    await server.db.query("UPDATE resi SET status = 'DALAM_PERJALANAN' WHERE id = $1", [resi.id]);
    // The status fits again and the plotting still names this driver, so only the existing POD can
    // keep the waybill off the list.
    const tasks = await server.call(tokens.driver, { method: 'GET', url: '/api/plotting/my-tasks' });
    const items = tasks.json<{ resiItems: { resiId: string }[] }[]>().flatMap((t) => t.resiItems);
    expect(items.some((item) => item.resiId === resi.id)).toBe(false);
  });
});
