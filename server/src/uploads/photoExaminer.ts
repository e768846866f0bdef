import { buffer } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.ts';
import { pendingExaminations, setPhotoFindings } from '../queries/photoUploads.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { examinePhoto, type PhotoFindings } from './perceptualHash.ts';

export interface PhotoExaminer {
  /** Examines these stored photos one after the other, once the upload has been answered. */
  schedule(names: readonly string[]): void;
  /** Resolves when nothing waits any more. */
  idle(): Promise<void>;
}

// Examined once uploads pause this long: a phone sending photo after photo is
// answered without the examinations' reads, decoding and commits beside its
// uploads. Under a stream that never pauses, a photo waits this long at most.
const QUIET_MS = 50;
const LONGEST_WAIT_MS = 10_000;

/**
 * Decoding a 12 MP photo takes as long as the rest of its upload, so it is done
 * beside the answer, when the uploads pause. What it finds lands with the photo's
 * row; a photo already claimed by a POD is compared with the others then (its
 * claim found no hash).
 */
export function createPhotoExaminer(
  db: Database,
  storage: FileStorage,
  log: (err: unknown, name: string) => void,
): PhotoExaminer & { stop(): Promise<void> } {
  const queue: { name: string; at: number }[] = [];
  let running: Promise<void> | null = null;
  let stopped = false;
  let lastScheduled = 0;

  async function examine(name: string): Promise<void> {
    let findings: PhotoFindings | null = null;
    try {
      const file = await storage.open(name);
      if (file) findings = await examinePhoto(await buffer(file.stream));
    } catch (err) {
      // Passed the upload checks yet not decodable: it keeps no findings and is no fault.
      log(err, name);
    }
    try {
      await db.transaction((tx) => setPhotoFindings(tx, name, findings));
    } catch (err) {
      log(err, name);
    }
  }

  async function drain(): Promise<void> {
    while (!stopped && queue.length > 0) {
      const wait = Math.min(lastScheduled + QUIET_MS, queue[0].at + LONGEST_WAIT_MS) - performance.now();
      if (wait > 0) {
        await new Promise((resolve) => setTimeout(resolve, wait));
        continue;
      }
      const next = queue.shift();
      if (next) await examine(next.name);
    }
  }

  return {
    schedule(names) {
      if (stopped) return;
      lastScheduled = performance.now();
      for (const name of names) queue.push({ name, at: lastScheduled });
      running ??= drain().finally(() => {
        running = null;
      });
    },
    async idle() {
      while (running) await running;
    },
    // What is left waits in the database for the next start.
    async stop() {
      stopped = true;
      queue.length = 0;
      await running;
    },
  };
}

/** The photos left unexamined by an earlier stop are taken up at start, after the answers begin. */
export function installPhotoExaminer(app: FastifyInstance, examiner: ReturnType<typeof createPhotoExaminer>) {
  app.addHook('onReady', async () => {
    examiner.schedule(await pendingExaminations(app.ctx.db));
  });
  app.addHook('onClose', () => examiner.stop());
}
