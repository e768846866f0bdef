import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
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

/**
 * Opens a new file, making its folder only when it is missing: no folder check
 * before every save, yet a folder removed while the server runs comes back.
 */
async function createIn(dir: string, path: string): Promise<FileHandle> {
  try {
    return await open(path, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return open(path, 'wx', 0o600);
  }
}

/**
 * Gives a synced file its name for good. A rename reaches the disk with its folder,
 * not with the file: without the folder's sync a power cut shortly after an answered
 * upload could leave the synced bytes under the temporary name only.
 */
async function nameDurably(from: string, dir: string, name: string): Promise<void> {
  await rename(from, join(dir, name));
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Written under a temporary name first, so a file appears under its own name only once whole. */
async function writeWhole(dir: string, name: string, bytes: Uint8Array, durableName: boolean): Promise<void> {
  // The leading dot keeps a half-written file outside the served names.
  const temp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await createIn(dir, temp);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  if (durableName) await nameDurably(temp, dir, name);
  else await rename(temp, join(dir, name));
}

async function openFile(path: string): Promise<StoredFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return null;
    }
    return { stream: handle.createReadStream(), size: info.size };
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

function variantPlace(variantsDir: string, name: string, width: number) {
  return { dir: join(variantsDir, variantFolder(name)), file: variantFile(name, width) };
}

/** Files in one folder; a file appears under its name only once fully written. */
export function createDiskStorage(dir: string): FileStorage {
  const variantsDir = join(dir, 'variants');
  // The leading dot keeps a half-written file outside the served names.
  const tempPath = () =>
    join(dir, `.${randomBytes(16).toString('hex')}.${randomBytes(4).toString('hex')}.tmp`);

  async function receive(source: AsyncIterable<Uint8Array>, headBytes: number): Promise<ReceivedFile> {
    const temp = tempPath();
    return spoolUpload(createIn(dir, temp), temp, source, headBytes, {
      durable: true,
      keep: (from, name) => nameDurably(from, dir, name),
    });
  }

  return {
    receive,
    async save(bytes, ext) {
      const name = newStoredName(ext);
      await writeWhole(dir, name, bytes, true);
      return name;
    },

    async open(name) {
      return STORED_NAME.test(name) ? openFile(join(dir, name)) : null;
    },

    async remove(name) {
      if (!STORED_NAME.test(name)) return;
      await rm(join(dir, name), { force: true });
      await rm(variantPlace(variantsDir, name, 0).dir, { recursive: true, force: true });
    },

    async *list(): AsyncIterable<ListedFile> {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw err;
      }
      for (const name of names) {
        if (!STORED_NAME.test(name)) continue;
        try {
          const info = await stat(join(dir, name));
          if (info.isFile()) yield { name, storedAt: info.mtime };
        } catch (err) {
          // Removed between the listing and the look.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
    },

    async exists(name) {
      if (!STORED_NAME.test(name)) return false;
      try {
        return (await stat(join(dir, name))).isFile();
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw err;
      }
    },

    async openVariant(name, width) {
      if (!STORED_NAME.test(name)) return null;
      const place = variantPlace(variantsDir, name, width);
      return openFile(join(place.dir, place.file));
    },

    async removeTemporariesBefore(cutoff) {
      let removed = await removeTemporariesIn(dir, cutoff);
      let folders: string[] = [];
      try {
        folders = await readdir(variantsDir);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      for (const folder of folders) removed += await removeTemporariesIn(join(variantsDir, folder), cutoff);
      return removed;
    },

    async saveVariant(name, width, bytes) {
      if (!STORED_NAME.test(name)) throw new Error(`Not a stored name: ${name}`);
      const place = variantPlace(variantsDir, name, width);
      // A variant whose name is lost is made again from its original.
      await writeWhole(place.dir, place.file, bytes, false);
    },
  };
}
