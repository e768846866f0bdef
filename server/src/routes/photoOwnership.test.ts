import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoDoubtOf } from '../../../src/model/photoMeasure.ts';
import { PHOTO_TYPE_CODES, type Pod } from '../../../src/model/pod.ts';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildUser, loginAs } from '../testing/fixtures.ts';
import { pngBytes } from '../testing/images.ts';
import { buildPod, storedPhotoUrl } from '../testing/pod.ts';
import { buildPlotting, buildResi, multipartFile } from '../testing/resi.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { examineAtNextStart, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let bdg: WilayahRow;
let driver: BuiltUser;
let otherDriver: BuiltUser;
let tokens: StaffTokens & { otherDriver: string };

let uploadsDir: string;

beforeAll(async () => {
  uploadsDir = await mkdtemp(join(tmpdir(), 'orvanta-photo-owners-'));
  server = await startTestServer({ uploadsDir });
  const staff = await buildStaff(server);
  ({ mdn, bdg, driver } = staff);
  otherDriver = await buildUser(server.db, { role: 'SUPIR', wilayahId: mdn.id });
  tokens = { ...staff.tokens, otherDriver: await loginAs(server.app, otherDriver) };
});

afterAll(async () => {
  await server?.close();
  await rm(uploadsDir, { recursive: true, force: true });
});

/** A photo uploaded through the route, as the phone does it. */
async function upload(token: string, bytes: Buffer = pngBytes(2, 2)): Promise<string> {
  const { payload, headers } = multipartFile('foto.jpg', bytes, 'photos');
  const response = await server.call(token, { method: 'POST', url: '/api/upload/photos', payload, headers });
  expect(response.statusCode, response.body).toBe(200);
  // Examined beside the answer; a POD made later finds the hash there.
  await server.app.ctx.examiner.idle();
  return response.json<{ files: { fileUrl: string }[] }>().files[0].fileUrl;
}

async function onTheRoad(driverId = driver.id) {
  const resi = await buildResi(server.db, { status: 'DALAM_PERJALANAN', wilayahId: mdn.id });
  await buildPlotting(server.db, { resiIds: [resi.id], driverId });
  return resi;
}

/** The four photos of a POD body; `urls` replaces some of the driver's own uploads. */
async function podPhotos(urls: Partial<Record<string, string>> = {}, token = tokens.driver) {
  const photos = [];
  for (const code of PHOTO_TYPE_CODES) {
    const fileUrl = urls[code] ?? (await upload(token));
    photos.push({ photoType: code, fileUrl, thumbnailUrl: fileUrl, hasOverlay: code !== 'BAST' });
  }
  return photos;
}

const submitPod = (token: string, resiId: string, photos: unknown[]) =>
  server.call(token, {
    method: 'POST',
    url: '/api/pod',
    payload: { resiId, namaPenerima: 'Rosmawati', photos },
  });

const uploadRow = (fileUrl: string) =>
  server.db.maybeOne<{ uploader_id: string | null; record_kind: string | null; record_id: string | null }>(
    'SELECT uploader_id, record_kind, record_id FROM photo_upload WHERE name = $1',
    [fileUrl.slice('/uploads/'.length)],
  );

const statusOf = async (resiId: string) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [resiId])).status;

const FOREIGN = 'foto ini bukan hasil unggahan Anda';
const USED = 'foto ini sudah dipakai pada data lain';

