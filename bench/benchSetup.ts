// Set-up the server benches share: the same four regions, the same register of
// waybills, the same median timing, so their figures stay comparable.
import type { Database } from '../server/src/db/index.ts';
import { buildWilayah } from '../server/src/testing/fixtures.ts';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median milliseconds of `times` sequential runs. */
export async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** One region per code, in order; returns their ids. */
export async function buildRegions(
  db: Database,
  codes = ['MDN', 'JKT-SEL', 'BDG', 'BKS'],
): Promise<string[]> {
  const regions: string[] = [];
  for (const kode of codes)
    regions.push((await buildWilayah(db, { kodeWilayah: kode, namaWilayah: kode })).id);
  return regions;
}

/** `count` waybills spread over `regions` and the five statuses, newest first; returns the seconds it took. */
export async function fillRegister(db: Database, regions: string[], count: number): Promise<number> {
  const filled = performance.now();
  await db.query(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, no_hp_penerima, kabupaten, kecamatan, kelurahan,
       wilayah_id, status, created_at, updated_at)
     SELECT 'BENCH-' || g, 'SD Negeri ' || g, 'Penerima ' || g, '0812' || g, 'KABUPATEN ' || (g % 40),
       'KECAMATAN ' || (g % 200), 'KELURAHAN ' || (g % 900), ($1::text[])[1 + g % 4],
       (ARRAY['TERDATA','TERSEDIA_DIGUDANG','DALAM_PERJALANAN','TERDISTRIBUSI','TERVERIFIKASI'])[1 + g % 5],
       now() - g * interval '1 second', now() - g * interval '1 second'
     FROM generate_series(1, $2::int) AS g`,
    [regions, count],
  );
  await db.exec('ANALYZE resi');
  return (performance.now() - filled) / 1000;
}
