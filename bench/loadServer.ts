// The server under load, in a process of its own so that the load generator's
// work never shows up in the server's event-loop figures. Driven by bench/load.ts
// over IPC; not meant to be run by hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver, constants as perfConstants } from 'node:perf_hooks';
import { resiPageJson } from '../server/src/queries/resi.ts';
import { loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { buildRegions, fillRegister, timed } from './benchSetup.ts';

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
  | {
      kind: 'loop';
      p50: number;
      p99: number;
      max: number;
      cpuMs: number;
      threadCpuMs: number;
      gc: { full: number; young: number; ms: number };
    }
  | { kind: 'bare-median'; ms: number };

const REGISTER = Number(process.env.BENCH_REGISTER ?? 100_000);
const send = (message: LoadServerMessage) => process.send?.(message);
const ms = (ns: number) => ns / 1e6;

// As `npm start` runs it: default logging (to a stdout bench/load.ts throws away) and,
// on the embedded database, a database on disk.
const pgliteDir = process.env.TEST_DATABASE_URL
  ? undefined
  : await mkdtemp(join(tmpdir(), 'orvanta-load-db-'));
const server = await startTestServer({ logLevel: 'info', pgliteDir });
const regions = await buildRegions(server.db);
const fillSeconds = await fillRegister(server.db, regions, REGISTER);

const token = await loginAs(server.app, TEST_ADMIN);
const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
const loop = monitorEventLoopDelay({ resolution: 1 });
// The process's CPU time (the embedded database's thread included) while the load runs.
let cpuAtStart = process.cpuUsage();
// The request thread's alone: the one thread every request passes through, which bounds the rate
// however much work the others (thread pool, garbage collector) take off it.
let threadCpuAtStart = process.threadCpuUsage();
// Garbage collections while the load runs: memory outside the heap (compressor states,
// buffers) drives full ones, which the CPU figure alone does not tell apart.
let gc = { full: 0, young: 0, ms: 0 };
const gcWatch = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const { kind } = (entry as unknown as { detail: { kind: number } }).detail;
    if (kind === perfConstants.NODE_PERFORMANCE_GC_MAJOR) gc.full++;
    else gc.young++;
    gc.ms += entry.duration;
  }
});

process.on('message', async (command: LoadServerCommand) => {
  switch (command.kind) {
    case 'loop-start':
      loop.reset();
      loop.enable();
      gc = { full: 0, young: 0, ms: 0 };
      gcWatch.observe({ entryTypes: ['gc'] });
      cpuAtStart = process.cpuUsage();
      threadCpuAtStart = process.threadCpuUsage();
      return;
    case 'loop-stop': {
      loop.disable();
      const cpu = process.cpuUsage(cpuAtStart);
      const threadCpu = process.threadCpuUsage(threadCpuAtStart);
      gcWatch.disconnect();
      return send({
        kind: 'loop',
        p50: ms(loop.percentile(50)),
        p99: ms(loop.percentile(99)),
        max: ms(loop.max),
        cpuMs: (cpu.user + cpu.system) / 1000,
        threadCpuMs: (threadCpu.user + threadCpu.system) / 1000,
        gc,
      });
    }
    case 'bare-median': {
      const median = await timed(command.rounds, () =>
        resiPageJson(server.db, { limit: command.limit }, true),
      );
      return send({ kind: 'bare-median', ms: median });
    }
    case 'close':
      await server.close();
      if (pgliteDir) await rm(pgliteDir, { recursive: true, force: true });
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
