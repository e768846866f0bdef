import { tooManyRequests } from '../errors.ts';

export const IMPORT_BUSY = 'Impor lain sedang berjalan, coba lagi sebentar';

export interface ImportLimits {
  /** Imports parsing and writing at once on this instance; each parse may take a worker with a 1 GB heap. */
  running: number;
  /** How long an import waits for its turn before it is told to come back. */
  waitMs: number;
}

/**
 * Two at once: eight parallel 4.6 MB sheets took the server to 3 GB and held
 * the event loop for seconds; the wait covers the time one of them takes.
 */
export const IMPORT_LIMITS: ImportLimits = { running: 2, waitMs: 30_000 };

const RETRY_AFTER_S = 10;

const busy = () => tooManyRequests(IMPORT_BUSY, { 'retry-after': String(RETRY_AFTER_S) });

export interface ImportGate {
  /** Runs the import when its turn comes, in order of arrival; one user has one import at a time. */
  run<T>(userId: string, work: () => Promise<T>): Promise<T>;
}

/** Per instance, in memory: the bound is on what this process parses, not on the database. */
export function createImportGate(limits: ImportLimits = IMPORT_LIMITS): ImportGate {
  let running = 0;
  const users = new Set<string>();
  const waiting: (() => void)[] = [];

  const turn = () =>
    new Promise<void>((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        running++;
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(busy());
      }, limits.waitMs);
      waiting.push(start);
    });

  return {
    async run(userId, work) {
      if (users.has(userId)) throw busy();
      users.add(userId);
      try {
        if (running < limits.running && waiting.length === 0) running++;
        else await turn();
      } catch (err) {
        users.delete(userId);
        throw err;
      }
      try {
        return await work();
      } finally {
        running--;
        users.delete(userId);
        waiting.shift()?.();
      }
    },
  };
}
