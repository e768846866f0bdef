import { randomBytes } from 'node:crypto';
import { type FileHandle, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export type StoredExtension = 'jpg' | 'png' | 'webp';

/** The only names ever handed out: 128 random bits in hex and an image extension. */
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** An original as the storage lists it (never a variant or a file still being written). */
export interface ListedFile {
  name: string;
  storedAt: Date;
}

export interface StoredFile {
  stream: Readable;
  size: number;
}

/** A file written to storage but not yet under a name anyone can fetch; open until kept or discarded. */
export interface ReceivedFile {
  /** The first bytes, for telling what the file is. */
  head: Buffer;
  size: number;
  /**
   * Gives the file its name, a new one or one of newStoredName's made beforehand
   * (for a name recorded while the file is being kept); yields that name.
   */
  keep(ext: StoredExtension, name?: string): Promise<string>;
  discard(): Promise<void>;
}

/** Where uploaded photos are kept; names are made by the storage, never taken from a client. */
export interface FileStorage {
  save(bytes: Uint8Array, ext: StoredExtension): Promise<string>;
  /**
   * Writes a stream as it arrives, keeping only its first headBytes in memory.
   * On a failure of the stream nothing is left behind.
   */
  receive(source: AsyncIterable<Uint8Array>, headBytes: number): Promise<ReceivedFile>;
  /** Null for a name that is not one of ours or holds no file. */
  open(name: string): Promise<StoredFile | null>;
  /** Removes the file and every variant of it. */
  remove(name: string): Promise<void>;
  /** Every original kept, in no particular order. */
  list(): AsyncIterable<ListedFile>;
  /** False for a name that is not one of ours. */
  exists(name: string): Promise<boolean>;
  /** A smaller copy of a stored file, kept beside it; null until one was saved. */
  openVariant(name: string, width: number): Promise<StoredFile | null>;
  /** Keeps the copy; a concurrent save of the same copy leaves one whole file. */
  saveVariant(name: string, width: number, bytes: Uint8Array): Promise<void>;
  /** Removes the temporary files last changed before `cutoff` (ms): what a crashed upload left. Yields how many. */
  removeTemporariesBefore(cutoff: number): Promise<number>;
  /** Lets go of connections the storage holds. */
  close?(): void;
}

const TEMPORARY_NAME = /\.tmp$/;

/** The temporary files right in `dir` last changed before `cutoff`, removed; a missing folder holds none. */
export async function removeTemporariesIn(dir: string, cutoff: number): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  let removed = 0;
  for (const name of names.filter((n) => TEMPORARY_NAME.test(n))) {
    const path = join(dir, name);
    try {
      // A file still being written is changed as its bytes arrive, so its time stays recent.
      const info = await stat(path);
      if (!info.isFile() || info.mtimeMs >= cutoff) continue;
      await rm(path, { force: true });
      removed++;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return removed;
}

export const newStoredName = (ext: StoredExtension | string) => `${randomBytes(16).toString('hex')}.${ext}`;

/**
 * Variants sit apart from the originals, one folder (or key prefix) per
 * original, so no variant can ever be listed, served or taken for an original.
 */
export const variantFolder = (name: string) => name.slice(0, name.lastIndexOf('.'));
export const variantFile = (name: string, width: number) => `w${width}${name.slice(name.lastIndexOf('.'))}`;

/** Bytes of an upload handed to the disk and not yet written, before its stream waits for them. */
export const QUEUED_MAX = 1024 * 1024;

/**
 * Writes an upload into `temp` as it arrives, keeping only its first headBytes
 * in memory; on a failure of the stream the temp file is gone. The file opens
 * and its bytes are written while the stream is still read: a photo is whole in
 * hand, and its checks and the database's part begin, without waiting for the
 * disk. Keeping it waits for the writes; one that failed fails the keep.
 * `durable` syncs it to disk when it is kept, for a temp file that becomes the
 * stored file itself: the sync is then part of naming it.
 */
export async function spoolUpload(
  opening: Promise<FileHandle>,
  temp: string,
  source: AsyncIterable<Uint8Array>,
  headBytes: number,
  options: { durable: boolean; keep(temp: string, name: string, size: number): Promise<void> },
): Promise<ReceivedFile> {
  const head: Buffer[] = [];
  let headSize = 0;
  let size = 0;
  let queued = 0;
  let handle: FileHandle | undefined;
  let written: Promise<unknown> = opening.then((opened) => {
    handle = opened;
  });
  written.catch(() => {});
  const write = (chunk: Uint8Array) => {
    queued += chunk.length;
    written = written.then(async () => {
      await handle?.write(chunk);
      queued -= chunk.length;
    });
    written.catch(() => {});
  };
  const remove = async () => {
    await written.catch(() => {});
    if (!handle) return;
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
  };
  try {
    for await (const chunk of source) {
      if (headSize < headBytes) {
        const piece = Buffer.from(chunk.subarray(0, headBytes - headSize));
        head.push(piece);
        headSize += piece.length;
      }
      size += chunk.length;
      write(chunk);
      if (queued > QUEUED_MAX) await written;
    }
  } catch (err) {
    await remove();
    throw err;
  }
  let settled = false;
  return {
    head: Buffer.concat(head),
    size,
    // Bound to nothing: a caller may hold these two and let the head go.
    keep: async (ext, name = newStoredName(ext)) => {
      settled = true;
      try {
        await written;
        if (options.durable) await handle?.sync();
        await handle?.close();
      } catch (err) {
        await remove();
        throw err;
      }
      await options.keep(temp, name, size);
      return name;
    },
    discard: async () => {
      if (settled) return;
      settled = true;
      await remove();
    },
  };
}
