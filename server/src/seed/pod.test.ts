/*
 * Checks the seeded proofs of delivery from three sides: their rows against waybills and
 * plottings, the revision count each demo user gets from the API, and the stored pictures with
 * their measures. One server with demo data serves all the tests. Several checks pair a list of
 * expected entries with an exact count, since the first alone would let extra rows through.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoDoubtOf } from '../../../src/model/photoMeasure.ts';
import { PHOTO_TYPE_CODES } from '../../../src/model/pod.ts';
import { bearer, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});

afterAll(async () => {
  await server?.close();
});

describe('the demo proofs of delivery', () => {
  it('cover delivered waybills of every region, made by the person plotted', async () => {
    // `assigned` accepts the maker as driver or courier of a plotting that holds the waybill. A
    // plotting without one of the two still works: comparing with null does not match, and the
    // other id decides.
    const pods = await server.db.query<{ kode: string; status: string; assigned: boolean; approved: number }>(
      `SELECT w.kode_wilayah AS kode, r.status,
         EXISTS (SELECT 1 FROM plotting_resi pr JOIN plotting pl ON pl.id = pr.plotting_id
                 WHERE pr.resi_id = r.id AND p.supir_id IN (pl.driver_id, pl.kurir_id)) AS assigned,
         (SELECT count(*)::int FROM pod_photo ph WHERE ph.pod_id = p.id AND ph.verification_status = 'APPROVED') AS approved
       FROM pod p JOIN resi r ON r.id = p.resi_id JOIN wilayah w ON w.id = r.wilayah_id`,
    );
    expect(new Set(pods.map((pod) => pod.kode))).toEqual(new Set(['MDN', 'JKT-SEL', 'BDG', 'BKS']));
    // `pods` is known to be non-empty from the region check above; on an empty list `every` would
    // pass without testing anything.
    expect(pods.every((pod) => pod.assigned)).toBe(true);
    // A waybill is verified exactly when all four of its photos are approved.
    for (const pod of pods) expect(pod.status).toBe(pod.approved === 4 ? 'TERVERIFIKASI' : 'TERDISTRIBUSI');
    // The query above starts from `pod`, so it cannot see a verified waybill that has none. This
    // one looks from the waybill's side.
    const unproven = await server.db.query(
      "SELECT no_resi FROM resi r WHERE status = 'TERVERIFIKASI' AND NOT EXISTS (SELECT 1 FROM pod WHERE resi_id = r.id)",
    );
    expect(unproven).toEqual([]);
  });

  it('show every state of review in every region, a rejection always with its note', async () => {
    // One state per POD, and the order of the cases matters: a single rejected photo makes it
    // REVISION even if the other three are approved. VERIFIED needs all photos approved, and any
    // other mix is PENDING.
    const states = await server.db.query<{ kode: string; state: string }>(
      `SELECT w.kode_wilayah AS kode,
         CASE WHEN bool_or(ph.verification_status = 'REJECTED') THEN 'REVISION'
              WHEN bool_and(ph.verification_status = 'APPROVED') THEN 'VERIFIED' ELSE 'PENDING' END AS state
       FROM pod p JOIN resi r ON r.id = p.resi_id JOIN wilayah w ON w.id = r.wilayah_id
       JOIN pod_photo ph ON ph.pod_id = p.id GROUP BY w.kode_wilayah, p.id`,
    );
    for (const kode of ['MDN', 'JKT-SEL', 'BDG', 'BKS'])
      expect(new Set(states.filter((s) => s.kode === kode).map((s) => s.state)), kode).toEqual(
        new Set(['REVISION', 'VERIFIED', 'PENDING']),
      );
    // Yields the distinct pairs of status and note present, so each combination appears once
    // however many photos share it.
    const notes = await server.db.query<{ status: string; noted: boolean }>(
      'SELECT DISTINCT verification_status AS status, verification_note IS NOT NULL AS noted FROM pod_photo',
    );
    expect(notes).toEqual(
      expect.arrayContaining([
        { status: 'REJECTED', noted: true },
        { status: 'APPROVED', noted: false },
        { status: 'PENDING_REVIEW', noted: false },
      ]),
    );
    // Together with the list above, this rules out a fourth pair, such as an approved photo with a
    // note or a rejected one without.
    expect(notes).toHaveLength(3);
  });

  it('give every demo driver and courier a POD in revision', async () => {
    for (const region of ['mdn', 'jkt-sel', 'bdg', 'bks']) {
      for (const role of ['supir1', 'supir2', 'kurir']) {
        // Logs in as each account in turn, because the count endpoint answers for the owner of the
        // token.
        const token = await loginAs(server.app, {
          email: `${role}.${region}@demo.orvanta.id`,
          password: TEST_DEMO_PASSWORD,
        });
        const response = await server.app.inject({
          method: 'GET',
          url: '/api/pod/revision-count',
          headers: bearer(token),
        });
        expect(response.json<{ count: number }>().count, `${role}.${region}`).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it("carry their driver's upload rows with measures and hashes; only the photos sent again look like copies", async () => {
    // `/uploads/` is nine characters long, so `substring(... from 10)` leaves the bare file name
    // that `photo_upload` is keyed on here. The left joins keep a photo without an upload row; its
    // nulls then fail the check on `own` and `hashed`.
    const rows = await server.db.query<{
      no_resi: string;
      photo_type: string;
      own: boolean;
      hashed: boolean;
      sharpness: number | null;
      brightness: number | null;
      mirip: string | null;
    }>(
      `SELECT r.no_resi, ph.photo_type, pu.uploader_id = p.supir_id AND pu.record_id = p.id AS own,
         pu.perceptual_hash IS NOT NULL AS hashed, pu.sharpness, pu.brightness, sr.no_resi AS mirip
       FROM pod_photo ph JOIN pod p ON p.id = ph.pod_id JOIN resi r ON r.id = p.resi_id
       LEFT JOIN photo_upload pu ON pu.name = substring(ph.file_url from 10)
       LEFT JOIN pod sp ON sp.id = pu.similar_pod_id LEFT JOIN resi sr ON sr.id = sp.resi_id`,
    );
    // Twelve PODs of four photos each is the least accepted, in line with the count of twelve in
    // the next test.
    expect(rows.length).toBeGreaterThanOrEqual(48);
    // Comparing the measures with null and not by truth lets a measured 0 pass. Listing the
    // offenders against an empty array shows which photos failed.
    expect(
      rows.filter((row) => !(row.own && row.hashed && row.sharpness !== null && row.brightness !== null)),
    ).toEqual([]);
    expect(rows.filter((row) => row.mirip).map((row) => [row.no_resi, row.photo_type, row.mirip])).toEqual(
      expect.arrayContaining([
        ['ORV-MDN-0015', 'PLANG_SEKOLAH', 'ORV-MDN-0014'],
        ['ORV-BKS-0015', 'SERAH_TERIMA', 'ORV-BKS-0014'],
      ]),
    );
    // Exactly these two: a third would mean that two unrelated drawings came out alike enough to
    // be flagged.
    expect(rows.filter((row) => row.mirip)).toHaveLength(2);
    // The fallback to 0 only satisfies the types, as the check above has already ruled out null
    // measures.
    const doubtful = rows.filter((row) =>
      photoDoubtOf({ sharpness: row.sharpness ?? 0, brightness: row.brightness ?? 0 }),
    );
    expect(doubtful.map((row) => [row.no_resi, row.photo_type])).toEqual([['ORV-BDG-0014', 'PLANG_SEKOLAH']]);
  });

  it('carry four real photos each, the stamped ones with a position and the stamp band drawn in', async () => {
    const types = await server.db.query<{ types: string[] }>(
      'SELECT array_agg(photo_type ORDER BY photo_type) AS types FROM pod_photo GROUP BY pod_id',
    );
    expect(types.length).toBeGreaterThanOrEqual(12);
    // Both sides are sorted, so this compares the set of types and also fails if one is doubled or
    // absent.
    for (const row of types) expect(row.types).toEqual([...PHOTO_TYPE_CODES].sort());

    // A single POD, the one with the lowest id, stands for the rest, which spares fetching and
    // decoding the pictures of all of them.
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
      // Fetched by the stored path, so this also shows that the server delivers the file under the
      // address in the row.
      const response = await server.app.inject({ method: 'GET', url: photo.file_url });
      expect(response.statusCode).toBe(200);
      const meta = await sharp(response.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 960, 720]);
      // BAST is the one type without a stamp, so it must have neither overlay nor position; the
      // others must have both.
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
