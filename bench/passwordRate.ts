// What this machine can give sign-ins at all: password checks per second at the
// server's cost (scrypt N = 2^17, r = 8, 128 MiB each) with 1, 5 and all cores'
// worth of threads, beside the memory bandwidth those hashes live on.
// Run: npm run bench -- passwordRate [seconds per case]
import { spawn } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_COST_LOG2 } from '../server/src/auth/passwords.ts';

const SECONDS = Number(process.argv[2] ?? 10);
const N = 2 ** DEFAULT_COST_LOG2;
const R = 8;
const CASE = process.env.PASSWORD_RATE_THREADS;

// One case per process: libuv's pool is sized from the environment before any code runs.
async function hashesPerSecond(threads: number) {
  const salt = randomBytes(16);
  const options = { N, r: R, p: 1, maxmem: 128 * N * R + 16 * 2 ** 20 };
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      scrypt('kata-sandi-contoh', salt, 64, options, (err) =>
        err ? reject(err) : resolve(performance.now() - started),
      );
    });
  const end = Date.now() + SECONDS * 1000;
  const durations: number[] = [];
  await Promise.all(
    Array.from({ length: threads }, async () => {
      while (Date.now() < end) durations.push(await one());
    }),
  );
  durations.sort((a, b) => a - b);
  const elapsed = SECONDS + durations[durations.length - 1] / 1000;
  return { rate: durations.length / elapsed, medianMs: durations[Math.floor(durations.length / 2)] };
}

// Copying 256 MiB back and forth in `threads` threads at once: GB/s summed.
function copyBandwidth(threads: number): Promise<number> {
  const source = `
    const { parentPort } = require('node:worker_threads');
    const a = Buffer.alloc(256 * 2 ** 20, 1), b = Buffer.alloc(256 * 2 ** 20);
    a.copy(b);
    const started = performance.now();
    for (let i = 0; i < 4; i++) (i % 2 ? b : a).copy(i % 2 ? a : b);
    parentPort.postMessage((4 * 2 * a.length) / ((performance.now() - started) / 1000) / 1e9);`;
  return Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const worker = new Worker(source, { eval: true });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  ).then((rates) => rates.reduce((sum, rate) => sum + rate, 0));
}

function measureIn(threads: number): Promise<{ rate: number; medianMs: number }> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
    env: { ...process.env, PASSWORD_RATE_THREADS: String(threads), UV_THREADPOOL_SIZE: String(threads) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`exit ${code}`)))),
  );
}

if (CASE) {
  const threads = Number(CASE);
  console.log(JSON.stringify(await hashesPerSecond(threads)));
} else {
  const cores = availableParallelism();
  console.log(
    `scrypt N=2^${DEFAULT_COST_LOG2}, r=${R}; ${cores} cores; ${SECONDS} s per case; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // A process's hashes share its address space (each maps and drops 128 MiB), so the
  // same threads are also measured spread over three processes, as three instances run.
  const third = Math.max(1, Math.floor(cores / 3));
  const cases = [
    { label: '1 thread', processes: 1, threads: 1 },
    { label: `${third} threads`, processes: 1, threads: third },
    { label: `${cores} threads`, processes: 1, threads: cores },
    { label: `3 processes × ${third} threads`, processes: 3, threads: third },
  ];
  for (const { label, processes, threads } of cases) {
    const results = await Promise.all(Array.from({ length: processes }, () => measureIn(threads)));
    const rate = results.reduce((sum, r) => sum + r.rate, 0);
    const medianMs = results.reduce((sum, r) => sum + r.medianMs, 0) / results.length;
    console.log(`${label}: ${rate.toFixed(1)} checks/s, median ${Math.round(medianMs)} ms per check`);
  }
  for (const threads of [1, cores])
    console.log(
      `memory copy, ${String(threads).padStart(2)} threads: ${(await copyBandwidth(threads)).toFixed(1)} GB/s`,
    );
  console.log(
    `load average after: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}
