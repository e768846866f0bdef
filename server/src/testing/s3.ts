import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: the emulator ships no types
import S3rver from 's3rver';
import type { S3Settings } from '../storage/s3Storage.ts';

export interface TestBucket {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port with one empty bucket, its files in a temp folder. */
export async function startTestBucket(bucket = 'orvanta-test'): Promise<TestBucket> {
  const directory = await mkdtemp(join(tmpdir(), 'orvanta-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const address = (await server.run()) as AddressInfo;
  return {
    settings: {
      endpoint: `http://127.0.0.1:${address.port}`,
      bucket,
      region: 'us-east-1',
      // The emulator's fixed pair.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
