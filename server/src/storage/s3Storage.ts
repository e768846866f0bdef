import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  type FileStorage,
  type ListedFile,
  newStoredName,
  type ReceivedFile,
  removeTemporariesIn,
  STORED_NAME,
  type StoredFile,
  spoolUpload,
  variantFile,
  variantFolder,
} from './fileStorage.ts';

export interface S3Settings {
  /** Absent: the provider's own endpoint for the region (AWS). */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Both or neither; neither leaves the credentials to the SDK's usual sources. */
  accessKeyId?: string;
  secretAccessKey?: string;
}

export interface S3StorageOptions {
  /** Where an upload waits, on local disk, until it is known to be kept; the system's temp dir when absent. */
  spoolDir?: string;
}

// Variants under a prefix of their own, one per original, so no variant is ever listed or served as an original.
const VARIANTS = 'variants/';
const variantPrefix = (name: string) => `${VARIANTS}${variantFolder(name)}/`;
const variantKey = (name: string, width: number) => `${variantPrefix(name)}${variantFile(name, width)}`;

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // S3-compatible servers other than AWS refuse the checksum trailers current SDKs add by default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * Photos in a bucket, under the same names as on disk. An upload is spooled to
 * local disk first and put in the bucket only once kept, so a refused or broken
 * upload never reaches the bucket and a kept one appears there whole.
 */
export function createS3Storage(settings: S3Settings, options: S3StorageOptions = {}): FileStorage {
  const client = createS3Client(settings);
  const Bucket = settings.bucket;
  const spoolDir = options.spoolDir ?? join(tmpdir(), 'orvanta-upload-spool');

  async function put(Key: string, Body: Uint8Array | Readable, ContentLength: number): Promise<void> {
    await client.send(new PutObjectCommand({ Bucket, Key, Body, ContentLength }));
  }

  async function get(Key: string): Promise<StoredFile | null> {
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket, Key }));
      return { stream: answer.Body as Readable, size: answer.ContentLength ?? 0 };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async function* keys(Prefix: string, Delimiter?: string) {
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, Prefix, Delimiter, ContinuationToken }),
      );
      for (const item of page.Contents ?? []) if (item.Key) yield item;
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  async function receive(source: AsyncIterable<Uint8Array>, headBytes: number): Promise<ReceivedFile> {
    const temp = join(spoolDir, `${randomBytes(16).toString('hex')}.tmp`);
    const opening = mkdir(spoolDir, { recursive: true, mode: 0o700 }).then(() => open(temp, 'wx', 0o600));
    // The spool is only a waiting room: the bucket's put is what makes the file last.
    return spoolUpload(opening, temp, source, headBytes, {
      durable: false,
      async keep(from, name, size) {
        try {
          await put(name, createReadStream(from), size);
        } finally {
          await rm(from, { force: true });
        }
      },
    });
  }

  return {
    receive,
    removeTemporariesBefore: (cutoff) => removeTemporariesIn(spoolDir, cutoff),
    async save(bytes, ext) {
      const name = newStoredName(ext);
      await put(name, bytes, bytes.byteLength);
      return name;
    },

    async open(name) {
      return STORED_NAME.test(name) ? get(name) : null;
    },

    async remove(name) {
      if (!STORED_NAME.test(name)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
      const variants: { Key: string }[] = [];
      for await (const item of keys(variantPrefix(name))) variants.push({ Key: item.Key as string });
      if (variants.length > 0)
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: variants } }));
    },

    async *list(): AsyncIterable<ListedFile> {
      // The delimiter keeps the variants' prefix out: only top-level keys are originals.
      for await (const item of keys('', '/')) {
        const name = item.Key as string;
        if (STORED_NAME.test(name)) yield { name, storedAt: item.LastModified ?? new Date(0) };
      }
    },

    async exists(name) {
      if (!STORED_NAME.test(name)) return false;
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },

    async openVariant(name, width) {
      return STORED_NAME.test(name) ? get(variantKey(name, width)) : null;
    },

    async saveVariant(name, width, bytes) {
      if (!STORED_NAME.test(name)) throw new Error(`Not a stored name: ${name}`);
      // A put is atomic: a concurrent save of the same copy leaves one of the two, whole.
      await put(variantKey(name, width), bytes, bytes.byteLength);
    },

    close() {
      client.destroy();
    },
  };
}
