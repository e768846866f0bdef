// Owns the embedded database on a thread of its own: PGlite runs every query
// synchronously inside WebAssembly, which on the main thread would hold back
// every other request (health checks and uploads too) for as long as it runs.

import { parentPort, workerData } from 'node:worker_threads';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { openPgliteFiles } from './pgliteFiles.ts';
import type {
  PgliteFailure,
  PgliteNotice,
  PgliteReady,
  PgliteReply,
  PgliteRequest,
  PgliteStartFailure,
  PgliteThreadData,
} from './pgliteProtocol.ts';

const port = parentPort;
if (!port) throw new Error('pgliteWorker runs only as a worker thread');

// Only these fields leave the thread: PGlite also attaches the bound parameters,
// which may hold password or token hashes that must not reach the log.
const ERROR_FIELDS = [
  'code',
  'detail',
  'hint',
  'constraint',
  'table',
  'column',
  'schema',
  'severity',
] as const;

function failure(err: unknown): PgliteFailure {
  const source = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>;
  const fields: PgliteFailure['fields'] = {};
  for (const name of ERROR_FIELDS) {
    const value = source[name];
    if (typeof value === 'string' || typeof value === 'number') fields[name] = value;
  }
  return { message: err instanceof Error ? err.message : String(err), fields };
}

interface OpenTransaction {
  tx: Transaction;
  /** Ends PGlite's transaction callback: commits when true, rolls back otherwise. */
  finish(commit: boolean, replyTo: number): void;
}

const ROLLBACK = Symbol('rollback');
const transactions = new Map<number, OpenTransaction>();
let nextTransaction = 1;

const reply = (message: PgliteReply) => port.postMessage(message);

async function start({ dir, newDatabaseCopy }: PgliteThreadData): Promise<PGlite> {
  const pg = await openPgliteFiles(dir, newDatabaseCopy);
  const wasm = (pg as unknown as { mod?: { HEAPU8?: Uint8Array } }).mod?.HEAPU8?.byteLength ?? 0;
  const { heapTotal, external } = process.memoryUsage();
  const ready: PgliteReady = { ready: true, threadBytes: heapTotal + external, wasmBytes: wasm };
  port?.postMessage(ready);
  return pg;
}

function begin(pg: PGlite, id: number): void {
  const txId = nextTransaction++;
  let endedBy = id;
  pg.transaction(
    (tx) =>
      new Promise<void>((resolve, reject) => {
        transactions.set(txId, {
          tx,
          finish(commit, replyTo) {
            endedBy = replyTo;
            if (commit) resolve();
            else reject(ROLLBACK);
          },
        });
        reply({ id, ok: true, value: txId });
      }),
  ).then(
    () => {
      transactions.delete(txId);
      reply({ id: endedBy, ok: true });
    },
    (err: unknown) => {
      transactions.delete(txId);
      if (err === ROLLBACK) reply({ id: endedBy, ok: true });
      else reply({ id: endedBy, ok: false, error: failure(err) });
    },
  );
}

function runnerFor(pg: PGlite, tx: number | undefined): Pick<Transaction, 'query' | 'exec'> {
  if (tx === undefined) return pg;
  const open = transactions.get(tx);
  if (!open) throw new Error(`No open transaction ${tx}`);
  return open.tx;
}

async function handle(pg: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case 'query':
      return (await runnerFor(pg, request.tx).query(request.sql, request.params)).rows;
    case 'exec':
      await runnerFor(pg, request.tx).exec(request.sql);
      return undefined;
    case 'listen':
      // Listeners run in a microtask queued while the committing statement's answer
      // is read, so the notice is posted ahead of that statement's reply.
      await pg.listen(request.channel, () => {
        const notice: PgliteNotice = { notified: request.channel };
        port?.postMessage(notice);
      });
      return undefined;
    case 'close':
      await pg.close();
      return undefined;
    default:
      throw new Error(`Unknown request ${(request as { op: string }).op}`);
  }
}

start(workerData as PgliteThreadData).then(
  (pg) => {
    port.on('message', (request: PgliteRequest) => {
      if (request.op === 'begin') return begin(pg, request.id);
      if (request.op === 'commit' || request.op === 'rollback') {
        const open = transactions.get(request.tx);
        if (!open)
          return reply({ id: request.id, ok: false, error: failure(new Error('No open transaction')) });
        return open.finish(request.op === 'commit', request.id);
      }
      handle(pg, request).then(
        (value) => reply({ id: request.id, ok: true, value }),
        (err: unknown) => reply({ id: request.id, ok: false, error: failure(err) }),
      );
    });
  },
  (err: unknown) => {
    const message: PgliteStartFailure = { ready: false, error: failure(err) };
    port.postMessage(message);
  },
);
