import { mkdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type {
  PgliteFailure,
  PgliteReady,
  PgliteReply,
  PgliteRequest,
  PgliteStartFailure,
} from './pgliteProtocol.ts';
import { type Database, type Queryable, queryable, type SqlParam } from './types.ts';

export interface EmbeddedMemory {
  /** Everything the database's thread holds. */
  threadBytes: number;
  /** Of that, the database's own WebAssembly memory. */
  wasmBytes: number;
}

const WORKER_ENTRY = new URL('./pgliteThread.mjs', import.meta.url);

type Call = PgliteRequest extends infer R ? (R extends PgliteRequest ? Omit<R, 'id'> : never) : never;

function errorOf(failure: PgliteFailure): Error {
  return Object.assign(new Error(failure.message), failure.fields);
}

/**
 * The embedded database, owned by a worker thread: files under dir, or in memory
 * when dir is absent. Queries wait there, never on this thread's event loop.
 */
export async function openPglite(
  dir?: string,
  onReady?: (memory: EmbeddedMemory) => void,
): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const worker = new Worker(WORKER_ENTRY, { workerData: { dir } });
  const pending = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  let nextId = 1;
  let gone: Error | undefined;

  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: PgliteReady | PgliteStartFailure) => {
      if (!message.ready) return reject(errorOf(message.error));
      onReady?.({ threadBytes: message.threadBytes, wasmBytes: message.wasmBytes });
      worker.on('message', (answer: PgliteReply) => {
        const waiting = pending.get(answer.id);
        if (!waiting) return;
        pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.value);
        else waiting.reject(errorOf(answer.error));
      });
      resolve();
    });
    const fail = (err: Error) => {
      gone = err;
      reject(err);
      for (const waiting of pending.values()) waiting.reject(err);
      pending.clear();
    };
    worker.on('error', fail);
    worker.once('exit', (code) => fail(new Error(`The embedded database stopped (exit code ${code})`)));
  });
  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw err;
  }

  const call = <T>(request: Call): Promise<T> => {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } as PgliteRequest);
    });
  };

  const on = (tx?: number): Queryable =>
    queryable(
      (sql, params) => call<unknown[]>({ op: 'query', sql, params: params ? [...params] : undefined, tx }),
      (sql) => call<void>({ op: 'exec', sql, tx }),
    );

  return {
    ...on(),
    async transaction(fn) {
      const tx = await call<number>({ op: 'begin' });
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn(on(tx));
      } catch (err) {
        await call({ op: 'rollback', tx }).catch(() => {});
        throw err;
      }
      await call({ op: 'commit', tx });
      return result;
    },
    async close() {
      if (gone) return;
      await call({ op: 'close' });
      await worker.terminate();
    },
  };
}

export type { SqlParam };
