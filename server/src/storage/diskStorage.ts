import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type FileStorage, STORED_NAME } from './fileStorage.ts';

/** Files in one folder; a file appears under its name only once fully written. */
export function createDiskStorage(dir: string): FileStorage {
  return {
    async save(bytes, ext) {
      // Made on every save: a folder removed while the server runs comes back.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      // The leading dot keeps a half-written file outside the served names.
      const temp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
      const handle = await open(temp, 'wx', 0o600);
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
      let handle: FileHandle;
      try {
        handle = await open(join(dir, name), 'r');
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
    },

    async remove(name) {
      if (!STORED_NAME.test(name)) return;
      await rm(join(dir, name), { force: true });
    },
  };
}
