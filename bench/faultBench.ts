/**
 * Faults of the real server process, loopback only:
 *  1. kill -9 during 200 keyed scans in flight, restart, replay every unanswered
 *     scan with its key; count waybills lost (never scanned) and duplicated
 *     (scanned twice), and claims left behind; several rounds per database.
 *  2. 200 connections sending keyed scans for a while: errors and latency.
 *
 * node --import tsx bench/faultBench.ts [rounds=5] [loadSeconds=60]
 * BENCH_DATABASE_URL=postgres://… adds the PostgreSQL runs (a database of its own is created there).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../e2e/appServer.ts';
import { type Database, openDatabase } from '../server/src/db/index.ts';
import { buildResi } from '../server/src/testing/resi.ts';

const rounds = Number(process.argv[2] ?? 5);
const loadSeconds = Number(process.argv[3] ?? 60);
const WRITES = 200;
const CONNECTIONS = 200;
const ADMIN = { email: 'admin@orvanta.local', password: 'fault-bench-admin' };

interface Target {
  name: string;
  env: Record<string, string>;
  /** The database, for setting up and counting while no server holds it. */
  open(): Promise<Database>;
  drop(): Promise<void>;
}

async function pgliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanta-fault-'));
  return {
    name: 'PGlite',
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    open: () => openDatabase({ pgliteDir: join(dataDir, 'db') }),
    drop: () => rm(dataDir, { recursive: true, force: true }),
  };
}

async function postgresTarget(serverUrl: string): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanta-fault-'));
  const name = `orvanta_fault_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    open: () => openDatabase({ databaseUrl: url.toString() }),
    async drop() {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface Server {
  base: string;
  child: ChildProcess;
  /** Keep-alive sockets of this server alone: a later server may get the same port. */
  agent: Agent;
}

async function startServer(target: Target): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...target.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      JWT_SECRET: 'fault-bench-secret-of-at-least-32-characters',
      LOG_LEVEL: 'error',
      // Every load connection comes from this one address.
      MAX_CONNECTIONS_PER_CLIENT: String(CONNECTIONS * 2),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('server exited at start');
    try {
      if ((await fetch(`${base}/api/`)).ok)
        return { base, child, agent: new Agent({ keepAlive: true, maxSockets: CONNECTIONS }) };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

function stopServer(server: Server, signal: NodeJS.Signals): Promise<void> {
  server.agent.destroy();
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

async function token(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  if (!response.ok) throw new Error(`login: ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** One POST over the shared keep-alive pool; status 0 for a broken connection. */
function scan(server: Server, auth: string, noResi: string, key: string): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ noResi });
    const req = httpRequest(
      `${server.base}/api/resi/scan`,
      {
        method: 'POST',
        agent: server.agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${auth}`,
          'idempotency-key': key,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function crashRound(target: Target, round: number) {
  const prefix = `F${round}-${randomBytes(3).toString('hex')}`;
  const db = await target.open();
  const numbers: string[] = [];
  for (let i = 0; i < WRITES; i++) numbers.push((await buildResi(db, { noResi: `${prefix}-${i}` })).noResi);
  await db.close();

  let server = await startServer(target);
  let auth = await token(server.base);
  const keys = numbers.map((n) => `${Date.now()}_${n}`);
  const answered = new Array<boolean>(WRITES).fill(false);
  const inFlight = numbers.map((n, i) =>
    scan(server, auth, n, keys[i]).then((status) => {
      answered[i] = status >= 200 && status < 300;
    }),
  );
  // Killed once some of the answers are out and the rest still in flight.
  const killAfter = 10 + Math.floor(Math.random() * (WRITES / 2));
  const giveUp = Date.now() + 10_000;
  while (answered.filter(Boolean).length < killAfter && Date.now() < giveUp)
    await new Promise((r) => setTimeout(r, 2));
  await stopServer(server, 'SIGKILL');
  await Promise.all(inFlight);
  const unanswered = answered.filter((ok) => !ok).length;

  server = await startServer(target);
  auth = await token(server.base);
  let retries = 0;
  for (let i = 0; i < WRITES; i++) {
    for (let attempt = 0; !answered[i] && attempt < 10; attempt++) {
      retries++;
      const status = await scan(server, auth, numbers[i], keys[i]);
      if (status >= 200 && status < 300) answered[i] = true;
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  await stopServer(server, 'SIGTERM');

  const check = await target.open();
  const rows = await check.query<{ no_resi: string; status: string; scans: number }>(
    `SELECT r.no_resi, r.status,
            (SELECT count(*)::int FROM audit_logs a WHERE a.action = 'SCAN_RESI' AND a.details LIKE 'Scan resi ' || r.no_resi || ':%') AS scans
     FROM resi r WHERE r.no_resi = ANY($1::text[])`,
    [numbers],
  );
  const orphans = await check.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM idempotency_keys WHERE completed_at IS NULL',
  );
  await check.close();
  return {
    unanswered,
    retries,
    lost: rows.filter((r) => r.status !== 'TERSEDIA_DIGUDANG').length + (WRITES - rows.length),
    duplicated: rows.filter((r) => r.scans > 1).length,
    neverAnswered: answered.filter((ok) => !ok).length,
    claimsLeft: orphans.n,
  };
}

async function loadRun(target: Target) {
  const db = await target.open();
  const numbers: string[] = [];
  const prefix = `L-${randomBytes(3).toString('hex')}`;
  for (let i = 0; i < 500; i++) numbers.push((await buildResi(db, { noResi: `${prefix}-${i}` })).noResi);
  await db.close();
  const server = await startServer(target);
  const auth = await token(server.base);
  const latencies: number[] = [];
  const errors = new Map<number, number>();
  const until = Date.now() + loadSeconds * 1000;
  let sequence = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) {
        const n = sequence++;
        const started = performance.now();
        const status = await scan(server, auth, numbers[n % numbers.length], `${Date.now()}_load${n}`);
        latencies.push(performance.now() - started);
        if (status < 200 || status >= 300) errors.set(status, (errors.get(status) ?? 0) + 1);
      }
    }),
  );
  await stopServer(server, 'SIGTERM');
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    perSecond: Math.round(latencies.length / loadSeconds),
    errors: [...errors].map(([status, count]) => `${status || 'net'}×${count}`).join(' ') || '0',
    p50: at(0.5).toFixed(0),
    p99: at(0.99).toFixed(0),
  };
}

async function main(): Promise<void> {
  const targets = [() => pgliteTarget()];
  if (process.env.BENCH_DATABASE_URL)
    targets.push(() => postgresTarget(process.env.BENCH_DATABASE_URL as string));
  for (const make of targets) {
    const target = await make();
    try {
      // The first start migrates and seeds the administrator.
      await stopServer(await startServer(target), 'SIGTERM');
      for (let round = 1; round <= rounds; round++) {
        const r = await crashRound(target, round);
        console.log(
          `${target.name} kill -9 round ${round}: ${WRITES} keyed scans, ${r.unanswered} unanswered at the kill, ` +
            `${r.retries} replays → lost ${r.lost}, duplicated ${r.duplicated}, still unanswered ${r.neverAnswered}, claims left ${r.claimsLeft}`,
        );
      }
      const load = await loadRun(target);
      console.log(
        `${target.name} load: ${CONNECTIONS} connections × ${loadSeconds} s keyed scans: ${load.requests} requests ` +
          `(${load.perSecond}/s), errors ${load.errors}, p50 ${load.p50} ms, p99 ${load.p99} ms`,
      );
    } finally {
      await target.drop();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
