import { Worker } from 'node:worker_threads';
import type { SheetRead } from './sheetRows.ts';

const WORKER_URL = new URL('./sheetWorker.mjs', import.meta.url);
// A workbook that needs more than this to parse is refused rather than allowed to starve the server.
const WORKER_HEAP_MB = 1024;

/**
 * Parses in a worker thread: a large workbook takes seconds of CPU, during which
 * the server must go on answering everyone else.
 */
export function readSheetInWorker(data: Uint8Array, maxRows: number): Promise<SheetRead> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, {
      workerData: { data, maxRows },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    let answered = false;
    const answer = (read: SheetRead | Error) => {
      if (answered) return;
      answered = true;
      if (read instanceof Error) reject(read);
      else resolve(read);
      void worker.terminate();
    };
    worker.once('message', (read: SheetRead) => answer(read));
    worker.once('error', (err: Error & { code?: string }) =>
      answer(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? { ok: false } : err),
    );
    worker.once('exit', (code) =>
      answer(new Error(`The sheet worker stopped (exit code ${code}) without an answer`)),
    );
  });
}
