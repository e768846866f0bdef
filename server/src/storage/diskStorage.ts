import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type FileStorage, type ReceivedFile, STORED_NAME } from './fileStorage.ts';

/** Files in one folder; a file appears under its name only once fully written. */
export function createDiskStorage(dir: string): FileStorage {
  const newName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;
  // The leading dot keeps a half-written file outside the served names.
  const tempPath = () =>
    join(dir, `.${randomBytes(16).toString('hex')}.${randomBytes(4).toString('hex')}.tmp`);

  async function receive(source: AsyncIterable<Uint8Array>, headBytes: number): Promise<ReceivedFile> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = tempPath();
    const handle = await open(temp, 'wx', 0o600);
    const head: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    try {
      for await (const chunk of source) {
        if (headSize < headBytes) {
          const piece = Buffer.from(chunk.subarray(0, headBytes - headSize));
          head.push(piece);
          headSize += piece.length;
        }
        size += chunk.length;
        await handle.write(chunk);
      }
      await handle.sync();
      await handle.close();
    } catch (err) {
      await handle.close().catch(() => {});
      await rm(temp, { force: true });
      throw err;
    }
    let settled = false;
    return {
      head: Buffer.concat(head),
      size,
      async keep(ext) {
        settled = true;
        const name = newName(ext);
        await rename(temp, join(dir, name));
        return name;
      },
      async discard() {
        if (settled) return;
        settled = true;
        await rm(temp, { force: true });
      },
    };
  }

  return {
    receive,
    async save(bytes, ext) {
      // Made on every save: a folder removed while the server runs comes back.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = newName(ext);
      const temp = tempPath();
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
