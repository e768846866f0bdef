// Start-up as `npm start` runs it, on a new data folder and on existing data: time to the
// first answer of GET /api/ and the resident memory of the server's processes once it
// has settled, beside a bare Fastify server on PGlite over the same data, and the server run
// through tsx as it was before, an instance started without its supervisor, and `npm start`
// itself (npm's own start included; its RSS is npm's, so not shown). The cases take turns, so a loaded machine weighs on all alike.
// Run: npm run bench -- startup [rounds]   (after npm run build)
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashThreadsFor, threadPoolSizeFor } from '../server/src/instances.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 3);
const SETTLE_MS = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The server and the processes it started: the instance under its supervisor (a set-up
// child while it runs), all of which the machine gives the one-command start.
const rssMb = (pid: number): number => {
  let kb = 0;
  try {
    kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(/\s+/) : []) kb += rssMb(Number(child)) * 1024;
  } catch {
    // gone meanwhile
  }
  return kb / 1024;
};

let nextPort = 18_500 + (process.pid % 500);

async function measure(
  command: string,
  dataDir: string,
  { rss = true } = {},
): Promise<{ seconds: number; rss: number }> {
  const port = nextPort++;
  const started = performance.now();
  // Each command ends in exec: the shell becomes the server, so its pid is the listening process.
  const child: ChildProcess = spawn('sh', ['-c', command], {
    cwd: root,
    env: {
      ...process.env,
      PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH}`,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD: 'bench-demo-12345',
      ADMIN_PASSWORD: 'bench-admin-12345',
    },
    stdio: 'ignore',
    // Its own process group: npm starts the server as a grandchild, and the stop must reach it.
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const seconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { seconds, rss: rss ? rssMb(child.pid ?? 0) : Number.NaN };
  } finally {
    if (child.exitCode === null) process.kill(-(child.pid ?? 0), 'SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    // npm may exit before the server under it has closed; the next case must not share the machine with it.
    while (groupAlive(child.pid ?? 0)) await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const NPM_START = 'exec node server/src/start.mjs --build-client';
const BARE = 'exec node bench/barePgliteServer.ts';
const TSX = 'exec node --import tsx server/src/start.mjs';
// With the thread pool already sized the process serves itself: what the supervisor and its fork cost.
const ALONE = `UV_THREADPOOL_SIZE=${threadPoolSizeFor(hashThreadsFor(1))} exec node server/src/start.mjs`;
const NPM = 'exec npm start --silent';

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(0))
    .join(' / ');
const loadAtStart = loadAverage();
const work = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
const results = new Map<string, { seconds: number[]; rss: number[] }>();
const record = (label: string, figures: { seconds: number; rss: number }) => {
  const entry = results.get(label) ?? { seconds: [], rss: [] };
  entry.seconds.push(figures.seconds);
  entry.rss.push(figures.rss);
  results.set(label, entry);
};
try {
  for (let round = 0; round < rounds; round++) {
    const fresh = join(work, `fresh-${round}`);
    record('npm start, new data folder', await measure(NPM_START, fresh));
    const bareFresh = join(work, `bare-${round}`);
    record('bare PGlite server, new database', await measure(BARE, bareFresh));
    record('npm start, existing data', await measure(NPM_START, fresh));
    const copy = join(work, `copy-${round}`);
    cpSync(fresh, copy, { recursive: true });
    record('bare PGlite server, same data', await measure(BARE, copy));
    record('server through tsx, existing data', await measure(TSX, fresh));
    record('instance alone, existing data', await measure(ALONE, fresh));
    record('npm start through npm, existing data', await measure(NPM, fresh, { rss: false }));
  }
  for (const [label, { seconds, rss }] of results) {
    console.log(
      `${label.padEnd(36)} first answer median ${median(seconds).toFixed(2)} s, RSS median ${median(rss).toFixed(0)} MB (${rounds} rounds)`,
    );
  }
  console.log(`load average at the start ${loadAtStart}, at the end ${loadAverage()} (1 / 5 / 15 min)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
