/*
 * Runs one set of behaviour checks against each storage in STORAGE_BACKENDS, so that the
 * implementations stay interchangeable, then checks the disk storage and the spooling step on
 * their own. The tests of one backend share a single storage that is started once and not emptied
 * in between, so they compare listings before and after or look for their own names instead of
 * expecting an empty store. Uploads are fed in as async iterables, which lets a test break, stall
 * or measure the stream at a chosen chunk.
 */
import { access, type FileHandle, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_BACKENDS, type TestStorage } from '../testing/storageBackends.ts';
import { createDiskStorage } from './diskStorage.ts';
import { type FileStorage, QUEUED_MAX, STORED_NAME, type StoredFile, spoolUpload } from './fileStorage.ts';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Drains the stream, so each check needs a fresh open. Null passes through, so a missing file
 * shows up as a failed comparison instead of a crash.
 */
const read = async (file: StoredFile | null) =>
  file ? { size: file.size, body: await text(file.stream) } : null;

/**
 * Delivers one good chunk before it throws, so the failure comes when part of the upload has
 * already been taken in.
 */
async function* failingAfter(chunk: string): AsyncIterable<Uint8Array> {
  yield bytes(chunk);
  throw new Error('connection lost');
}

/**
 * Sorted, so that two listings compare equal whatever order the storage yields its files in.
 */
async function listed(storage: FileStorage): Promise<string[]> {
  const names: string[] = [];
  for await (const file of storage.list()) names.push(file.name);
  return names.sort();
}

describe.each(STORAGE_BACKENDS)('%s storage', (_label, start) => {
  let backend: TestStorage;
  let storage: FileStorage;
  beforeAll(async () => {
    backend = await start();
    storage = backend.storage;
  }, 30_000);
  // If start() rejected, backend is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => backend?.close());

  it('keeps saved and received files under fresh names and hands them back byte for byte', async () => {
    const saved = await storage.save(bytes('saved photo'), 'jpg');
    // The chunk border falls inside a word and the head is shorter than the first chunk: 'recei'
    // gives 'rece', while the size counts both chunks, 5 + 9 = 14.
    const received = await storage.receive(Readable.from([bytes('recei'), bytes('ved photo')]), 4);
    expect(received.head.toString()).toBe('rece');
    expect(received.size).toBe(14);
    const kept = await received.keep('png');
    for (const name of [saved, kept]) expect(name).toMatch(STORED_NAME);
    expect(kept).toMatch(/\.png$/);
    expect(await read(await storage.open(saved))).toEqual({ size: 11, body: 'saved photo' });
    expect(await read(await storage.open(kept))).toEqual({ size: 14, body: 'received photo' });
    expect(await storage.exists(kept)).toBe(true);
  });

  // Malformed names, a path under the variants prefix and a name nothing was saved under must all
  // answer as absent, without throwing.
  it.each([
    '../etc/passwd',
    'abc.jpg',
    `${'a'.repeat(32)}.gif`,
    `variants/${'a'.repeat(32)}/w320.jpg`,
    `${'a'.repeat(32)}.jpg`,
  ])('knows no file under %s', async (name) => {
    expect(await storage.open(name)).toBeNull();
    expect(await storage.exists(name)).toBe(false);
    expect(await storage.openVariant(name, 320)).toBeNull();
  });

  it('leaves nothing behind for a discarded upload or a stream that breaks', async () => {
    const before = await listed(storage);
    const refused = await storage.receive(Readable.from([bytes('not a photo')]), 4);
    await refused.discard();
    // Here receive itself rejects with the source's error, so the caller gets nothing to discard
    // and the storage has to clean up alone.
    await expect(storage.receive(failingAfter('half'), 4)).rejects.toThrow('connection lost');
    expect(await listed(storage)).toEqual(before);
  });

  it('removes the temporary file of an upload cut off by a crash once it is older than the cutoff', async () => {
    const kept = await storage.save(bytes('kept photo'), 'jpg');
    // Two promises driven by hand fix the order of events: `written` resolves once the spool has
    // come back for a second chunk, and `crash` then holds the upload there until cutOff() rejects
    // it.
    let firstChunkWritten = () => {};
    const written = new Promise<void>((resolve) => {
      firstChunkWritten = resolve;
    });
    let cutOff = () => {};
    const crash = new Promise<never>((_, reject) => {
      cutOff = () => reject(new Error('server killed'));
    });
    async function* crashing(): AsyncIterable<Uint8Array> {
      // More than the spool queues unwritten: the next read waits for the disk.
      yield new Uint8Array(QUEUED_MAX + 1);
      firstChunkWritten();
      await crash;
    }
    // Not awaited yet, because the upload must still hang while the cleanup runs. The catch is
    // attached at once so that the later rejection counts as handled.
    const receiving = storage.receive(crashing(), 4).catch(() => null);
    await written;
    // Moving the cutoff replaces waiting: a minute in the past spares the fresh file, a minute
    // ahead makes it old enough. The exact counts also require that no other temporary lies in the
    // same place.
    expect(await storage.removeTemporariesBefore(Date.now() - 60_000)).toBe(0);
    expect(await storage.removeTemporariesBefore(Date.now() + 60_000)).toBe(1);
    cutOff();
    await receiving;
    expect(await read(await storage.open(kept))).toEqual({ size: 10, body: 'kept photo' });
  });

  it('keeps variants beside their original, out of the listing, and removes them with it', async () => {
    const name = await storage.save(bytes('original'), 'webp');
    expect(await storage.openVariant(name, 320)).toBeNull();
    await storage.saveVariant(name, 320, bytes('small'));
    // Same name and width as the save before: the second must replace the first, hence the 11
    // bytes of 'small again' below.
    await storage.saveVariant(name, 320, bytes('small again'));
    await storage.saveVariant(name, 1280, bytes('large'));
    expect(await read(await storage.openVariant(name, 320))).toEqual({ size: 11, body: 'small again' });
    expect(await read(await storage.open(name))).toEqual({ size: 8, body: 'original' });

    const other = await storage.save(bytes('other'), 'jpg');
    expect(await listed(storage)).toEqual(expect.arrayContaining([name, other]));
    expect((await listed(storage)).every((n) => STORED_NAME.test(n))).toBe(true);

    await storage.remove(name);
    expect(await storage.open(name)).toBeNull();
    expect(await storage.openVariant(name, 320)).toBeNull();
    expect(await storage.openVariant(name, 1280)).toBeNull();
    expect(await listed(storage)).not.toContain(name);
    expect(await storage.exists(other)).toBe(true);
    await storage.remove(name); // removing twice is no fault
  });

  it('lists each original with the time it was stored', async () => {
    // Five seconds of slack on both ends allow for a storage that rounds its times or keeps a
    // clock of its own.
    const from = Date.now() - 5_000;
    const name = await storage.save(bytes('timed'), 'jpg');
    const entry = [];
    for await (const file of storage.list()) if (file.name === name) entry.push(file);
    expect(entry).toHaveLength(1);
    expect(entry[0].storedAt.getTime()).toBeGreaterThanOrEqual(from);
    expect(entry[0].storedAt.getTime()).toBeLessThanOrEqual(Date.now() + 5_000);
  });
});

