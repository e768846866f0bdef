/*
 * Checks that each write route of the API leaves one audit entry with the right action, text and
 * actor. CASES maps a route, written as method and path, to a recipe that builds the records it
 * needs and returns the request. One test compares those keys with the routes that are really
 * mounted, another sends each request and looks at the entries it added, and the last checks that
 * a refused write adds none. All cases share one server, one administrator token and one region,
 * so records use their own codes and emails.
 */
import { readFileSync } from 'node:fs';
import Fastify, { type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';
import type { WilayahRow } from '../queries/wilayah.ts';
import { bearer, buildProvinsi, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildPod, storedPhotoUrl } from '../testing/pod.ts';
import { buildPlotting, buildResi, multipartFile } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';
import { schemaKeywords } from '../validation.ts';
import { apiRoutes } from './index.ts';

// The smallest PNG: the upload store keeps whatever bytes it is given.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Writes that change no record of the business: a token swap, photos parked for a later write. */
const EXEMPT = new Set(['POST /api/auth/refresh', 'POST /api/upload/photos']);
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Every write route the API mounts, read from the route plugins themselves. */
async function mountedWriteRoutes(): Promise<string[]> {
  // A bare instance is enough, since the routes are only registered and never called. The
  // schemaKeywords plugin lets schemas that use its keywords compile.
  const probe = Fastify({ ajv: { plugins: [schemaKeywords] } });
  const found: string[] = [];
  // Must be added before the routes, because Fastify calls this hook only for routes registered
  // after it.
  probe.addHook('onRoute', (route) => {
    // A route's method can be a single string or an array; wrapping and flattening handles both.
    for (const method of [route.method].flat())
      if (WRITE_METHODS.has(method)) found.push(`${method} ${route.url}`);
  });
  // The prefix makes the collected paths match the keys of CASES, which begin with /api.
  await probe.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );
  await probe.ready();
  await probe.close();
  // Sorted because the result is compared with the sorted keys of CASES, whatever order the
  // plugins are registered in.
  return found.filter((route) => !EXEMPT.has(route)).sort();
}

let server: TestServer;
let admin: string;
let medan: WilayahRow;

beforeAll(async () => {
  server = await startTestServer();
  admin = await loginAs(server.app, TEST_ADMIN);
  medan = await buildWilayah(server.db, { kodeWilayah: 'AT-MDN', namaWilayah: 'Medan' });
});

afterAll(async () => {
  await server?.close();
});

/**
 * What a route needs and what it must leave behind. prepare runs inside the test, so it can use
 * server, admin and medan, and the entries caused by its own logins are written before counting
 * starts.
 */
interface WriteCase {
  /** Builds what the write needs and yields the request. */
  prepare: () => Promise<InjectOptions>;
  action: string;
  /**
   * A string must match exactly. A RegExp serves where part of the text is not fixed by the case,
   * such as the order of deleted rows or a generated name.
   */
  details: string | RegExp;
  /** Who writes, when not the administrator. */
  actorEmail?: string;
}

/**
 * The given headers are spread last, so the content type of a multipart upload is kept beside the
 * administrator's token.
 */
const asAdmin = (options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...bearer(admin), ...options.headers },
});

/**
 * A function and not a constant, because medan has no value until beforeAll has run.
 */
const checkerBody = (noSuratJalan: string) => ({
  noSuratJalan,
  tanggalAlokasi: '2026-09-01',
  tanggalDiterima: '2026-09-02',
  jamDiterima: '10:00',
  titikDroping: 'Gudang Medan',
  areaAlokasi: 'Zone A',
  namaDriver: 'Amir',
  noHpDriver: '0812',
  nopol: 'BK 1 A',
  wilayahId: medan.id,
});

/**
 * Inserts straight into the table, so preparing an update or a delete does not go through the
 * create route and its audit entry.
 */
async function checkerRecord(noSuratJalan: string): Promise<string> {
  const { id } = await server.db.one<{ id: string }>(
    `INSERT INTO checker (no_surat_jalan, tanggal_alokasi, tanggal_diterima, jam_diterima, titik_droping,
       area_alokasi, nama_driver, no_hp_driver, nopol) VALUES ($1, '2026-09-01', '2026-09-02', '10:00', 'G', 'A', 'D', '0', 'N')
     RETURNING id`,
    [noSuratJalan],
  );
  return id;
}

