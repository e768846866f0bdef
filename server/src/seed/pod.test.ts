import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});

afterAll(async () => {
  await server?.close();
});

describe('the demo proofs of delivery', () => {
  it('cover delivered waybills of every region, made by the person plotted, awaiting review', async () => {
    const pods = await server.db.query<{ kode: string; status: string; assigned: boolean }>(
      `SELECT w.kode_wilayah AS kode, r.status,
         EXISTS (SELECT 1 FROM plotting_resi pr JOIN plotting pl ON pl.id = pr.plotting_id
                 WHERE pr.resi_id = r.id AND p.supir_id IN (pl.driver_id, pl.kurir_id)) AS assigned
       FROM pod p JOIN resi r ON r.id = p.resi_id JOIN wilayah w ON w.id = r.wilayah_id`,
    );
    expect(new Set(pods.map((pod) => pod.kode))).toEqual(new Set(['MDN', 'JKT-SEL', 'BDG', 'BKS']));
    expect(pods.every((pod) => pod.status === 'TERDISTRIBUSI' && pod.assigned)).toBe(true);
    const statuses = await server.db.query<{ verification_status: string }>(
      'SELECT DISTINCT verification_status FROM pod_photo',
    );
    expect(statuses).toEqual([{ verification_status: 'PENDING_REVIEW' }]);
  });

  it('carry four real photos each, the stamped ones with a position and the stamp band drawn in', async () => {
    const types = await server.db.query<{ types: string[] }>(
      'SELECT array_agg(photo_type ORDER BY photo_type) AS types FROM pod_photo GROUP BY pod_id',
    );
    expect(types.length).toBeGreaterThanOrEqual(4);
    for (const row of types) expect(row.types).toEqual([...PHOTO_TYPE_CODES].sort());

    const photos = await server.db.query<{
      photo_type: string;
      file_url: string;
      latitude: number | null;
      has_overlay: boolean;
    }>(
      `SELECT photo_type, file_url, latitude, has_overlay FROM pod_photo
       WHERE pod_id = (SELECT id FROM pod ORDER BY id LIMIT 1)`,
    );
    for (const photo of photos) {
      const response = await server.app.inject({ method: 'GET', url: photo.file_url });
      expect(response.statusCode).toBe(200);
      const meta = await sharp(response.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 960, 720]);
      const stamped = photo.photo_type !== 'BAST';
      expect([photo.has_overlay, photo.latitude !== null]).toEqual([stamped, stamped]);
      if (photo.photo_type === 'PLANG_SEKOLAH') {
        // The scene's lower left is grass; only the stamp's white letters are that bright there.
        const band = await sharp(response.rawPayload)
          .extract({ left: 0, top: 600, width: 480, height: 100 })
          .stats();
        expect(band.channels.every((channel) => channel.max >= 230)).toBe(true);
      }
    }
  });
});
