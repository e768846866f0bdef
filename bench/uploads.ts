// POST /api/upload/photos, one 64 KB photo per request, 800 in a row: median per upload beside a bare
// Fastify multipart route that streams the same bytes to a file. Loopback only.
// Run: [TEST_DATABASE_URL=postgres://…] node --import tsx bench/uploads.ts [photos]
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { jpegBytes } from '../server/src/uploads/testImages.ts';
import { UPLOAD_LIMIT } from '../server/src/uploads/uploadGuard.ts';

const PHOTOS = Number(process.argv[2] ?? 800);
// A JPEG header padded (as EXIF would) to exactly 64 KB.
const photo = jpegBytes(1600, 1200, { app1Bytes: 65_536 - 108 });
if (photo.length !== 65_536) throw new Error(`photo is ${photo.length} bytes`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function run(url: string, headers: Record<string, string>, between?: (i: number) => Promise<unknown>) {
  const samples: number[] = [];
  for (let i = 0; i < PHOTOS + 20; i++) {
    await between?.(i);
    const form = new FormData();
    form.append('photos', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
    const started = performance.now();
    const response = await fetch(url, { method: 'POST', headers, body: form });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`upload ${i} answered ${response.status}`);
    // The first 20 warm up the connection and the JIT.
    if (i >= 20) samples.push(performance.now() - started);
  }
  return median(samples);
}

const bareDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-bare-'));
const bare = Fastify();
await bare.register(multipart, { limits: { fileSize: 15 * 1024 * 1024 } });
bare.post('/upload', async (request) => {
  const part = await request.file();
  if (!part) throw new Error('no file');
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await pipeline(part.file, createWriteStream(join(bareDir, name), { mode: 0o600 }));
  return { files: [{ fileUrl: `/uploads/${name}` }] };
});
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

const server = await startTestServer();
try {
  const token = await loginAs(server.app, TEST_ADMIN);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const headers = { authorization: `Bearer ${token}` };
  const bareMs = await run(`${bareAddress}/upload`, {});
  // The per-user limit would stop the run: its count is forgotten, outside the timing, before it is reached.
  const ours = await run(`${address}/api/upload/photos`, headers, async (i) => {
    if (i % (UPLOAD_LIMIT.max - 1) === 0)
      await server.db.query('DELETE FROM rate_events WHERE bucket = $1', [UPLOAD_LIMIT.bucket]);
  });
  const db = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(
    `${db}: ${PHOTOS} uploads of 64 KB: median ${ours.toFixed(2)} ms per upload, bare multipart route ${bareMs.toFixed(2)} ms, ratio ${(ours / bareMs).toFixed(2)}`,
  );
} finally {
  await server.close();
  await bare.close();
  await rm(bareDir, { recursive: true, force: true });
}
