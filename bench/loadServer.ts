// The server under load, in a process of its own so that the load generator's
// work never shows up in the server's event-loop figures. Driven by bench/load.ts
// over IPC; not meant to be run by hand.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { listResiRows } from '../server/src/queries/resi.ts';
import { buildWilayah, loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';

export type LoadServerCommand =
  | { kind: 'loop-start' }
  | { kind: 'loop-stop' }
  | { kind: 'bare-median'; limit: number; rounds: number }
  | { kind: 'close' };

export type LoadServerMessage =
  | {
      kind: 'ready';
      address: string;
      token: string;
      rssMb: number;
      fillSeconds: number;
      databaseName: string;
    }
  | { kind: 'loop'; p50: number; p99: number; max: number }
  | { kind: 'bare-median'; ms: number };

const REGISTER = Number(process.env.BENCH_REGISTER ?? 100_000);
const send = (message: LoadServerMessage) => process.send?.(message);
const ms = (ns: number) => ns / 1e6;

const server = await startTestServer();
const regions: string[] = [];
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
const fillSeconds = (performance.now() - filled) / 1000;

const token = await loginAs(server.app, TEST_ADMIN);
const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
const loop = monitorEventLoopDelay({ resolution: 1 });

process.on('message', async (command: LoadServerCommand) => {
  switch (command.kind) {
    case 'loop-start':
      loop.reset();
      loop.enable();
      return;
    case 'loop-stop':
      loop.disable();
      return send({
        kind: 'loop',
        p50: ms(loop.percentile(50)),
        p99: ms(loop.percentile(99)),
        max: ms(loop.max),
      });
    case 'bare-median': {
      const samples: number[] = [];
      for (let i = 0; i < command.rounds; i++) {
        const started = performance.now();
        await listResiRows(server.db, { limit: command.limit });
        samples.push(performance.now() - started);
      }
      samples.sort((a, b) => a - b);
      return send({ kind: 'bare-median', ms: samples[Math.floor(samples.length / 2)] });
    }
    case 'close':
      await server.close();
      process.exit(0);
  }
});

const { name: databaseName } = await server.db.one<{ name: string }>('SELECT current_database() AS name');
send({
  kind: 'ready',
  address,
  token,
  rssMb: process.memoryUsage().rss / 2 ** 20,
  fillSeconds,
  databaseName,
});
