// Load on both databases side by side: event-loop delay and GET /api/ while
// GET /api/resi?limit=50 is loaded, the PostgreSQL route rate beside its bare
// query, and GET /api/resi?limit=500 over 100 000 waybills beside the query alone.
// Run: node --import tsx bench/load.ts        (BENCH_SECONDS=20 by default)
// Every request asks for compression as a browser does; BENCH_ENCODING=identity asks for none.
// The server runs as `npm start` runs it: request logging on, the embedded database on disk.
// BENCH_ONLY=postgres or BENCH_ONLY=pglite measures one database.
// PostgreSQL: BENCH_DATABASE_URL, else a throwaway server from /usr/lib/postgresql/*/bin.
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { openPostgres } from '../server/src/db/postgres.ts';
import { listResiRows, resiPageJson } from '../server/src/queries/resi.ts';
import type { LoadServerCommand, LoadServerMessage } from './loadServer.ts';
import { startThrowawayPostgres } from './throwawayPostgres.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = 50;
const LIST_ROUNDS = 200;
const WILAYAH_ROUNDS = 50;
const REGISTER = `${Number(process.env.BENCH_REGISTER ?? 100_000) / 1000}k`;
const ACCEPT_ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br, zstd';

interface Figures {
  memoryMb: number;
  loopP99: number;
  loopMax: number;
  listRate: number;
  listP99: number;
  cpuPerRequest: number;
  threadCpuPerRequest: number;
  gc: { full: number; young: number; ms: number };
  healthP99: number;
  healthCount: number;
  bareRate?: number;
  rowsOnlyRate?: number;
  bigHttp: number;
  bigQuery: number;
  wilayah: number;
}

