// The bare multipart routes the uploads bench compares with: one streaming the bytes to a file and
// nothing more, and the fair floor, which receives, syncs and names the file durably through the
// project's own disk storage, as the upload route stores it. Built in the bench's process, or run as a
// process of its own (as the app's server is): `node --import tsx bench/bareUploadServer.ts <folder>`
// prints its address.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createDiskStorage } from '../server/src/storage/diskStorage.ts';

export async function bareUploadServer(folder: string): Promise<FastifyInstance> {
  const bare = Fastify();
  await bare.register(multipart, { limits: { fileSize: 15 * 1024 * 1024 } });
  bare.post('/streamed', async (request) => {
    const part = await request.file();
    if (!part) throw new Error('no file');
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await pipeline(part.file, createWriteStream(join(folder, name), { mode: 0o600 }));
    return { files: [{ fileUrl: `/uploads/${name}` }] };
  });
  const floorStorage = createDiskStorage(join(folder, 'floor'));
  bare.post('/synced', async (request) => {
    const part = await request.file();
    if (!part) throw new Error('no file');
    const received = await floorStorage.receive(part.file, 1024 * 1024);
    const name = await received.keep('jpg');
    return { files: [{ fileUrl: `/uploads/${name}` }] };
  });
  return bare;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bare = await bareUploadServer(process.argv[2]);
  console.log(await bare.listen({ host: '127.0.0.1', port: 0 }));
}
