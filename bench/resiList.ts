// GET /api/resi?limit=500 over a register of 100 000 waybills: HTTP median beside the query alone.
// Run: node --import tsx bench/resiList.ts
import { listResiRows } from '../server/src/queries/resi.ts';
import { buildWilayah, loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';

const REGISTER = 100_000;
const REQUESTS = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const server = await startTestServer();
try {
  const regions = [];
  for (const kode of ['MDN', 'JKT-SEL', 'BDG', 'BKS'])
    regions.push((await buildWilayah(server.db, { kodeWilayah: kode, namaWilayah: kode })).id);
  const filled = performance.now();
  await server.db.query(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, no_hp_penerima, kabupaten, kecamatan, kelurahan,
       wilayah_id, status, created_at, updated_at)
     SELECT 'BENCH-' || g, 'SD Negeri ' || g, 'Penerima ' || g, '0812' || g, 'KABUPATEN ' || (g % 40),
       'KECAMATAN ' || (g % 200), 'KELURAHAN ' || (g % 900), ($1::text[])[1 + g % 4],
       (ARRAY['TERDATA','TERSEDIA_DIGUDANG','DALAM_PERJALANAN','TERDISTRIBUSI','TERVERIFIKASI'])[1 + g % 5],
       now() - g * interval '1 second', now() - g * interval '1 second'
     FROM generate_series(1, $2::int) AS g`,
    [regions, REGISTER],
  );
  await server.db.exec('ANALYZE resi');
  console.log(
    `register of ${REGISTER} waybills filled in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );

  const token = await loginAs(server.app, TEST_ADMIN);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const get = async (query: string) => {
    const response = await fetch(`${address}/api/resi?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const rows = (await response.json()) as unknown[];
    if (response.status !== 200 || rows.length === 0) throw new Error(`GET failed: ${response.status}`);
  };

  // The search scans the whole register (a contains-match cannot use a btree index), so it gets fewer rounds.
  for (const [label, query, filter, rounds] of [
    ['newest 500', 'limit=500', {}, REQUESTS],
    ['one region', `limit=500&wilayahId=${regions[2]}`, { wilayahId: regions[2] }, REQUESTS],
    ['search "Negeri 12"', 'limit=500&search=Negeri%2012', { search: 'Negeri 12' }, 20],
  ] as const) {
    await get(query);
    const http = await timed(rounds, () => get(query));
    const db = await timed(rounds, () => listResiRows(server.db, { limit: 500, ...filter }));
    console.log(
      `${label.padEnd(20)} ${rounds} rounds: HTTP median ${http.toFixed(1)} ms, query alone ${db.toFixed(1)} ms, ratio ${(http / db).toFixed(2)}`,
    );
  }
} finally {
  await server.close();
}