const CASES: Record<string, WriteCase> = {
  'POST /api/auth/login': {
    // Sent without a token: the entry must name the account that has just logged in.
    prepare: async () => ({ method: 'POST', url: '/api/auth/login', payload: TEST_ADMIN }),
    action: 'LOGIN',
    details: 'Login berhasil',
  },
  'POST /api/auth/logout': {
    prepare: async () => {
      // Logs in separately so that the session ended here is not the one behind the shared admin
      // token, which later cases still send. The request carries no bearer token, so the actor has
      // to be found through the refresh token.
      const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: TEST_ADMIN });
      return {
        method: 'POST',
        url: '/api/auth/logout',
        payload: { refreshToken: login.json().refreshToken },
      };
    },
    action: 'LOGOUT',
    details: 'Logout',
  },
  'POST /api/wilayah': {
    // The code is sent in lower case and expected in upper case, so the entry shows the stored
    // form and not the input.
    prepare: async () =>
      asAdmin({
        method: 'POST',
        url: '/api/wilayah',
        payload: { kodeWilayah: 'mdn-2', namaWilayah: 'Medan Dua' },
      }),
    action: 'TAMBAH_WILAYAH',
    details: 'Menambah wilayah MDN-2 (Medan Dua)',
  },
  'PATCH /api/wilayah/:id': {
    prepare: async () => {
      // Only the name is sent; the code in the entry has to come from the existing row.
      const w = await buildWilayah(server.db, { kodeWilayah: 'AT-EDIT' });
      return asAdmin({ method: 'PATCH', url: `/api/wilayah/${w.id}`, payload: { namaWilayah: 'Baru' } });
    },
    action: 'EDIT_WILAYAH',
    details: 'Mengubah wilayah AT-EDIT (Baru)',
  },
  'DELETE /api/wilayah/:id': {
    prepare: async () => {
      const w = await buildWilayah(server.db, { kodeWilayah: 'AT-DEL', namaWilayah: 'Hapus' });
      return asAdmin({ method: 'DELETE', url: `/api/wilayah/${w.id}` });
    },
    action: 'HAPUS_WILAYAH',
    details: 'Menghapus wilayah AT-DEL (Hapus)',
  },
  'POST /api/provinsi': {
    prepare: async () => asAdmin({ method: 'POST', url: '/api/provinsi', payload: { nama: 'Aceh' } }),
    action: 'TAMBAH_PROVINSI',
    details: 'Menambah provinsi Aceh',
  },
  'POST /api/resi': {
    prepare: async () =>
      asAdmin({
        method: 'POST',
        url: '/api/resi',
        payload: { noResi: 'AT-001', namaSekolah: 'SD Satu', wilayahId: medan.id },
      }),
    action: 'TAMBAH_RESI',
    details: 'Menambah resi AT-001 (SD Satu)',
  },
  'PUT /api/resi/:id': {
    prepare: async () => {
      const r = await buildResi(server.db, { noResi: 'AT-002' });
      return asAdmin({
        method: 'PUT',
        url: `/api/resi/${r.id}`,
        payload: { noResi: 'AT-002', namaSekolah: 'SD Dua' },
      });
    },
    action: 'EDIT_RESI',
    details: 'Mengubah resi AT-002 (SD Dua)',
  },
  'DELETE /api/resi/:id': {
    prepare: async () => {
      const r = await buildResi(server.db, { noResi: 'AT-003' });
      return asAdmin({ method: 'DELETE', url: `/api/resi/${r.id}` });
    },
    action: 'HAPUS_RESI',
    details: 'Menghapus resi AT-003',
  },
  'DELETE /api/resi/bulk': {
    prepare: async () => {
      // Two deletions in one request must give a single entry that lists both numbers. The pattern
      // accepts them in either order.
      const ids = [
        (await buildResi(server.db, { noResi: 'AT-004' })).id,
        (await buildResi(server.db, { noResi: 'AT-005' })).id,
      ];
      return asAdmin({ method: 'DELETE', url: '/api/resi/bulk', payload: { ids } });
    },
    action: 'HAPUS_RESI',
    details: /^Menghapus 2 resi: AT-00[45], AT-00[45]$/,
  },
  'POST /api/resi/import': {
    prepare: async () => {
      // Uses a real spreadsheet, and the expected text is pinned only at its start, up to the file
      // name.
      const data = readFileSync(new URL('../services/__fixtures__/resi-libreoffice.xlsx', import.meta.url));
      // The returned headers belong to this payload: they name the boundary that separates its
      // parts, so the two must be sent together.
      const { payload, headers } = multipartFile('resi.xlsx', data);
      return asAdmin({ method: 'POST', url: '/api/resi/import', payload, headers });
    },
    action: 'IMPOR_RESI',
    details: /^Impor resi dari resi\.xlsx/,
  },
  'POST /api/resi/scan': {
    prepare: async () => {
      // Built without a status, the waybill starts as TERDATA, which the entry shows as the state
      // before the scan.
      const r = await buildResi(server.db, { noResi: 'AT-006', wilayahId: medan.id });
      return asAdmin({ method: 'POST', url: '/api/resi/scan', payload: { noResi: r.noResi } });
    },
    action: 'SCAN_RESI',
    details: 'Scan resi AT-006: TERDATA → TERSEDIA_DIGUDANG',
  },
  'POST /api/pod': {
    prepare: async () => {
      // The driver gets a fixed email because the entry must name the driver, not the
      // administrator.
      const driver = await buildUser(server.db, {
        role: 'SUPIR',
        wilayahId: medan.id,
        email: 'pod.driver@audit.test',
      });
      const r = await buildResi(server.db, {
        noResi: 'AT-POD',
        wilayahId: medan.id,
        status: 'DALAM_PERJALANAN',
      });
      // Assigns the waybill to the driver who then sends the proof of delivery.
      await buildPlotting(server.db, { resiIds: [r.id], driverId: driver.id });
      // The bytes are those of PNG_1X1, and they are saved as png below.
      const jpeg = Buffer.from(PNG_1X1, 'base64');
      const photos = [];
      // One photo for each type code, each saved as an upload of its own. All except BAST are
      // marked as having an overlay.
      for (const photoType of PHOTO_TYPE_CODES)
        photos.push({
          photoType,
          fileUrl: `/uploads/${await server.app.ctx.uploads.save(jpeg, 'png')}`,
          hasOverlay: photoType !== 'BAST',
        });
      // Logging the driver in writes a LOGIN entry, which does no harm here because the test
      // counts only after prepare has finished.
      return {
        method: 'POST',
        url: '/api/pod',
        headers: bearer(await loginAs(server.app, driver)),
        payload: { resiId: r.id, namaPenerima: 'Rina', photos },
      };
    },
    action: 'UPLOAD_POD',
    details: /AT-POD/,
    actorEmail: 'pod.driver@audit.test',
  },
  'PATCH /api/pod/photos/:id/verify': {
    prepare: async () => {
      const driver = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
      const pod = await buildPod(server.db, server.app.ctx.uploads, {
        supirId: driver.id,
        wilayahId: medan.id,
        noResi: 'AT-VERIFY',
      });
      // The administrator judges a driver's photo. photoIds is keyed by photo type, and the
      // rejection note has to appear again in the entry.
      return asAdmin({
        method: 'PATCH',
        url: `/api/pod/photos/${pod.photoIds.BAST}/verify`,
        payload: { status: 'REJECTED', note: 'Mohon unggah ulang foto bukti yang jelas' },
      });
    },
    action: 'VERIFIKASI_FOTO',
    details: 'Menolak foto BAST POD resi AT-VERIFY: Mohon unggah ulang foto bukti yang jelas',
  },
  'PUT /api/pod/:id': {
    prepare: async () => {
      const driver = await buildUser(server.db, {
        role: 'SUPIR',
        wilayahId: medan.id,
        email: 'pod.reviser@audit.test',
      });
      // Only the NO_RESI photo starts as rejected, and only that one is replaced below, so the
      // entry lists a single type.
      const pod = await buildPod(server.db, server.app.ctx.uploads, {
        supirId: driver.id,
        wilayahId: medan.id,
        noResi: 'AT-REVISE',
        verdicts: { NO_RESI: 'REJECTED' },
      });
      return {
        method: 'PUT',
        url: `/api/pod/${pod.id}`,
        headers: bearer(await loginAs(server.app, driver)),
        payload: {
          namaPenerima: 'Rina',
          photos: [{ photoType: 'NO_RESI', fileUrl: await storedPhotoUrl(server.app.ctx.uploads) }],
        },
      };
    },
    action: 'REVISI_POD',
    details: 'Revisi POD resi AT-REVISE: foto diganti NO_RESI',
    actorEmail: 'pod.reviser@audit.test',
  },
  'POST /api/plotting': {
    prepare: async () => {
      const driver = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
      // Ready in the warehouse and in the same region as the driver. The expected text stops
      // before the driver's name, which is left to the fixture.
      const r = await buildResi(server.db, { wilayahId: medan.id, status: 'TERSEDIA_DIGUDANG' });
      return asAdmin({
        method: 'POST',
        url: '/api/plotting',
        payload: { driverId: driver.id, resiIds: [r.id] },
      });
    },
    action: 'PENUGASAN_SUPIR',
    details: /^Plotting 1 resi ke /,
  },
  'POST /api/gagal-kirim': {
    prepare: async () => {
      const driver = await buildUser(server.db, {
        role: 'SUPIR',
        wilayahId: medan.id,
        email: 'gk.driver@audit.test',
      });
      const r = await buildResi(server.db, {
        noResi: 'AT-GK',
        wilayahId: medan.id,
        status: 'DALAM_PERJALANAN',
      });
      // The report comes from the driver the waybill is assigned to, so the assignment must exist
      // before the request is sent.
      await buildPlotting(server.db, { resiIds: [r.id], driverId: driver.id });
      return {
        method: 'POST',
        url: '/api/gagal-kirim',
        headers: bearer(await loginAs(server.app, driver)),
        payload: { resiId: r.id, alasan: 'Sekolah tutup', fotoUrl: '' },
      };
    },
    action: 'LAPOR_GAGAL_KIRIM',
    details: 'Laporan gagal kirim resi AT-GK: Sekolah tutup',
    actorEmail: 'gk.driver@audit.test',
  },
  'PATCH /api/gagal-kirim/:id/status': {
    prepare: async () => {
      const driver = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
      const r = await buildResi(server.db, { noResi: 'AT-GK2', wilayahId: medan.id, status: 'GAGAL' });
      // Written directly to the table, with the driver as both pelapor_id and supir_id. The
      // waybill is already GAGAL, the old status that the entry must show.
      const { id } = await server.db.one<{ id: string }>(
        `INSERT INTO gagal_kirim (resi_id, pelapor_id, supir_id, tanggal, alasan) VALUES ($1, $2, $2, now(), 'x') RETURNING id`,
        [r.id, driver.id],
      );
      return asAdmin({
        method: 'PATCH',
        url: `/api/gagal-kirim/${id}/status`,
        payload: { status: 'TERSEDIA_DIGUDANG' },
      });
    },
    action: 'STATUS_GAGAL_KIRIM',
    details: 'Status gagal kirim resi AT-GK2: GAGAL → TERSEDIA_DIGUDANG',
  },
  'POST /api/checker': {
    prepare: async () => asAdmin({ method: 'POST', url: '/api/checker', payload: checkerBody('AT-SJ-1') }),
    action: 'TAMBAH_CHECKER',
    details: 'Menambah data checker surat jalan AT-SJ-1',
  },
  'PUT /api/checker/:id': {
    prepare: async () => {
      // The record and the new body share the same number, so the entry's text does not depend on
      // whether the old or the new one is used.
      const id = await checkerRecord('AT-SJ-2');
      return asAdmin({ method: 'PUT', url: `/api/checker/${id}`, payload: checkerBody('AT-SJ-2') });
    },
    action: 'EDIT_CHECKER',
    details: 'Mengubah data checker surat jalan AT-SJ-2',
  },
  'DELETE /api/checker/:id': {
    // The record is inserted while the URL is being built, so it exists before the request is
    // sent.
    prepare: async () => asAdmin({ method: 'DELETE', url: `/api/checker/${await checkerRecord('AT-SJ-3')}` }),
    action: 'HAPUS_CHECKER',
    details: 'Menghapus data checker surat jalan AT-SJ-3',
  },
  'POST /api/users': {
    // The exact expected text also makes sure that the password does not end up in the entry.
    prepare: async () =>
      asAdmin({
        method: 'POST',
        url: '/api/users',
        payload: {
          name: 'Budi',
          email: 'budi@audit.test',
          password: 'rahasia-123',
          role: 'KURIR',
          wilayahId: medan.id,
        },
      }),
    action: 'TAMBAH_USER',
    details: 'Menambah user Budi (budi@audit.test, KURIR)',
  },
  'PUT /api/users/:id': {
    prepare: async () => {
      const u = await buildUser(server.db, {
        role: 'KURIR',
        wilayahId: medan.id,
        name: 'Cici',
        email: 'cici@audit.test',
      });
      // Two fields change in one request, and the single entry must name both: the phone number
      // and the deactivation.
      return asAdmin({
        method: 'PUT',
        url: `/api/users/${u.id}`,
        payload: { noHp: '0812', isActive: false },
      });
    },
    action: 'EDIT_USER',
    details: 'Mengubah user Cici (cici@audit.test, KURIR): no. HP, dinonaktifkan',
  },
  'DELETE /api/users/:id': {
    prepare: async () => {
      const u = await buildUser(server.db, {
        role: 'KURIR',
        wilayahId: medan.id,
        name: 'Dodi',
        email: 'dodi@audit.test',
      });
      return asAdmin({ method: 'DELETE', url: `/api/users/${u.id}` });
    },
    action: 'HAPUS_USER',
    details: 'Menghapus user Dodi (dodi@audit.test, KURIR)',
  },
  'POST /api/permissions/bulk': {
    // Two keys are sent, but the entry treats them differently: ROLE_CREATED is reported as
    // creating the role, DETAIL_RESI as an added permission. Both parts share one entry, joined by
    // a semicolon.
    prepare: async () =>
      asAdmin({
        method: 'POST',
        url: '/api/permissions/bulk',
        payload: {
          role: 'KEUANGAN',
          permissions: [{ permissionKey: 'ROLE_CREATED' }, { permissionKey: 'DETAIL_RESI' }],
        },
      }),
    action: 'UBAH_PERMISSION',
    details: 'Membuat role KEUANGAN; Menambah hak akses KEUANGAN: DETAIL_RESI',
  },
  'DELETE /api/permissions/:role/:permissionKey': {
    // Needs SUPIR to hold DETAIL_POD already, as nothing in this case grants it. The right stays
    // revoked afterwards, but this is the last case, so the driver cases above have already run.
    prepare: async () => asAdmin({ method: 'DELETE', url: '/api/permissions/SUPIR/DETAIL_POD' }),
    action: 'UBAH_PERMISSION',
    details: 'Mencabut hak akses SUPIR: DETAIL_POD',
  },
};

