// GET /api/dashboard/recap over 100 000 waybills and 50 000 proofs of delivery (four photos each):
// HTTP median of the default 30-day recap and of a one-region recap.
// Run: node --import tsx bench/dashboardRecap.ts   (TEST_DATABASE_URL=postgres://… for PostgreSQL)
import * as queries from '../server/src/queries/dashboard.ts';
import { recapPeriod } from '../server/src/services/dashboard.ts';
import { buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { buildRegions, median } from './benchSetup.ts';

const WAYBILLS = 100_000;
const PODS = 50_000;
const REQUESTS = Number(process.env.REQUESTS ?? 20);

/**
 * The rows below are dated by the database's now(), so the server needs the real time for its
 * 30-day window to reach them.
 */
const server = await startTestServer({ clock: () => Date.now() });
try {
  const regions = await buildRegions(server.db, ['MDN', 'JKT-SEL', 'BDG', 'BKS', 'SBY', 'MKS', 'DPS', 'PLG']);
  const carriers: string[] = [];
  // Every fourth account is a KURIR, giving 10 of them and 30 SUPIR. Regions repeat every eight
  // accounts, so the KURIR accounts sit only in the first and fifth.
  for (let i = 0; i < 40; i++)
    carriers.push(
      (await buildUser(server.db, { role: i % 4 ? 'SUPIR' : 'KURIR', wilayahId: regions[i % 8] })).id,
    );
  const filled = performance.now();
  // Numbers up to PODS are delivered; the rest cycle through four other statuses. SQL arrays count
  // from 1, hence the `1 +`: g = 50 001 leaves remainder 1 and takes the second,
  // TERSEDIA_DIGUDANG.
  await server.db.query(
    `INSERT INTO resi (no_resi, nama_sekolah, wilayah_id, status, updated_at)
     SELECT 'BENCH-' || g, 'SD Negeri ' || g, ($1::text[])[1 + g % 8],
       CASE WHEN g <= $3 THEN 'TERDISTRIBUSI'
            ELSE (ARRAY['TERDATA','TERSEDIA_DIGUDANG','DALAM_PERJALANAN','GAGAL'])[1 + g % 4] END,
       now() - (g % 40) * interval '1 day'
     FROM generate_series(1, $2::int) AS g`,
    [regions, WAYBILLS, PODS],
  );
  // `BENCH-` is six characters, so substr from 7 yields the waybill's number. BENCH-100 goes to
  // the 21st carrier, dated 10 days and 100 minutes ago. Dates reach back 45 days, so part of the
  // proofs fall outside the recap's window and must be filtered out.
  await server.db.query(
    `INSERT INTO pod (resi_id, supir_id, nama_penerima, tanggal_pod, waktu_pod)
     SELECT r.id, ($1::text[])[1 + (substr(r.no_resi, 7)::int % 40)], 'Penerima',
       now() - (substr(r.no_resi, 7)::int % 45) * interval '1 day' - (substr(r.no_resi, 7)::int % 1440) * interval '1 minute', '10:00'
     FROM resi r WHERE r.status = 'TERDISTRIBUSI'`,
    [carriers],
  );
  // The cross join makes four photos per proof. Hashing the proof's id with the type spreads the
  // statuses, with APPROVED listed twice to get about half of them.
  await server.db.query(
    `INSERT INTO pod_photo (pod_id, photo_type, file_url, has_overlay, verification_status)
     SELECT p.id, t.type, '/uploads/x.jpg', false,
       (ARRAY['PENDING_REVIEW','APPROVED','APPROVED','REJECTED'])[1 + (abs(hashtext(p.id || t.type)) % 4)]
     FROM pod p CROSS JOIN (VALUES ('A'), ('B'), ('C'), ('D')) t (type)`,
  );
  // One report for each GAGAL waybill, 12 500 in all, dated as the waybill was last updated and
  // all filed by the first carrier.
  await server.db.query(
    `INSERT INTO gagal_kirim (resi_id, pelapor_id, tanggal, alasan)
     SELECT r.id, $1, r.updated_at, (ARRAY['Sekolah tutup','Akses terputus','Penerima tidak ada'])[1 + (substr(r.no_resi, 7)::int % 3)]
     FROM resi r WHERE r.status = 'GAGAL'`,
    [carriers[0]],
  );
  // Refreshes the planner's statistics after the bulk inserts; otherwise queries could be planned
  // on outdated row counts.
  await server.db.exec('ANALYZE');
  console.log(
    `${WAYBILLS} waybills, ${PODS} PODs, ${PODS * 4} photos filled in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );

  const token = await loginAs(server.app, TEST_ADMIN);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Requests run one after another, and each sample includes reading and parsing the JSON.
  const timed = async (query: string) => {
    const samples: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const started = performance.now();
      const response = await fetch(`${address}/api/dashboard/recap?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // An error answer ends the bench, so a quick failure cannot lower the median.
      if (response.status !== 200) throw new Error(`${response.status} ${await response.text()}`);
      await response.json();
      samples.push(performance.now() - started);
    }
    return median(samples);
  };
  const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  // A full pass whose result is dropped, so that the first printed figure is not the one paying
  // for cold code and caches.
  await timed('tzOffset=420');
  console.log(
    `${database}: recap of every region, last 30 days: median ${(await timed('tzOffset=420')).toFixed(1)} ms`,
  );
  // The third region, BDG, holds 12 500 of the waybills, half of them delivered.
  console.log(
    `${database}: recap of one region, last 30 days: median ${(await timed(`tzOffset=420&wilayahId=${regions[2]}`)).toFixed(1)} ms`,
  );
  // Each query alone, to tell which one the time goes to.
  const period = recapPeriod({ tzOffset: 420 }, Date.now());
  const scope = { wilayahId: null, provinsiIds: null };
  // Kept as functions so that each query starts only when the loop reaches it; promises made here
  // would all run at once and blur each other's time.
  const parts: Record<string, () => Promise<unknown>> = {
    statusByRegion: () => queries.countResiByRegionAndStatus(server.db, scope),
    podsPerDay: () => queries.countPodsPerLocalDay(server.db, scope, period, period.range),
    verification: () => queries.countPhotoVerification(server.db, scope),
    failed: () => queries.countFailedByRegion(server.db, scope, period.range),
    deliveries: () => queries.countDeliveriesByCarrier(server.db, scope, period.range),
  };
  for (const [name, run] of Object.entries(parts)) {
    const samples: number[] = [];
    // No warm-up here: the median is the third smallest of five, so one slow first run does not
    // decide it.
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await run();
      samples.push(performance.now() - started);
    }
    console.log(`${database}:   ${name} alone: median ${median(samples).toFixed(1)} ms`);
  }
} finally {
  await server.close();
}
