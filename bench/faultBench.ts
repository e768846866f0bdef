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
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { buildResi } from '../server/src/testing/resi.ts';
import {
  ADMIN,
  pgliteTarget,
  postgresTarget,
  type Server,
  type ServerOptions,
  startServer as startServerProcess,
  stopServer,
  type Target,
} from './serverProcess.ts';

const rounds = Number(process.argv[2] ?? 5);
const loadSeconds = Number(process.argv[3] ?? 60);
const WRITES = 200;
const CONNECTIONS = 200;

/**
 * Allows twice as many connections per client as the load opens, 400 for 200. The options are
 * spread last, so an `env` passed in replaces this one whole, limit included.
 */
const startServer = (target: Target, options: ServerOptions = {}) =>
  startServerProcess(target, {
    maxSockets: CONNECTIONS,
    // Every load connection comes from this one address.
    env: { MAX_CONNECTIONS_PER_CLIENT: String(CONNECTIONS * 2) },
    ...options,
  });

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
  // Never rejects: every failure resolves to 0, so a Promise.all over scans still finishes after
  // the server is killed.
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
        // The body is not needed, but it must be drained for `end` to fire and the socket to
        // return to the pool.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        // An answer cut off partway counts as unanswered even though its status had arrived, so
        // that scan is replayed.
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * Creates fresh waybills, kills the server during their scans, replays what went unanswered on a
 * new process, then judges the outcome from the database rather than from the answers.
 */
async function crashRound(target: Target, round: number) {
  // The random part keeps waybill numbers unique when rounds are run again on the same database.
  const prefix = `F${round}-${randomBytes(3).toString('hex')}`;
  const db = await target.open();
  const numbers: string[] = [];
  for (let i = 0; i < WRITES; i++) numbers.push((await buildResi(db, { noResi: `${prefix}-${i}` })).noResi);
  // Closed before the server starts, because PGlite allows a data directory only one process at a
  // time. The check at the end waits for the server to stop for the same reason.
  await db.close();

  let server = await startServer(target);
  let auth = await token(server.base);
  // One key per waybill, fixed for the whole round. The replay must send the same key, as that is
  // what lets the server tell a repeat from a second scan.
  const keys = numbers.map((n) => `${Date.now()}_${n}`);
  const answered = new Array<boolean>(WRITES).fill(false);
  const inFlight = numbers.map((n, i) =>
    scan(server, auth, n, keys[i]).then((status) => {
      answered[i] = status >= 200 && status < 300;
    }),
  );
  // Killed once some of the answers are out and the rest still in flight.
  const killAfter = 10 + Math.floor(Math.random() * (WRITES / 2));
  // The kill comes after 10 to 109 successful answers. The deadline stops the wait if that many
  // never arrive, and the kill then goes ahead anyway.
  const giveUp = Date.now() + 10_000;
  while (answered.filter(Boolean).length < killAfter && Date.now() < giveUp)
    await new Promise((r) => setTimeout(r, 2));
  await stopServer(server, 'SIGKILL');
  // Broken connections resolve to 0, so after this `answered` no longer changes and the unanswered
  // can be counted.
  await Promise.all(inFlight);
  const unanswered = answered.filter((ok) => !ok).length;

  server = await startServer(target);
  auth = await token(server.base);
  let retries = 0;
  for (let i = 0; i < WRITES; i++) {
    // Scans already answered skip the loop. The others get up to ten attempts with half a second
    // after each failure, so `retries` can exceed the unanswered: 120 scans of which three need a
    // second attempt make 123.
    for (let attempt = 0; !answered[i] && attempt < 10; attempt++) {
      retries++;
      const status = await scan(server, auth, numbers[i], keys[i]);
      if (status >= 200 && status < 300) answered[i] = true;
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  await stopServer(server, 'SIGTERM');

  const check = await target.open();
  // Scans are counted from the audit log. The colon after the number keeps waybill `…-1` from also
  // matching the entries of `…-10`.
  const rows = await check.query<{ no_resi: string; status: string; scans: number }>(
    `SELECT r.no_resi, r.status,
            (SELECT count(*)::int FROM audit_logs a WHERE a.action = 'SCAN_RESI' AND a.details LIKE 'Scan resi ' || r.no_resi || ':%') AS scans
     FROM resi r WHERE r.no_resi = ANY($1::text[])`,
    [numbers],
  );
  // Counts the whole table, not just this round's keys, so a claim left by an earlier round shows
  // up again.
  const orphans = await check.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM idempotency_keys WHERE completed_at IS NULL',
  );
  await check.close();
  // A waybill is lost if its status did not advance or its row is gone. With 198 rows found and
  // one of them in another status, lost is 1 + 2 = 3.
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
      // Each worker sends its next scan only after the previous answer, so a slower server
      // receives fewer requests. Those in flight at the deadline are still awaited and counted.
      while (Date.now() < until) {
        // Taken without an await in between, so no two workers share a number or a key. Request
        // 500 returns to the first waybill under a new key, so later requests scan waybills that
        // were scanned before.
        const n = sequence++;
        const started = performance.now();
        const status = await scan(server, auth, numbers[n % numbers.length], `${Date.now()}_load${n}`);
        latencies.push(performance.now() - started);
        // Failed requests are tallied here, but their latencies stay in the percentiles.
        if (status < 200 || status >= 300) errors.set(status, (errors.get(status) ?? 0) + 1);
      }
    }),
  );
  await stopServer(server, 'SIGTERM');
  latencies.sort((a, b) => a - b);
  // Needs the ascending sort above. With 1000 latencies, 0.99 reads index 990.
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
  // Factories rather than targets, so each database is made only when its turn comes, after the
  // one before it has been dropped.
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
      // Runs on the same database as the crash rounds, with their waybills and keys still in it.
      const load = await loadRun(target);
      console.log(
        `${target.name} load: ${CONNECTIONS} connections × ${loadSeconds} s keyed scans: ${load.requests} requests ` +
          `(${load.perSecond}/s), errors ${load.errors}, p50 ${load.p50} ms, p99 ${load.p99} ms`,
      );
    } finally {
      // Drops the database even when a round throws.
      await target.drop();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