async function medianOf(rounds: number, run: () => Promise<void>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function startServer(databaseUrl?: string) {
  const child = fork(new URL('./loadServer.ts', import.meta.url), {
    // BENCH_PROFILE=<dir>: the server writes a CPU profile there when it exits.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    // The server logs every request, as it does under `npm start`; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, TEST_DATABASE_URL: databaseUrl ?? '' },
  });
  const next = <K extends LoadServerMessage['kind']>(kind: K) =>
    new Promise<Extract<LoadServerMessage, { kind: K }>>((resolve, reject) => {
      const onMessage = (message: LoadServerMessage) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message as Extract<LoadServerMessage, { kind: K }>);
      };
      const onExit = (code: number | null) => reject(new Error(`load server exited (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const tell = (command: LoadServerCommand) => child.send(command);
  return { child, next, tell };
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  zstd: zlib.zstdDecompressSync,
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  deflate: zlib.inflateSync,
};

/**
 * One GET read whole and decoded in one call, as a browser's network stack does. fetch
 * decodes through a zlib stream on the thread pool, which on 500 waybills took 1.5–2 ms
 * more than the server's whole answer: the figure measured the bench's own client.
 */
function getDecoded(url: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.once('error', reject);
        response.once('end', () => {
          const bytes = Buffer.concat(parts);
          const encoding = response.headers['content-encoding'];
          const decode = encoding ? DECODERS[encoding] : undefined;
          if (encoding && !decode) return reject(new Error(`Unknown Content-Encoding ${encoding}`));
          resolve({ status: response.statusCode ?? 0, body: decode ? decode(bytes) : bytes });
        });
      })
      .once('error', reject);
  });
}

const run = (options: autocannon.Options) =>
  autocannon({ ...options, duration: options.duration ?? SECONDS });

function check(label: string, result: autocannon.Result) {
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0)
    throw new Error(
      `${label}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
}

// Runs on a thread of its own, so the load generator's work on this thread never delays it.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const samples = [];
  const until = performance.now() + workerData.seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    const response = await fetch(workerData.url);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error('GET /api/: ' + response.status);
    samples.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 50 - (performance.now() - started))));
  }
  parentPort.postMessage(samples);
})();
`;

/** A phone's reachability probe, 20 times a second, while the list is under load; yields its latency p99. */
function probeHealth(url: string): Promise<{ p99: number; count: number }> {
  return new Promise((resolve, reject) => {
    const probe = new Worker(PROBE, { eval: true, workerData: { url, seconds: SECONDS } });
    probe.once('error', reject);
    probe.once('message', (samples: number[]) => {
      samples.sort((a, b) => a - b);
      resolve({ p99: samples[Math.floor(samples.length * 0.99)] ?? Number.NaN, count: samples.length });
      void probe.terminate();
    });
  });
}

/**
 * How many times a second CONNECTIONS concurrent callers get through a query on a pg pool: the
 * route's own statement (the page with its count, same SQL), and the rows alone without their
 * links and proofs.
 */
async function bareRate(
  url: string,
  query: (db: ReturnType<typeof openPostgres>, filter: { limit: number }) => Promise<unknown>,
): Promise<number> {
  const db = openPostgres(url);
  try {
    await query(db, { limit: 50 });
    let done = 0;
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < until) {
          await query(db, { limit: 50 });
          done++;
        }
      }),
    );
    return done / ((performance.now() - started) / 1000);
  } finally {
    await db.close();
  }
}

async function measure(label: string, databaseUrl?: string): Promise<Figures> {
  console.log(`${label}: filling the register…`);
  const server = startServer(databaseUrl);
  let child: ChildProcess | undefined = server.child;
  try {
    const ready = await server.next('ready');
    console.log(`${label}: ${ready.fillSeconds.toFixed(1)} s to fill; loading for ${SECONDS} s…`);
    const headers = { authorization: `Bearer ${ready.token}`, 'accept-encoding': ACCEPT_ENCODING };

    // Connections opened and code warmed before anything is measured.
    await run({ url: `${ready.address}/api/resi?limit=50`, connections: CONNECTIONS, headers, duration: 2 });
    await (await fetch(`${ready.address}/api/`)).arrayBuffer();
    server.tell({ kind: 'loop-start' });
    const [list, health] = await Promise.all([
      run({ url: `${ready.address}/api/resi?limit=50`, connections: CONNECTIONS, headers }),
      probeHealth(`${ready.address}/api/`),
    ]);
    server.tell({ kind: 'loop-stop' });
    const loop = await server.next('loop');
    check('GET /api/resi?limit=50', list);

    const bare = databaseUrl
      ? await bareRate(serverDatabaseUrl(databaseUrl, ready), (db, filter) => resiPageJson(db, filter, true))
      : undefined;
    const rowsOnly = databaseUrl
      ? await bareRate(serverDatabaseUrl(databaseUrl, ready), listResiRows)
      : undefined;

    const samples: number[] = [];
    for (let i = 0; i < LIST_ROUNDS + 5; i++) {
      const started = performance.now();
      const response = await getDecoded(`${ready.address}/api/resi?limit=500`, headers);
      if (response.status !== 200) throw new Error(`GET /api/resi?limit=500: ${response.status}`);
      if (i >= 5) samples.push(performance.now() - started);
    }
    samples.sort((a, b) => a - b);
    const regions = await medianOf(WILAYAH_ROUNDS, async () => {
      const response = await getDecoded(`${ready.address}/api/wilayah`, headers);
      if (response.status !== 200) throw new Error(`GET /api/wilayah: ${response.status}`);
    });
    server.tell({ kind: 'bare-median', limit: 500, rounds: LIST_ROUNDS });
    const query = await server.next('bare-median');

    return {
      memoryMb: ready.rssMb,
      loopP99: loop.p99,
      loopMax: loop.max,
      listRate: list.requests.average,
      listP99: list.latency.p99,
      // The probe's answers are few and light beside the list's.
      cpuPerRequest: loop.cpuMs / list.requests.total,
      threadCpuPerRequest: loop.threadCpuMs / list.requests.total,
      gc: loop.gc,
      healthP99: health.p99,
      healthCount: health.count,
      bareRate: bare,
      rowsOnlyRate: rowsOnly,
      bigHttp: samples[Math.floor(samples.length / 2)],
      bigQuery: query.ms,
      wilayah: regions,
    };
  } finally {
    server.tell({ kind: 'close' });
    await new Promise((resolve) => child?.once('exit', resolve));
    child = undefined;
  }
}

// The server under test made a database of its own on the PostgreSQL server; the bare query must read the same rows.
function serverDatabaseUrl(url: string, ready: { databaseName: string }): string {
  const target = new URL(url);
  target.pathname = `/${ready.databaseName}`;
  return target.toString();
}

const ownPostgres = process.env.BENCH_DATABASE_URL
  ? undefined
  : await startThrowawayPostgres('orvanta-bench-pg-', ['max_connections=200']);
const pgUrl = process.env.BENCH_DATABASE_URL ?? ownPostgres?.url ?? '';
// BENCH_ONLY=postgres (or pglite) measures one database, for a quicker round.
const only = process.env.BENCH_ONLY;
// Its figures print as "–".
const skipped = (label: string) => {
  console.log(`${label}: skipped (BENCH_ONLY=${only})`);
  return {} as Figures;
};
let pglite: Figures;
let postgres: Figures;
try {
  postgres = only === 'pglite' ? skipped('PostgreSQL') : await measure('PostgreSQL', pgUrl);
  pglite = only === 'postgres' ? skipped('PGlite') : await measure('PGlite');
} finally {
  ownPostgres?.stop();
}

const f = (value: number | undefined, digits = 1) =>
  value === undefined || Number.isNaN(value) ? '–' : value.toFixed(digits);
const gcText = (gc: Figures['gc'] | undefined) =>
  gc ? `${gc.full} / ${gc.young} (${gc.ms.toFixed(0)})` : '–';
const rows: [string, string, string][] = [
  ['server memory after start (RSS, MB)', f(pglite.memoryMb, 0), f(postgres.memoryMb, 0)],
  [`GET /api/resi?limit=50, ${CONNECTIONS} conn: req/s`, f(pglite.listRate, 0), f(postgres.listRate, 0)],
  ['  its latency p99 (ms)', f(pglite.listP99), f(postgres.listP99)],
  ['  server CPU per request (ms)', f(pglite.cpuPerRequest, 2), f(postgres.cpuPerRequest, 2)],
  [
    '    of it on the request thread (ms)',
    f(pglite.threadCpuPerRequest, 3),
    f(postgres.threadCpuPerRequest, 3),
  ],
  ['  garbage collections: full / young (ms in all)', gcText(pglite.gc), gcText(postgres.gc)],
  [
    '  event-loop delay p99 / max (ms)',
    `${f(pglite.loopP99)} / ${f(pglite.loopMax)}`,
    `${f(postgres.loopP99)} / ${f(postgres.loopMax)}`,
  ],
  [
    '  GET /api/ meanwhile: p99 (ms) / answers',
    `${f(pglite.healthP99)} / ${f(pglite.healthCount, 0)}`,
    `${f(postgres.healthP99)} / ${f(postgres.healthCount, 0)}`,
  ],
  [`  its statement, pg pool, ${CONNECTIONS} callers: /s`, '–', f(postgres.bareRate, 0)],
  [
    '  route rate as share of that query',
    '–',
    postgres.bareRate ? `${((postgres.listRate / postgres.bareRate) * 100).toFixed(0)} %` : '–',
  ],
  [`  rows alone (no links, proofs), same pool: /s`, '–', f(postgres.rowsOnlyRate, 0)],
  [
    '  route rate as share of the rows alone',
    '–',
    postgres.rowsOnlyRate ? `${((postgres.listRate / postgres.rowsOnlyRate) * 100).toFixed(0)} %` : '–',
  ],
  [`GET /api/resi?limit=500 over ${REGISTER}: median (ms)`, f(pglite.bigHttp), f(postgres.bigHttp)],
  ['  its statement alone: median (ms)', f(pglite.bigQuery), f(postgres.bigQuery)],
  ['  ratio', `${f(pglite.bigHttp / pglite.bigQuery, 2)}×`, `${f(postgres.bigHttp / postgres.bigQuery, 2)}×`],
  [`GET /api/wilayah over ${REGISTER}: median (ms)`, f(pglite.wilayah), f(postgres.wilayah)],
];
console.log(`\nAccept-Encoding: ${ACCEPT_ENCODING}`);
console.log(`\n${''.padEnd(48)} ${'PGlite'.padStart(14)} ${'PostgreSQL'.padStart(14)}`);
for (const [label, a, b] of rows) console.log(`${label.padEnd(48)} ${a.padStart(14)} ${b.padStart(14)}`);