describe('photos belong to their uploader and to one record', () => {
  it('records the uploader, and the POD that names the photo', async () => {
    const photos = await podPhotos();
    expect(await uploadRow(photos[0].fileUrl)).toEqual({
      uploader_id: driver.id,
      record_kind: null,
      record_id: null,
    });
    const resi = await onTheRoad();
    const created = await submitPod(tokens.driver, resi.id, photos);
    expect(created.statusCode, created.body).toBe(201);
    expect(await uploadRow(photos[3].fileUrl)).toMatchObject({
      record_kind: 'POD',
      record_id: created.json().id,
    });
  });

  it.each<[string, () => Promise<Partial<Record<string, string>>>, string]>([
    [
      "another driver's upload",
      async () => ({ SERAH_TERIMA: await upload(tokens.otherDriver) }),
      `Foto SERAH_TERIMA: ${FOREIGN}`,
    ],
    [
      'a photo of an earlier POD by the same driver',
      async () => {
        const earlier = await podPhotos();
        expect((await submitPod(tokens.driver, (await onTheRoad()).id, earlier)).statusCode).toBe(201);
        return { NO_RESI: earlier[2].fileUrl };
      },
      `Foto NO_RESI: ${USED}`,
    ],
    [
      'a photo of an approved POD of another region, stored before uploads were recorded',
      async () => {
        const bdgDriver = await buildUser(server.db, { role: 'SUPIR', wilayahId: bdg.id });
        const approved = await buildPod(server.db, server.app.ctx.uploads, {
          supirId: bdgDriver.id,
          wilayahId: bdg.id,
          status: 'TERVERIFIKASI',
          verdicts: {
            PLANG_SEKOLAH: 'APPROVED',
            SERAH_TERIMA: 'APPROVED',
            NO_RESI: 'APPROVED',
            BAST: 'APPROVED',
          },
        });
        return { PLANG_SEKOLAH: approved.fileUrls.PLANG_SEKOLAH };
      },
      `Foto PLANG_SEKOLAH: ${USED}`,
    ],
  ])('refuses a POD naming %s and changes nothing', async (_, foreign, message) => {
    const resi = await onTheRoad();
    const response = await submitPod(tokens.driver, resi.id, await podPhotos(await foreign()));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect(await statusOf(resi.id)).toBe('DALAM_PERJALANAN');
    const pods = await server.db.query('SELECT id FROM pod WHERE resi_id = $1', [resi.id]);
    expect(pods).toEqual([]);
  });

  it('refuses a thumbnail of somebody else even when the photo itself is the own', async () => {
    const photos = await podPhotos();
    photos[3].thumbnailUrl = await upload(tokens.otherDriver);
    const response = await submitPod(tokens.driver, (await onTheRoad()).id, photos);
    expect(response.json()).toEqual({ message: `Foto BAST: ${FOREIGN}` });
  });

  it('gives a photo stored without an upload record to the first record naming it', async () => {
    const legacy = await storedPhotoUrl(server.app.ctx.uploads);
    const first = await submitPod(tokens.driver, (await onTheRoad()).id, await podPhotos({ BAST: legacy }));
    expect(first.statusCode, first.body).toBe(201);
    expect(await uploadRow(legacy)).toEqual({
      uploader_id: null,
      record_kind: 'POD',
      record_id: first.json().id,
    });
    const resi = await onTheRoad(otherDriver.id);
    const report = await server.call(tokens.otherDriver, {
      method: 'POST',
      url: '/api/gagal-kirim',
      payload: { resiId: resi.id, alasan: 'Sekolah tutup', fotoUrl: legacy },
    });
    expect(report.json()).toEqual({ message: `Foto bukti: ${USED}` });
    expect(await statusOf(resi.id)).toBe('DALAM_PERJALANAN');
  });

  it('lets only one of two simultaneous records take one unrecorded photo', async () => {
    const legacy = await storedPhotoUrl(server.app.ctx.uploads);
    const [a, b] = [await onTheRoad(), await onTheRoad()];
    const [photosA, photosB] = [await podPhotos({ BAST: legacy }), await podPhotos({ BAST: legacy })];
    const answers = await Promise.all([
      submitPod(tokens.driver, a.id, photosA),
      submitPod(tokens.driver, b.id, photosB),
    ]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 400]);
  });

  describe('a revision', () => {
    it.each<[string, () => Promise<string>, string]>([
      ["another driver's upload", () => upload(tokens.otherDriver), `Foto BAST: ${FOREIGN}`],
      [
        'a photo of another POD',
        async () =>
          (await buildPod(server.db, server.app.ctx.uploads, { supirId: otherDriver.id })).fileUrls.BAST,
        `Foto BAST: ${USED}`,
      ],
    ])('refuses %s and keeps the stored photo', async (_, foreign, message) => {
      const own = await buildPod(server.db, server.app.ctx.uploads, {
        supirId: driver.id,
        wilayahId: mdn.id,
        verdicts: { BAST: 'REJECTED' },
      });
      const fileUrl = await foreign();
      const response = await server.call(tokens.driver, {
        method: 'PUT',
        url: `/api/pod/${own.id}`,
        payload: {
          namaPenerima: 'Rosmawati',
          photos: [{ photoType: 'BAST', fileUrl, thumbnailUrl: fileUrl }],
        },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
      const stored = await server.db.one<{ file_url: string; verification_status: string }>(
        'SELECT file_url, verification_status FROM pod_photo WHERE id = $1',
        [own.photoIds.BAST],
      );
      expect(stored).toEqual({ file_url: own.fileUrls.BAST, verification_status: 'REJECTED' });
    });

    it('takes the own new upload and keeps the photos the POD already has', async () => {
      const own = await buildPod(server.db, server.app.ctx.uploads, {
        supirId: driver.id,
        wilayahId: mdn.id,
        verdicts: { BAST: 'REJECTED' },
      });
      const fresh = await upload(tokens.driver);
      const photos = PHOTO_TYPE_CODES.map((code) => {
        const fileUrl = code === 'BAST' ? fresh : own.fileUrls[code];
        return { photoType: code, fileUrl, thumbnailUrl: fileUrl };
      });
      const response = await server.call(tokens.driver, {
        method: 'PUT',
        url: `/api/pod/${own.id}`,
        payload: { namaPenerima: 'Rosmawati', photos },
      });
      expect(response.statusCode, response.body).toBe(200);
      expect(await uploadRow(fresh)).toMatchObject({ record_kind: 'POD', record_id: own.id });
    });
  });

  it("refuses a failed-delivery report naming another driver's upload", async () => {
    const resi = await onTheRoad();
    const response = await server.call(tokens.driver, {
      method: 'POST',
      url: '/api/gagal-kirim',
      payload: { resiId: resi.id, alasan: 'Sekolah tutup', fotoUrl: await upload(tokens.otherDriver) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(`Foto bukti: ${FOREIGN}`);
    expect(await statusOf(resi.id)).toBe('DALAM_PERJALANAN');
  });

  describe('checker records', () => {
    const checker = (wilayahId: string, photoUrls: string[]) => ({
      noSuratJalan: 'SJ-1',
      tanggalAlokasi: '2026-09-01',
      tanggalDiterima: '2026-09-03',
      jamDiterima: '14:30',
      titikDroping: 'Gudang',
      areaAlokasi: 'Zone A',
      namaDriver: 'Pak Amir',
      noHpDriver: '0812',
      nopol: 'BK 1 AB',
      wilayahId,
      photoUrls,
    });
    const create = (token: string, payload: object) =>
      server.call(token, { method: 'POST', url: '/api/checker', payload });

    it('refuses a record of MDN naming the photo of a BDG record, or of a BDG upload', async () => {
      const bdgPhoto = await upload(tokens.gudangBdg);
      expect((await create(tokens.gudangBdg, checker(bdg.id, [bdgPhoto]))).statusCode).toBe(201);
      const unattached = await upload(tokens.gudangBdg);
      const own = await upload(tokens.gudang);
      for (const [urls, message] of [
        [[own, bdgPhoto], `Foto 2: ${USED}`],
        [[unattached], `Foto 1: ${FOREIGN}`],
      ] as const) {
        const response = await create(tokens.gudang, checker(mdn.id, [...urls]));
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toBe(message);
      }
      const mdnRecords = await server.db.query('SELECT id FROM checker WHERE wilayah_id = $1', [mdn.id]);
      expect(mdnRecords).toEqual([]);
    });

    it('keeps its own photos through an edit', async () => {
      const photos = [await upload(tokens.gudang), await upload(tokens.gudang)];
      const created = await create(tokens.gudang, checker(mdn.id, photos));
      const edited = await server.call(tokens.gudang, {
        method: 'PUT',
        url: `/api/checker/${created.json().id}`,
        payload: checker(mdn.id, [photos[1], await upload(tokens.gudang)]),
      });
      expect(edited.statusCode, edited.body).toBe(200);
    });
  });
});

describe('nobody judges their own proof', () => {
  it("refuses a deliverer holding the review permission on the own POD, not on a colleague's", async () => {
    await server.db.query(
      `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ('SUPIR', 'DETAIL_MONITOR_POD', 'x')`,
    );
    const own = await buildPod(server.db, server.app.ctx.uploads, { supirId: driver.id, wilayahId: mdn.id });
    const colleagues = await buildPod(server.db, server.app.ctx.uploads, {
      supirId: otherDriver.id,
      wilayahId: mdn.id,
    });
    const verify = (photoId: string, status: string) =>
      server.call(tokens.driver, {
        method: 'PATCH',
        url: `/api/pod/photos/${photoId}/verify`,
        payload: { status, note: 'Foto buram' },
      });
    for (const status of ['APPROVED', 'REJECTED']) {
      const refused = await verify(own.photoIds.BAST, status);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe('Anda tidak dapat memverifikasi foto POD yang Anda kirim sendiri');
    }
    const kept = await server.db.one('SELECT verification_status FROM pod_photo WHERE id = $1', [
      own.photoIds.BAST,
    ]);
    expect(kept).toEqual({ verification_status: 'PENDING_REVIEW' });
    expect((await verify(colleagues.photoIds.BAST, 'APPROVED')).statusCode).toBe(200);
  });
});

describe('a picture used again', () => {
  const scene = (name: string) => readFileSync(new URL(`../uploads/__fixtures__/${name}`, import.meta.url));

  it('flags a POD photo near the picture of another POD, and not another photo of the same scene', async () => {
    const first = await submitPod(
      tokens.driver,
      (await onTheRoad()).id,
      await podPhotos({
        PLANG_SEKOLAH: await upload(tokens.driver, scene('scene.jpg')),
      }),
    );
    expect(first.statusCode, first.body).toBe(201);
    const submitWith = async (name: string) => {
      const resi = await onTheRoad(otherDriver.id);
      const plang = await upload(tokens.otherDriver, scene(name));
      const response = await submitPod(
        tokens.otherDriver,
        resi.id,
        await podPhotos({ PLANG_SEKOLAH: plang }, tokens.otherDriver),
      );
      expect(response.statusCode, response.body).toBe(201);
      return response.json<{ photos: { photoType: string; mirip: unknown }[] }>().photos;
    };
    const recycled = await submitWith('scene-reencoded.jpg');
    expect(recycled.find((p) => p.photoType === 'PLANG_SEKOLAH')?.mirip).toEqual({
      podId: first.json().id,
      noResi: first.json().resi.noResi,
    });
    const elsewhere = await submitWith('scene-elsewhere.jpg');
    expect(elsewhere.find((p) => p.photoType === 'PLANG_SEKOLAH')?.mirip).toBeNull();
    const listed = await server.call(tokens.gudang, { method: 'GET', url: '/api/pod' });
    const flagged = listed
      .json<{ photos: { mirip: { noResi: string } | null }[] }[]>()
      .flatMap((p) => p.photos)
      .filter((photo) => photo.mirip?.noResi === first.json().resi.noResi);
    expect(flagged.length).toBeGreaterThanOrEqual(1);
  });

  it('flags no photo of one colour as a copy of another such photo', async () => {
    const first = await submitPod(tokens.driver, (await onTheRoad()).id, await podPhotos());
    expect(first.statusCode, first.body).toBe(201);
    const second = await submitPod(
      tokens.otherDriver,
      (await onTheRoad(otherDriver.id)).id,
      await podPhotos({}, tokens.otherDriver),
    );
    expect(second.statusCode, second.body).toBe(201);
    expect(second.json<Pod>().photos.map((photo) => photo.mirip)).toEqual([null, null, null, null]);
  });

  it('compares a photo examined only after its POD claimed it, as at a start after a stop', async () => {
    const original = await upload(tokens.driver, scene('scene-cropped.jpg'));
    const first = await submitPod(
      tokens.driver,
      (await onTheRoad()).id,
      await podPhotos({ NO_RESI: original }),
    );
    expect(first.statusCode, first.body).toBe(201);
    const resi = await onTheRoad(otherDriver.id);
    const copy = await upload(tokens.otherDriver, scene('scene-cropped.jpg'));
    // As a stop right after the upload leaves it: stored, recorded, not yet examined.
    await server.db.query(
      `UPDATE photo_upload SET perceptual_hash = NULL, sharpness = NULL, brightness = NULL, examine_pending = true
       WHERE name = $1`,
      [copy.slice('/uploads/'.length)],
    );
    const second = await submitPod(
      tokens.otherDriver,
      resi.id,
      await podPhotos({ NO_RESI: copy }, tokens.otherDriver),
    );
    expect(second.statusCode, second.body).toBe(201);
    const noResiOf = (pod: Pod) => pod.photos.find((photo) => photo.photoType === 'NO_RESI');
    expect(noResiOf(second.json())?.mirip).toBeNull();

    await examineAtNextStart(server.db, uploadsDir);
    const listed = await server.call(tokens.gudang, { method: 'GET', url: '/api/pod' });
    const photo = noResiOf(listed.json<Pod[]>().find((pod) => pod.id === second.json().id) as Pod);
    expect(photo?.mirip).toEqual({ podId: first.json().id, noResi: first.json().resi.noResi });
    expect(photo?.mutu).toEqual({ ketajaman: expect.any(Number), kecerahan: expect.any(Number) });
    const pending = await server.db.one<{ count: number }>(
      'SELECT count(*)::int AS count FROM photo_upload WHERE examine_pending',
    );
    expect(pending.count).toBe(0);
  });
});

describe('how sharp and bright each photo is', () => {
  it('reaches the checker beside each POD photo', async () => {
    const scene = readFileSync(new URL('../uploads/__fixtures__/scene.jpg', import.meta.url));
    const photos = await podPhotos({
      PLANG_SEKOLAH: await upload(tokens.driver, scene),
      SERAH_TERIMA: await upload(tokens.driver, await sharp(scene).blur(4).jpeg().toBuffer()),
      NO_RESI: await upload(tokens.driver, await sharp(scene).linear(0.2, 0).jpeg().toBuffer()),
    });
    const created = await submitPod(tokens.driver, (await onTheRoad()).id, photos);
    expect(created.statusCode, created.body).toBe(201);
    const listed = await server.call(tokens.gudang, { method: 'GET', url: '/api/pod' });
    const pod = listed.json<Pod[]>().find((p) => p.id === created.json().id);
    const doubts = Object.fromEntries(
      (pod?.photos ?? []).map((photo) => [
        photo.photoType,
        photo.mutu && photoDoubtOf({ sharpness: photo.mutu.ketajaman, brightness: photo.mutu.kecerahan }),
      ]),
    );
    expect(doubts).toEqual({
      PLANG_SEKOLAH: null,
      SERAH_TERIMA: 'buram',
      NO_RESI: 'gelap',
      BAST: expect.anything(),
    });
  });
});
