import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

/** The hashes one instance runs at once: its share of the machine's cores. */
export const hashThreadsFor = (workers: number, cores = availableParallelism()) =>
  Math.max(1, Math.floor(cores / workers));

// libuv's pool also does the file and DNS work; that keeps its usual four threads beside the hashes.
export const threadPoolSizeFor = (hashThreads: number) => String(hashThreads + 4);

/**
 * libuv reads UV_THREADPOOL_SIZE once, when its pool starts, and the module loader
 * has started it before any of our code runs; only a process started with the
 * variable set has the pool sized. So unless this one was, it becomes a supervisor.
 */
export function mustSupervise(workers: number, poolSize: string): boolean {
  return cluster.isPrimary && (workers > 1 || process.env.UV_THREADPOOL_SIZE !== poolSize);
}

const STOP_GRACE_MS = 12_000;

/**
 * Starts the instances on the one port the first of them opens. The first starts
 * alone, so that only it migrates and seeds an empty database; one that stops
 * later is replaced. An instance that stops before it ever listened stops all:
 * its settings or its database will not do better on a second try.
 */
export function supervise(workers: number, poolSize: string): void {
  let stopping = false;
  const listened = new WeakSet<Worker>();
  const start = () => cluster.fork({ UV_THREADPOOL_SIZE: poolSize });

  const first = start();
  first.once('listening', () => {
    for (let i = 1; i < workers; i++) start();
  });
  cluster.on('listening', (worker) => listened.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!listened.has(worker)) {
      stopAll();
      process.exitCode = code || 1;
      return;
    }
    console.error(`ORVANTA: instance ${worker.process.pid} stopped (${signal ?? code}), starting another`);
    start();
  });

  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
}
