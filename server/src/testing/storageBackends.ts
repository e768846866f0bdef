import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDiskStorage } from '../storage/diskStorage.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { createS3Storage } from '../storage/s3Storage.ts';
import { startTestBucket } from './s3.ts';

export interface TestStorage {
  storage: FileStorage;
  close(): Promise<void>;
}

/** Each storage the server can use, fresh and empty, for tables of cases over both. */
export const STORAGE_BACKENDS: [string, () => Promise<TestStorage>][] = [
  [
    'disk',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'orvanta-storage-'));
      return { storage: createDiskStorage(dir), close: () => rm(dir, { recursive: true, force: true }) };
    },
  ],
  [
    'S3',
    async () => {
      const bucket = await startTestBucket();
      // A spool of its own: the system's one is shared with every other process on the machine.
      const spoolDir = await mkdtemp(join(tmpdir(), 'orvanta-spool-'));
      const storage = createS3Storage(bucket.settings, { spoolDir });
      return {
        storage,
        async close() {
          storage.close?.();
          await bucket.close();
          await rm(spoolDir, { recursive: true, force: true });
        },
      };
    },
  ],
];
