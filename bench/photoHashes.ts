// Perceptual hashes: the examination of a 12 MP photo (hash, sharpness, brightness)
// beside the time its upload takes, over loopback and over a phone-shaped uplink, and
// the near-duplicate search a POD runs for each photo over 200 000 stored hashes.
// Run: [TEST_DATABASE_URL=postgres://…] npm run bench -- photoHashes [hashes]
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchBrowser } from '../e2e/chromium.ts';
import { serveStampHarness } from '../e2e/stampHarness/serve.ts';
import type { StampHarness } from '../e2e/stampHarness/types.ts';
import { noteSimilarPod } from '../server/src/queries/photoUploads.ts';
import { bearer, buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { nearestPodPhotoByScan } from '../server/src/testing/photoHashes.ts';
import { multipartFile } from '../server/src/testing/resi.ts';
import { startTestServer } from '../server/src/testing/testServer.ts';
import { examinePhoto, SIMILAR_MAX_DISTANCE } from '../server/src/uploads/perceptualHash.ts';
import { MEASURE_WIDTH, measurePixels } from '../src/model/photoMeasure.ts';
import { median, timed } from './benchSetup.ts';

const HASHES = Number(process.argv[2] ?? 200_000);
const ROUNDS = 30;

type Harnessed = { stampHarness: StampHarness };

/**
 * The photo a phone sends: a 12 MP camera JPEG (a real scene brought to 4000 × 3000
 * under a sensor's grain) stamped by the client's own stampImageFile in Chromium.
 */
async function phoneStampedPhoto(): Promise<{ camera: Buffer; stamped: Buffer }> {
  const scene = await sharp(fileURLToPath(new URL('../fixtures/photos/Landscape_1.jpg', import.meta.url)))
    .resize(4000, 3000, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grain = { width: 4000, height: 3000, channels: 3 as const, background: '#808080' };
  const camera = await sharp(scene.data, { raw: scene.info })
    .composite([
      {
        input: { create: { ...grain, noise: { type: 'gaussian', mean: 128, sigma: 10 } } },
        blend: 'overlay',
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  const harness = await serveStampHarness();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => (globalThis as unknown as Harnessed).stampHarness !== undefined);
    const result = await page.evaluate(
      ([base64]) => (globalThis as unknown as Harnessed).stampHarness.stampFixture(base64, 'IMG_2040.jpg'),
      [camera.toString('base64')],
    );
    return { camera, stamped: Buffer.from(result.jpeg.slice(result.jpeg.indexOf(',') + 1), 'base64') };
  } finally {
    await browser.close();
    await harness.close();
  }
}

const { camera, stamped } = await phoneStampedPhoto();
const noise = await sharp({
  create: {
    width: 4000,
    height: 3000,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 85 })
  .toBuffer();

const server = await startTestServer();
try {
  const token = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
  /**
   * One photo POSTed over a real connection; `link` paces the body as a phone's
   * uplink does (bytes per second, and the round trip before the first byte).
   */
  const upload = (photo: Buffer, link?: { bytesPerSecond: number; roundTripMs: number }) =>
    new Promise<void>((resolve, reject) => {
      const { payload, headers } = multipartFile('foto.jpg', photo, 'photos');
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/upload/photos',
          headers: { ...headers, ...bearer(token), 'content-length': payload.length },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`upload ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      if (!link) return req.end(payload);
      const chunk = 16 * 1024;
      const started = performance.now() + link.roundTripMs;
      let sent = 0;
      const next = () => {
        if (sent >= payload.length) return req.end();
        const due = started + (1000 * sent) / link.bytesPerSecond - performance.now();
        setTimeout(
          () => {
            req.write(payload.subarray(sent, sent + chunk));
            sent += chunk;
            next();
          },
          Math.max(0, due),
        );
      };
      next();
    });
  const cpuMs = () => {
    const used = process.cpuUsage();
    return (used.user + used.system) / 1000;
  };
  // The examination's own cost, alone: wall time and the process's CPU time
  // (sharp decodes on threads of its own, which the CPU time counts).
  const examination = async (photo: Buffer, rounds: number) => {
    await examinePhoto(photo);
    const walls: number[] = [];
    const cpus: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const [wall, cpu] = [performance.now(), cpuMs()];
      await examinePhoto(photo);
      walls.push(performance.now() - wall);
      cpus.push(cpuMs() - cpu);
    }
    return { wall: median(walls), cpu: median(cpus) };
  };
  // Interleaved: the machine is shared and its speed drifts. The examination runs
  // after the answer; the uploads wait for it to finish, so none overlaps another.
  const answered = async (photo: Buffer, rounds: number, link?: Parameters<typeof upload>[1]) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      times.push(await timed(1, () => upload(photo, link)));
      await server.app.ctx.examiner.idle();
    }
    return median(times);
  };
  const phone = { bytesPerSecond: 10e6 / 8, roundTripMs: 60 };
  const mb = (photo: Buffer) => `${(photo.length / 1e6).toFixed(2)} MB`;
  const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`;
  console.log(`camera JPEG ${mb(camera)}; as the phone stamped and sends it ${mb(stamped)}`);
  for (const [name, photo] of [
    ['stamped 12 MP photo', stamped],
    ['12 MP of noise', noise],
  ] as const) {
    const examined = await examination(photo, 9);
    const loopback = await answered(photo, 9);
    const again = await examination(photo, 9);
    const link = name === 'stamped 12 MP photo' ? await answered(photo, 3, phone) : null;
    const wall = (examined.wall + again.wall) / 2;
    const cpu = (examined.cpu + again.cpu) / 2;
    console.log(
      `${name} (${mb(photo)}): examination ${wall.toFixed(0)} ms (CPU ${cpu.toFixed(0)} ms); upload over loopback ${loopback.toFixed(0)} ms: examination ${share(wall, loopback)} of it (goal ≤ 15 %)` +
        (link
          ? `; over a phone's uplink of 10 Mbit/s, 60 ms round trip ${link.toFixed(0)} ms: ${share(wall, link)}`
          : ''),
    );
  }

  // What of the examination holds the event loop (the rest is decoding in sharp's threads).
  const { data, info } = await sharp(stamped)
    .resize(MEASURE_WIDTH)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const loopMs = await timed(ROUNDS, async () => measurePixels(data, info.width, info.height, info.channels));
  console.log(`of the examination on the event loop: ${loopMs.toFixed(1)} ms`);

  // The stand-in records are no real PODs; a chance match would point at none.
  await server.db.query('ALTER TABLE photo_upload DROP CONSTRAINT photo_upload_similar_pod_id_fkey');
  await server.db.query(
    `INSERT INTO photo_upload (name, record_kind, record_id, perceptual_hash)
     SELECT md5(i::text) || '.jpg', 'POD', 'bench-' || i, ('x' || substr(md5('h' || i), 1, 16))::bit(64)::bigint
     FROM generate_series(1, $1::int) AS i`,
    [HASHES],
  );
  let probe = 0;
  const probeHash = async () => {
    probe++;
    const name = `${'f'.repeat(28)}${String(probe).padStart(4, '0')}.jpg`;
    const row = await server.db.one<{ hash: string }>(
      `INSERT INTO photo_upload (name, perceptual_hash)
       VALUES ($1, ('x' || substr(md5('probe' || $2::text), 1, 16))::bit(64)::bigint) RETURNING perceptual_hash::text AS hash`,
      [name, probe],
    );
    return { name, hash: BigInt(row.hash) };
  };
  // What a POD's claim runs per photo: the band search and the note on the photo.
  const search = async () => {
    const { name } = await probeHash();
    await noteSimilarPod(server.db, name, 'probe-pod', SIMILAR_MAX_DISTANCE);
  };
  const scan = async () => {
    const { hash } = await probeHash();
    await nearestPodPhotoByScan(server.db, hash, 'probe-pod', SIMILAR_MAX_DISTANCE);
  };
  await search();
  const fresh = await timed(ROUNDS, search);
  // As the hourly vacuum (autovacuum on PostgreSQL) leaves the table: the indexes answer alone.
  await server.db.query('VACUUM photo_upload');
  let banded = 0;
  let scanned = 0;
  for (let i = 0; i < 3; i++) {
    banded += await timed(ROUNDS, search);
    scanned += await timed(ROUNDS, scan);
  }
  console.log(
    `near-duplicate search over ${HASHES} hashes, median per photo: ${(banded / 3).toFixed(1)} ms (goal ≤ 20 ms); ${fresh.toFixed(1)} ms before the table was vacuumed; a scan of every hash ${(scanned / 3).toFixed(1)} ms`,
  );
} finally {
  await server.close();
}