describe('disk storage folder', () => {
  it('comes back when removed while the server runs', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvanta-storage-gone-'));
    const storage = createDiskStorage(join(dir, 'uploads'));
    try {
      await storage.save(bytes('first'), 'jpg');
      // The folder goes away twice, once before an upload and once before a variant is saved, so
      // both ways of writing must make it anew.
      await rm(join(dir, 'uploads'), { recursive: true });
      const received = await storage.receive(Readable.from([bytes('second')]), 2);
      const name = await received.keep('jpg');
      await rm(join(dir, 'uploads'), { recursive: true });
      await storage.saveVariant(name, 320, bytes('small'));
      // The original went with the second removal, yet its variant can still be written and read:
      // saving a variant does not depend on the original being there.
      expect(await storage.exists(name)).toBe(false);
      expect(await read(await storage.openVariant(name, 320))).toEqual({ size: 5, body: 'small' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('spooling an upload', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvanta-spool-test-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const diskFull = () => Object.assign(new Error('no space left'), { code: 'ENOSPC', syscall: 'write' });
  /** A real temp file whose writes fail. */
  async function failingWrites(temp: string): Promise<FileHandle> {
    // Opened for real, so there is a file on disk to clean up. Only `write` is replaced; closing
    // the handle still works.
    const handle = await open(temp, 'wx');
    return Object.assign(handle, { write: () => Promise.reject(diskFull()) });
  }
  const exists = (path: string) =>
    access(path).then(
      () => true,
      () => false,
    );

  // Each case is a function, so its rejected promise is made only when the test runs and something
  // is there to handle it.
  it.each([
    ['a write that fails', (temp: string) => failingWrites(temp)],
    ['a file that cannot be opened', () => Promise.reject(diskFull())],
  ])('hands the photo over and fails its keep for %s, leaving no file', async (_case, opening) => {
    const temp = join(dir, `${Math.random()}.tmp`);
    const keep = vi.fn(async () => {});
    const received = await spoolUpload(opening(temp), temp, Readable.from([bytes('a photo')]), 4, {
      durable: true,
      keep,
    });
    // The failed write does not fail the receive: size and head still describe the whole stream,
    // and the error waits until keep is called.
    expect(received).toMatchObject({ size: 7, head: Buffer.from('a ph') });
    await expect(received.keep('jpg')).rejects.toThrow('no space left');
    // The storage's own keep must not be handed a file that was never fully written.
    expect(keep).not.toHaveBeenCalled();
    expect(await exists(temp)).toBe(false);
  });

  it('reads on only while little enough waits for the disk', async () => {
    const temp = join(dir, `${Math.random()}.tmp`);
    const handle = await open(temp, 'wx');
    // Bound before the override below; otherwise the replacement would end up calling itself.
    const write = handle.write.bind(handle);
    let release = () => {};
    const disk = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back every write until release(), so what has been read but not written can only pile
    // up.
    Object.assign(handle, { write: async (chunk: Uint8Array) => disk.then(() => write(chunk)) });
    const chunk = 64 * 1024;
    let read = 0;
    async function* large(): AsyncIterable<Uint8Array> {
      for (let i = 0; i < 64; i++) {
        // Counted before the yield, so a chunk is included as soon as the spool asks for it.
        read += chunk;
        yield new Uint8Array(chunk);
      }
    }
    const receiving = spoolUpload(Promise.resolve(handle), temp, large(), 4, {
      durable: false,
      keep: async () => {},
    });
    // Gives the spool time to read as far as it is willing to while the disk stands still.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Reading goes by whole chunks, so the limit can be overshot; the bound leaves room for two of
    // them, 128 KiB.
    expect(read).toBeLessThanOrEqual(QUEUED_MAX + 2 * chunk);
    release();
    const received = await receiving;
    expect(received.size).toBe(64 * chunk);
    await received.keep('jpg');
  });
});
