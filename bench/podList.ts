// GET /api/pod?limit=2000 over 20 000 proofs of delivery (80 000 photos): HTTP median beside the query alone,
// and a screen's later poll: only what changed (20 photos judged) since a whole answer.
// Run: node --import tsx bench/podList.ts [pods] [rounds]
import { listPodRows } from '../server/src/queries/pod.ts';
import { buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { buildRegions, timed } from './benchSetup.ts';

const PODS = Number(process.argv[2] ?? 20_000);
const ROUNDS = Number(process.argv[3] ?? 30);
/**
 * With the default 20 000 PODs, a region holds about 5 000, so both the all-region and the
 * one-region answer can fill this limit.
 */
const LIMIT = 2000;

const server = await startTestServer();
try {
  const regions = await buildRegions(server.db);
  const drivers: string[] = [];
  // Drivers are pushed in the order of regions, so the same index picks a region and its driver in
  // the inserts below.
  for (const wilayahId of regions)
    drivers.push((await buildUser(server.db, { role: 'SUPIR', wilayahId })).id);
  const gudang = await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: regions[2] });

  const filled = performance.now();
  // PostgreSQL arrays count from 1, hence 1 + g % 4: g = 6 gives element 3, which is regions[2],
  // the warehouse admin's region. Each row is a minute older than the one before, so creation
  // times are distinct.
  await server.db.query(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, kabupaten, wilayah_id, status, created_at, updated_at)
     SELECT 'BENCH-' || g, 'SD Negeri ' || g, 'Penerima ' || g, 'KABUPATEN ' || (g % 40), ($1::text[])[1 + g % 4],
       'TERDISTRIBUSI', now() - g * interval '1 minute', now() - g * interval '1 minute'
     FROM generate_series(1, $2::int) AS g`,
    [regions, PODS],
  );
  // 'BENCH-' is six characters, so substr from 7 recovers g. The same modulo then gives each POD
  // the driver of its resi's region.
  await server.db.query(
    `INSERT INTO pod (resi_id, supir_id, nama_penerima, no_hp_penerima, keterangan, tanggal_pod, waktu_pod)
     SELECT r.id, ($1::text[])[1 + substr(r.no_resi, 7)::int % 4], r.nama_penerima, '08123456789',
       'Diterima lengkap', r.created_at, to_char(r.created_at, 'HH24:MI:SS')
     FROM resi r WHERE r.no_resi LIKE 'BENCH-%'`,
    [drivers],
  );
  // The cross join makes four photos per POD; BAST alone has no coordinates, capture time or
  // overlay. hashtext can be negative, and a negative remainder would index outside the array and
  // yield NULL; & 1023 keeps it at 0 to 1023.
  await server.db.query(
    `INSERT INTO pod_photo (pod_id, photo_type, file_url, thumbnail_url, latitude, longitude, captured_at,
       has_overlay, verification_status, verification_note)
     SELECT p.id, t.code, '/uploads/' || md5(p.id || t.code) || '.jpg', '/uploads/' || md5(p.id || t.code) || '.jpg',
       CASE WHEN t.code = 'BAST' THEN NULL ELSE 3.59 END, CASE WHEN t.code = 'BAST' THEN NULL ELSE 98.67 END,
       CASE WHEN t.code = 'BAST' THEN NULL ELSE p.tanggal_pod END, t.code <> 'BAST',
       (ARRAY['PENDING_REVIEW', 'APPROVED', 'REJECTED'])[1 + (hashtext(p.id || t.code) & 1023) % 3],
       NULL
     FROM pod p CROSS JOIN (VALUES ('PLANG_SEKOLAH'), ('SERAH_TERIMA'), ('NO_RESI'), ('BAST')) AS t (code)`,
  );
  // Fresh statistics let the planner see the bulk-loaded sizes before anything is timed.
  await server.db.exec('ANALYZE resi; ANALYZE pod; ANALYZE pod_photo;');
  console.log(
    `${PODS} PODs with ${PODS * 4} photos filled in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );

  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Returns a function, so timed can repeat the same request. The time includes reading and
  // parsing the whole body.
  const get =
    (token: string, query = '') =>
    async () => {
      const response = await fetch(`${address}/api/pod?limit=${LIMIT}${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const rows = (await response.json()) as unknown[];
      // An empty whole answer means the setup failed, but a poll for changes may rightly find
      // nothing in its region.
      if (response.status !== 200 || (!query && rows.length === 0))
        throw new Error(`GET failed: ${response.status}`);
      return rows.length;
    };
  const cursorFor = async (token: string) =>
    (
      await fetch(`${address}/api/pod?limit=${LIMIT}`, { headers: { authorization: `Bearer ${token}` } })
    ).headers.get('x-changes-cursor');

  const users = [
    ['every region (SUPERADMIN)', await loginAs(server.app, TEST_ADMIN), undefined],
    ['one region (ADMIN_GUDANG)', await loginAs(server.app, gudang), regions[2]],
  ] as const;
  for (const [label, token, wilayahId] of users) {
    // This untimed request supplies the row count and warms the path before the rounds.
    const rows = await get(token)();
    const http = await timed(ROUNDS, get(token));
    const db = await timed(ROUNDS, () => listPodRows(server.db, { wilayahId, limit: LIMIT }));
    console.log(
      `${label.padEnd(26)} ${rows} PODs, ${ROUNDS} rounds: HTTP median ${http.toFixed(1)} ms, query alone ${db.toFixed(1)} ms, ratio ${(http / db).toFixed(2)}`,
    );
  }
  // The cursors must be taken before the update below, or the judged photos would not count as
  // changes.
  const cursors = await Promise.all(users.map(([, token]) => cursorFor(token)));
  // Ordering by md5 scatters the 20 photos over the PODs, so at most 20 PODs change.
  await server.db.query(
    `UPDATE pod_photo SET verification_status = 'APPROVED', updated_at = clock_timestamp()
     WHERE id IN (SELECT id FROM pod_photo ORDER BY md5(id) LIMIT 20)`,
  );
  for (const [i, [label, token]] of users.entries()) {
    const query = `&changedSince=${cursors[i]}`;
    const rows = await get(token, query)();
    // The cursor stays the same in every round, so each one asks for the same changes.
    const http = await timed(ROUNDS, get(token, query));
    console.log(
      `${label.padEnd(26)} changes since a whole answer: ${rows} PODs, HTTP median ${http.toFixed(1)} ms`,
    );
  }
} finally {
  await server.close();
}
