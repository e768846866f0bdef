import { Worker } from 'node:worker_threads';
import type { SheetRead } from './sheetRows.ts';

const WORKER_URL = new URL('./sheetWorker.mjs', import.meta.url);
// A workbook that needs more than this to parse is refused rather than allowed to starve the server.
const WORKER_HEAP_MB = 1024;
// Starting a thread and loading the spreadsheet library took about as long as parsing 10 000 rows;
// an idle thread is kept this long for the next file (a batch of imports), then let go with its memory.
const SHEET_WORKER_IDLE_MS = 30_000;

interface SheetWorker {
  worker: Worker;
  idle?: NodeJS.Timeout;
}

let spare: SheetWorker | undefined;

function startWorker(): SheetWorker {
  const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
  const sheet: SheetWorker = { worker };
  // A kept thread that fails while idle is dropped; a job's own listeners report failures during it.
  worker.on('error', () => {});
  worker.once('exit', () => {
    if (spare === sheet) spare = undefined;
    clearTimeout(sheet.idle);
  });
  return sheet;
}

/** Keeps the thread for the next file, unless one is kept already. */
function keep(sheet: SheetWorker): void {
  if (spare) {
    void sheet.worker.terminate();
    return;
  }
  spare = sheet;
  sheet.idle = setTimeout(() => {
    if (spare === sheet) spare = undefined;
    void sheet.worker.terminate();
  }, SHEET_WORKER_IDLE_MS);
  sheet.idle.unref();
  // An idle thread must not keep the process alive.
  sheet.worker.unref();
}

/** Starts a thread for the file still on its way (a phone's upload takes longer than the start). */
export function warmSheetWorker(): void {
  if (!spare) keep(startWorker());
}

/**
 * Parses in a worker thread: a large workbook takes seconds of CPU, during which
 * the server must go on answering everyone else. A thread that parsed a file is
 * kept for the next one a while; one that failed is never used again.
 */
export function readSheetInWorker(data: Uint8Array, maxRows: number): Promise<SheetRead> {
  const sheet = spare ?? startWorker();
  if (sheet === spare) {
    spare = undefined;
    clearTimeout(sheet.idle);
  }
  const { worker } = sheet;
  worker.ref();
  return new Promise((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (read: SheetRead) => {
      done();
      resolve(read);
      keep(sheet);
    };
    const onError = (err: Error & { code?: string }) => {
      done();
      void worker.terminate();
      if (err.code === 'ERR_WORKER_OUT_OF_MEMORY') resolve({ ok: false });
      else reject(err);
    };
    const onExit = (code: number) => {
      done();
      reject(new Error(`The sheet worker stopped (exit code ${code}) without an answer`));
    };
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.postMessage({ data, maxRows });
  });
}
