// POST /api/upload/photos with a real JPEG of about 64 KB, one photo per request, against the server
// as `npm start` runs it (its own process, on-disk database, default logging), interleaved request
// by request with the bare multipart routes of bareUploadServer.ts in this process: one streaming the
// bytes to a file and nothing more, and the fair floor, which receives, syncs and names the file
// durably through the project's own disk storage, as the upload route stores it. The floor runs a
// second time in a process of its own, as the app's server does: a server in the bench's own process
// shares the sender's event loop and skips a wake-up between processes per request and answer.
// Median per upload of each. The drivers' demo accounts take turns, so the per-user upload limit never
// stops the run.
// BENCH_BEFORE=<a checkout of older code, node_modules linked> runs that server too, as a further
// case taking its turn with the others: before and after in one run.
// Run: [BENCH_DATABASE_URL=postgres://…] [BENCH_BEFORE=…] node --import tsx bench/uploads.ts [photos] [kilobytes]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { demoAccounts } from '../server/src/seed/demo.ts';
import { createScratchDatabase } from '../server/src/testing/testDatabase.ts';
import { bareUploadServer } from './bareUploadServer.ts';
import { photoOfAbout } from './benchPhotos.ts';

const PHOTOS = Number(process.argv[2] ?? 800);
const KILOBYTES = Number(process.argv[3] ?? 64);
const WARM_UP = 20;
const PER_ACCOUNT = 200;
const DRIVERS = demoAccounts()
  .filter((account) => account.role === 'SUPIR' || account.role === 'KURIR')
  .map((account) => account.email);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function post(url: string, photo: Buffer, headers: Record<string, string>): Promise<number> {
  const form = new FormData();
  form.append('photos', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  const started = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body: form });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

const photo = await photoOfAbout(KILOBYTES * 1024);
const folder = await mkdtemp(join(tmpdir(), 'orvanta-bench-uploads-'));
const postgres = process.env.BENCH_DATABASE_URL
  ? await createScratchDatabase(process.env.BENCH_DATABASE_URL, 'orvanta_uploads')
  : null;
const before = process.env.BENCH_BEFORE;
const postgresBefore =
  before && process.env.BENCH_DATABASE_URL
    ? await createScratchDatabase(process.env.BENCH_DATABASE_URL, 'orvanta_uploads_before')
    : null;

const bare = await bareUploadServer(folder);
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
const bareProcess = spawn(
  process.execPath,
  ['--import', 'tsx', new URL('./bareUploadServer.ts', import.meta.url).pathname, join(folder, 'own')],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const [ownAddress] = (await once(bareProcess.stdout, 'data')).map((chunk) => String(chunk).trim());

const server = await startAppServer(join(folder, 'data'), {
  LOG_LEVEL: 'info',
  ...(postgres ? { DATABASE_URL: postgres.url } : {}),
});
const serverBefore = before
  ? await startAppServer(
      join(folder, 'data-before'),
      { LOG_LEVEL: 'info', ...(postgresBefore ? { DATABASE_URL: postgresBefore.url } : {}) },
      before,
    )
  : null;

async function driverTokens(baseUrl: string): Promise<string[]> {
  const tokens: string[] = [];
  for (const email of DRIVERS) {
    const response = await fetch(`${baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    if (response.status !== 200) throw new Error(`login ${email}: ${response.status}`);
    tokens.push(((await response.json()) as { accessToken: string }).accessToken);
  }
  if ((PHOTOS + WARM_UP) / PER_ACCOUNT > tokens.length)
    throw new Error('more photos than the accounts may upload');
  return tokens;
}

const uploadTo = (baseUrl: string, tokens: string[]) => (i: number) =>
  post(`${baseUrl}/api/upload/photos`, photo, {
    authorization: `Bearer ${tokens[Math.floor(i / PER_ACCOUNT)]}`,
  });

try {
  const cases = [
    { name: 'route', send: uploadTo(server.baseUrl, await driverTokens(server.baseUrl)) },
    { name: 'streamed', send: () => post(`${bareAddress}/streamed`, photo, {}) },
    { name: 'synced', send: () => post(`${bareAddress}/synced`, photo, {}) },
    { name: 'own', send: () => post(`${ownAddress}/synced`, photo, {}) },
  ];
  if (serverBefore)
    cases.push({
      name: 'before',
      send: uploadTo(serverBefore.baseUrl, await driverTokens(serverBefore.baseUrl)),
    });
  const samples = new Map(cases.map((c) => [c.name, [] as number[]]));
  for (let i = 0; i < PHOTOS + WARM_UP; i++) {
    // Request by request, in an order that turns, so no case always follows the same one.
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(i + k) % cases.length];
      const ms = await c.send(i);
      if (i >= WARM_UP) samples.get(c.name)?.push(ms);
    }
  }
  const [route, streamed, synced, own] = cases.map((c) => median(samples.get(c.name) ?? []));
  console.log(
    `${postgres ? 'PostgreSQL' : 'PGlite'}: ${PHOTOS} uploads of a ${(photo.length / 1024).toFixed(1)} KB JPEG, interleaved: ` +
      `route ${route.toFixed(2)} ms, synced floor ${synced.toFixed(2)} ms (${(route / synced).toFixed(2)}×, goal ≤ 1.3×), ` +
      `streamed without sync ${streamed.toFixed(2)} ms (${(route / streamed).toFixed(2)}×); ` +
      `floor in a process of its own ${own.toFixed(2)} ms (${(route / own).toFixed(2)}×)`,
  );
  if (serverBefore) {
    const older = median(samples.get('before') ?? []);
    console.log(
      `  before (${before}): ${older.toFixed(2)} ms (${(older / synced).toFixed(2)}× the floor, ` +
        `${(older / own).toFixed(2)}× the floor in a process of its own)`,
    );
  }
} finally {
  await server.stop();
  await serverBefore?.stop();
  await bare.close();
  bareProcess.kill();
  await postgres?.drop();
  await postgresBefore?.drop();
  await rm(folder, { recursive: true, force: true });
}