/**
 * seq settles the order of entries with the same created_at, so new entries come at the end and
 * can be cut off by position.
 */
const entries = () =>
  server.db.query<{ action: string; details: string; user_email: string | null }>(
    'SELECT action, details, user_email FROM audit_logs ORDER BY created_at, seq',
  );

describe('the audit trail', () => {
  it('has a case for every write route the API mounts', async () => {
    // Works both ways: a new route without a case fails, and so does a case whose route is gone.
    expect(Object.keys(CASES).sort()).toEqual(await mountedWriteRoutes());
  });

  it.each(Object.entries(CASES))(
    '%s leaves exactly one entry naming the actor',
    async (_, { prepare, action, details, actorEmail }) => {
      const request = await prepare();
      // Counted after prepare, so logins made there are not taken for entries of the write itself.
      // With 10 entries before and 11 after, slice(10) leaves just the new one.
      const before = (await entries()).length;
      const response = await server.app.inject(request);
      // The response body is passed as the message, so a refused request shows its reason in the
      // failure.
      expect(response.statusCode, response.body).toBeLessThan(300);
      const added = (await entries()).slice(before);
      expect(added).toHaveLength(1);
      // Accepts any text at first; the exact or pattern check follows, depending on the kind of
      // details.
      expect(added[0]).toEqual({
        action,
        details: expect.any(String),
        user_email: actorEmail ?? TEST_ADMIN.email,
      });
      if (typeof details === 'string') expect(added[0].details).toBe(details);
      else expect(added[0].details).toMatch(details);
    },
  );

  it('keeps no entry of a write that was refused', async () => {
    // Created through the fixture, so the request below repeats an existing name and is refused
    // with 409.
    await buildProvinsi(server.db, { nama: 'Bali' });
    const before = (await entries()).length;
    const response = await server.app.inject(
      asAdmin({ method: 'POST', url: '/api/provinsi', payload: { nama: 'Bali' } }),
    );
    expect(response.statusCode).toBe(409);
    // An entry written before the refusal would show up here as one too many, so it must vanish
    // together with the failed write.
    expect(await entries()).toHaveLength(before);
  });
});
