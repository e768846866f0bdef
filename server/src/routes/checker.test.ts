/*
 * Drives the checker endpoints with requests against a test server and its database: the full life
 * of a record, permissions, region limits, refused input and region deletion. Accounts, regions
 * and tokens are built once and shared, while photo files are stored anew before each case.
 * Nothing clears the records between cases, so the assertions look for particular ids, the newest
 * audit rows or a count taken beforehand rather than a fixed total.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let bdg: WilayahRow;
let tokens: StaffTokens & { readOnly: string };
const photos: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const { db, app } = server;
  const staff = await buildStaff(server);
  ({ mdn, bdg } = staff);
  // This role is given just the read permission, so the cases below can tell listing from
  // creating, editing and deleting.
  await db.query(
    `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ('CHECKER_LIHAT', 'DETAIL_CHECKER', 'x')`,
  );
  const readOnly = await buildUser(db, { role: 'CHECKER_LIHAT', wilayahId: mdn.id });
  tokens = { ...staff.tokens, readOnly: await loginAs(app, readOnly) };
});

// A photo belongs to one record only: each case stores its own.
beforeEach(async () => {
  // Emptied in place, not replaced: the '21 photos' row of the refusal table takes a reference to
  // this array while the tests are being collected, and sees the files only because the same array
  // is refilled.
  photos.length = 0;
  // Twenty-one files are one more than a record may hold, so the whole array can serve as the
  // oversized list.
  for (let i = 0; i < 21; i++)
    photos.push(`/uploads/${await server.app.ctx.uploads.save(Buffer.from(`p${i}`), 'jpg')}`);
});

afterAll(async () => {
  await server?.close();
});

/**
 * A valid payload to vary: the given fields win, and one set to undefined drops out of the JSON
 * altogether. Call it only once the hooks have run, since they fill mdn and photos.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  noSuratJalan: 'SJ-2026/09/001',
  tanggalAlokasi: '2026-09-01',
  tanggalDiterima: '2026-09-03',
  jamDiterima: '14:30',
  titikDroping: 'Gudang Utama Medan - Pintu 2',
  areaAlokasi: 'Zone A / Rak 04',
  namaDriver: 'Pak Amir',
  noHpDriver: '0812000111',
  nopol: 'BK 1234 AB',
  jumlahAlokasi: 10,
  jumlahTv: 8,
  jumlahBracket: 8,
  jumlahBast: 2,
  keterangan: 'Kardus 1 penyok\nsisanya baik',
  wilayahId: mdn.id,
  photoUrls: photos.slice(0, 3),
  ...fields,
});

const create = (token: string, payload: object) =>
  server.call(token, { method: 'POST', url: '/api/checker', payload });

describe('the checker register', () => {
  it('creates, lists, edits and deletes a record with its photos in order', async () => {
    // The absolute address must come back as the bare /uploads path. Sending the third photo
    // before the first shows that the order of the request is kept, not the order of upload.
    const created = await create(
      tokens.gudang,
      body({ photoUrls: [`http://localhost${photos[2]}`, photos[0]] }),
    );
    expect(created.statusCode, created.body).toBe(201);
    const record = created.json();
    expect(record).toMatchObject({
      noSuratJalan: 'SJ-2026/09/001',
      tanggalAlokasi: '2026-09-01T00:00:00.000Z',
      tanggalDiterima: '2026-09-03T00:00:00.000Z',
      jumlahTv: 8,
      keterangan: 'Kardus 1 penyok\nsisanya baik',
      wilayah: { id: mdn.id, namaWilayah: 'Medan', kodeWilayah: 'MDN' },
      dibuatOleh: { name: 'Rudi' },
    });
    expect(record.photos.map((p: { fileUrl: string }) => p.fileUrl)).toEqual([photos[2], photos[0]]);

    // Lower-case 'bk 1234' has to find the plate 'BK 1234 AB', and the read-only role is enough to
    // list.
    const listed = await server.call(tokens.readOnly, {
      method: 'GET',
      url: '/api/checker?search=bk 1234&limit=500',
    });
    expect(listed.json().map((r: { id: string }) => r.id)).toContain(record.id);

    // Zero and the empty string are real new values here: a fallback on falsy input would leave 8
    // and the old remarks in place. The photo list is replaced as a whole, so two photos become
    // one.
    const edited = await server.call(tokens.gudang, {
      method: 'PUT',
      url: `/api/checker/${record.id}`,
      payload: body({ jumlahTv: 0, photoUrls: [photos[0]], keterangan: '' }),
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json()).toMatchObject({ jumlahTv: 0, keterangan: '', photos: [{ fileUrl: photos[0] }] });

    const deleted = await server.call(tokens.gudang, { method: 'DELETE', url: `/api/checker/${record.id}` });
    expect(deleted.statusCode).toBe(200);
    // Deleting the record must take its photo rows along, not leave them orphaned.
    expect(
      await server.db.one('SELECT count(*)::int AS n FROM checker_photo WHERE checker_id = $1', [record.id]),
    ).toEqual({ n: 0 });
    const trail = await server.db.query<{ action: string; details: string }>(
      "SELECT action, details FROM audit_logs WHERE action LIKE '%CHECKER' ORDER BY created_at, seq",
    );
    // The last three rows belong to this case; seq settles the order of entries written at the
    // same moment.
    expect(trail.slice(-3)).toEqual([
      { action: 'TAMBAH_CHECKER', details: 'Menambah data checker surat jalan SJ-2026/09/001' },
      { action: 'EDIT_CHECKER', details: 'Mengubah data checker surat jalan SJ-2026/09/001' },
      { action: 'HAPUS_CHECKER', details: 'Menghapus data checker surat jalan SJ-2026/09/001' },
    ]);
  });

  it('keeps a bound account to its own region', async () => {
    const inBdg = (await create(tokens.admin, body({ wilayahId: bdg.id, noSuratJalan: 'SJ-BDG' }))).json();
    // With no region in the payload, the record falls to the account's own region.
    const ownMdn = (
      await create(
        tokens.gudang,
        body({ wilayahId: undefined, noSuratJalan: 'SJ-MDN', photoUrls: photos.slice(3, 6) }),
      )
    ).json();
    expect(ownMdn.wilayahId).toBe(mdn.id);
    // Asks for the other region and still gets the own one: the filter cannot widen what a bound
    // account sees.
    const listedIds = (
      await server.call(tokens.gudang, { method: 'GET', url: `/api/checker?wilayahId=${bdg.id}` })
    )
      .json()
      .map((r: { id: string }) => r.id);
    expect(listedIds).toContain(ownMdn.id);
    expect(listedIds).not.toContain(inBdg.id);
    // The payload of the edit names the account's own region, so the refusal has to come from the
    // region the stored record already has.
    for (const request of [
      { method: 'PUT', url: `/api/checker/${inBdg.id}`, payload: body() },
      { method: 'DELETE', url: `/api/checker/${inBdg.id}` },
    ] as InjectOptions[]) {
      const refused = await server.call(tokens.gudang, request);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe('Anda hanya dapat mengelola data checker di wilayah Anda sendiri');
    }
    expect((await create(tokens.gudang, body({ wilayahId: bdg.id }))).statusCode).toBe(403);
  });

  // Each row holds a function because body() reads mdn, which is not set yet when this table is
  // evaluated. The id 'any' matches no record, so a 403 instead of a 404 shows that permission is
  // checked before the lookup.
  it.each<[string, keyof typeof tokens, () => InjectOptions]>([
    ['reading', 'driver', () => ({ method: 'GET', url: '/api/checker' })],
    ['creating', 'readOnly', () => ({ method: 'POST', url: '/api/checker', payload: body() })],
    ['editing', 'readOnly', () => ({ method: 'PUT', url: '/api/checker/any', payload: body() })],
    ['deleting', 'readOnly', () => ({ method: 'DELETE', url: '/api/checker/any' })],
  ])('needs the permission for %s', async (_, who, build) => {
    const request = build();
    const response = await server.call(tokens[who], request);
    expect(response.statusCode).toBe(403);
    // The same request without a session must stop earlier, at 401.
    expect((await server.app.inject(request)).statusCode).toBe(401);
  });

  it.each<[string, Record<string, unknown>, string | string[]]>([
    ['21 photos', { photoUrls: photos }, 'Maksimal 20 foto per data checker'],
    [
      'a photo from elsewhere',
      { photoUrls: ['https://evil.example/uploads/x.jpg'] },
      'Foto 1: alamat file harus hasil unggahan ke server ini',
    ],
    [
      'a missing photo file',
      { photoUrls: [`/uploads/${'b'.repeat(32)}.jpg`] },
      'Foto 1: file tidak ditemukan di server',
    ],
    ['a fractional count', { jumlahTv: 3.7 }, 'jumlahTv harus berupa bilangan bulat 0 atau lebih'],
    ['a negative count', { jumlahBast: -1 }, 'jumlahBast harus berupa bilangan bulat 0 atau lebih'],
    ['a blank required text', { namaDriver: '  ' }, 'Nama driver wajib diisi'],
    [
      'an impossible date',
      { tanggalDiterima: '2026-02-30' },
      'Tanggal diterima harus berupa tanggal YYYY-MM-DD',
    ],
    [
      'a date-time',
      { tanggalAlokasi: '2026-09-01T10:00' },
      'Tanggal alokasi harus berupa tanggal YYYY-MM-DD',
    ],
    ['an unknown region', { wilayahId: 'nope' }, 'Wilayah tidak ditemukan'],
  ])('refuses %s with 400 and stores nothing', async (_, fields, message) => {
    // Compared with the count after the refusal, so records left by earlier cases do not matter.
    const before = await server.db.one('SELECT count(*)::int AS n FROM checker');
    const response = await create(tokens.admin, body(fields));
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toEqual(message);
    expect(await server.db.one('SELECT count(*)::int AS n FROM checker')).toEqual(before);
  });

  it('takes absent counts, remarks and photos as none', async () => {
    // Destructuring removes these fields from the request itself, so the defaults have to supply
    // every value expected below.
    const { jumlahAlokasi, jumlahTv, jumlahBracket, jumlahBast, keterangan, photoUrls, ...rest } = body();
    const response = await create(tokens.admin, rest);
    expect(response.statusCode, response.body).toBe(201);
    expect(response.json()).toMatchObject({
      jumlahAlokasi: 0,
      jumlahTv: 0,
      jumlahBracket: 0,
      jumlahBast: 0,
      keterangan: '',
      photos: [],
    });
  });

  it('answers 404 for an unknown record', async () => {
    // The body is valid, so the answer can only be about the record and not about the input.
    expect(
      (await server.call(tokens.admin, { method: 'PUT', url: '/api/checker/nope', payload: body() }))
        .statusCode,
    ).toBe(404);
    expect((await server.call(tokens.admin, { method: 'DELETE', url: '/api/checker/nope' })).statusCode).toBe(
      404,
    );
  });

  it('makes a region with records refuse its deletion', async () => {
    // A region of its own makes the numbers in the message predictable: no waybills, no users and
    // the single record created next.
    const region = await buildWilayah(server.db, { namaWilayah: 'Deli' });
    await create(tokens.admin, body({ wilayahId: region.id }));
    const response = await server.call(tokens.admin, { method: 'DELETE', url: `/api/wilayah/${region.id}` });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe(
      'Wilayah Deli masih dipakai oleh 0 resi, 0 user dan 1 checker; pindahkan atau hapus data tersebut dahulu.',
    );
  });
});
