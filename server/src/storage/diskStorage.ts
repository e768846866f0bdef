import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type FileStorage, STORED_NAME } from './fileStorage.ts';

/** Files in one folder; a file appears under its name only once fully written. */
export function createDiskStorage(dir: string): FileStorage {
  let ready: Promise<unknown> | undefined;
  const ensureDir = () => {
    ready ??= mkdir(dir, { recursive: true }).catch((err: unknown) => {
      ready = undefined;
      throw err;
    });
    return ready;
  };

  return {
    async save(bytes, ext) {
      await ensureDir();
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      // The leading dot keeps a half-written file outside the served names.
      const temp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
      const handle = await open(temp, 'wx', 0o640);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } catch (err) {
        await handle.close().catch(() => {});
        await rm(temp, { force: true });
        throw err;
      }
      await handle.close();
      await rename(temp, join(dir, name));
      return name;
    },

    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const path = join(dir, name);
      try {
        const info = await stat(path);
        if (!info.isFile()) return null;
        return { stream: createReadStream(path), size: info.size };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },

    async remove(name) {
      if (!STORED_NAME.test(name)) return;
      await rm(join(dir, name), { force: true });
    },
  };
}
