/*
 * Runs the embedded database in a worker thread and presents it as a Database by exchanging
 * messages. Each call takes a fresh id, parks its promise in pending and posts a request; the
 * reply with that id settles it. The worker's first message is its start result, and no request is
 * posted before it arrives. Notices carry no id and go to the listeners of their channel instead.
 * Once the worker errors or exits, parked calls reject and later ones fail at once.
 */
import { mkdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type {
  PgliteFailure,
  PgliteNotice,
  PgliteReady,
  PgliteReply,
  PgliteRequest,
  PgliteStartFailure,
  PgliteThreadData,
} from './pgliteProtocol.ts';
import { type ChannelEvent, type Database, type Queryable, queryable, type SqlParam } from './types.ts';

export interface EmbeddedMemory {
  /** Everything the database's thread holds. */
  threadBytes: number;
  /** Of that, the database's own WebAssembly memory. */
  wasmBytes: number;
}

const WORKER_ENTRY = new URL('./pgliteThread.mjs', import.meta.url);

/**
 * Drops id from each request shape separately. A plain Omit on the union would keep only the keys
 * all shapes share, losing sql, tx and channel.
 */
type Call = PgliteRequest extends infer R ? (R extends PgliteRequest ? Omit<R, 'id'> : never) : never;

/**
 * Puts fields such as code and constraint directly on the new Error, where callers would find them
 * on a database error.
 */
function errorOf(failure: PgliteFailure): Error {
  return Object.assign(new Error(failure.message), failure.fields);
}

/**
 * The embedded database, owned by a worker thread: files under dir, or in memory
 * when dir is absent. Queries wait there, never on this thread's event loop. A new
 * database in dir starts from newDatabaseCopy when given (see pgliteCopy.ts).
 */
export async function openPglite(
  dir?: string,
  onReady?: (memory: EmbeddedMemory) => void,
  newDatabaseCopy?: string,
): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const workerData: PgliteThreadData = { dir, newDatabaseCopy };
  const worker = new Worker(WORKER_ENTRY, { workerData });
  const pending = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  let nextId = 1;
  let gone: Error | undefined;
  const watchers = new Map<
    string,
    { listeners: Set<(event: ChannelEvent) => void>; listening: Promise<boolean> }
  >();

  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: PgliteReady | PgliteStartFailure) => {
      if (!message.ready) return reject(errorOf(message.error));
      onReady?.({ threadBytes: message.threadBytes, wasmBytes: message.wasmBytes });
      worker.on('message', (answer: PgliteReply | PgliteNotice) => {
        if ('notified' in answer) {
          for (const listener of watchers.get(answer.notified)?.listeners ?? []) listener('notified');
          return;
        }
        const waiting = pending.get(answer.id);
        if (!waiting) return;
        pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.value);
        else waiting.reject(errorOf(answer.error));
      });
      resolve();
    });
    // An uncaught error in the worker is followed by its exit, so this can run twice; clearing
    // both maps keeps the second run from telling the same listeners again.
    const fail = (err: Error) => {
      gone = err;
      for (const { listeners } of watchers.values()) for (const listener of listeners) listener('lost');
      watchers.clear();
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
    // A message posted to an ended worker gets no reply, so without this check the promise would
    // stay pending forever.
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
      // The reply is the worker's number for the transaction, 1 for the first. Statements sent
      // through on(1) carry tx 1, which routes them into it.
      const tx = await call<number>({ op: 'begin' });
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn(on(tx));
      } catch (err) {
        // A failed rollback is swallowed so that the caller still sees the error fn threw.
        await call({ op: 'rollback', tx }).catch(() => {});
        throw err;
      }
      // Outside the try: a failed commit has already ended the transaction in the worker, leaving
      // nothing to roll back.
      await call({ op: 'commit', tx });
      return result;
    },
    watch(channel, listener) {
      let watching = watchers.get(channel);
      if (!watching) {
        // One LISTEN serves all watchers of a channel. The entry outlives its last listener, so a
        // later watcher reuses it.
        watching = {
          listeners: new Set(),
          listening: call({ op: 'listen', channel }).then(
            () => true,
            () => false,
          ),
        };
        watchers.set(channel, watching);
      }
      const { listeners, listening } = watching;
      listeners.add(listener);
      // A listener stopped before LISTEN is answered is no longer in the set and hears nothing.
      void listening.then((live) => listeners.has(listener) && listener(live ? 'live' : 'lost'));
      return async () => {
        listeners.delete(listener);
      };
    },
    async close() {
      if (gone) return;
      await call({ op: 'close' });
      await worker.terminate();
    },
  };
}

export type { SqlParam };
