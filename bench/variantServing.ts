// Photo variants: 2000 thumbnails of 160 px asked for the first time (made and kept) and again
// (served from the kept copy), beside serving the original file. Medians per image over real HTTP.
// Run: node --import tsx bench/variantServing.ts [photos] [width] [height]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startTestServer } from '../server/src/testing/testServer.ts';

const PHOTOS = Number(process.argv[2] ?? 2000);
const WIDTH = Number(process.argv[3] ?? 1600);
const HEIGHT = Number(process.argv[4] ?? 1200);
// Distinct pictures; each is stored many times under its own name, so every name is cold once.
const DISTINCT = 20;

/**
 * Sorts a copy and takes the element at floor(n × q): the median of 2000 samples is sorted[1000],
 * the upper of the middle two. The clamp keeps q = 1 within the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};

const uploadsDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-variants-'));
const server = await startTestServer({ uploadsDir });
try {
  // The mean brightness climbs from 90 to 166 in steps of 4, and the noise gives the JPEG encoder
  // real detail to store, which a flat colour would not.
  const pictures = await Promise.all(
    Array.from({ length: DISTINCT }, (_, i) =>
      sharp({
        create: {
          width: WIDTH,
          height: HEIGHT,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 90 + i * 4, sigma: 40 },
        },
      })
        .blur(1.2)
        .jpeg({ quality: 88 })
        .toBuffer(),
    ),
  );
  const names: string[] = [];
  // With the defaults each picture is saved 100 times, and the names returned are what the rounds
  // below request.
  for (let i = 0; i < PHOTOS; i++)
    names.push(await server.app.ctx.uploads.save(pictures[i % DISTINCT], 'jpg'));
  const averageKb = pictures.reduce((sum, p) => sum + p.length, 0) / DISTINCT / 1024;
  console.log(`${PHOTOS} photos of ${WIDTH}×${HEIGHT}, about ${averageKb.toFixed(0)} KB each`);

  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const get = async (path: string) => {
    const started = performance.now();
    const response = await fetch(`${address}${path}`);
    // Reading the whole body before the clock stops makes the sample cover the full transfer, not
    // just the headers.
    const bytes = await response.arrayBuffer();
    if (response.status !== 200 || bytes.byteLength === 0) throw new Error(`GET ${path}: ${response.status}`);
    return { ms: performance.now() - started, bytes: bytes.byteLength };
  };

  // The order matters: cold and warm request the same URLs, and they differ only because the cold
  // round has already caused each thumbnail to be made. The labels are also the keys used to look
  // up the medians for the closing ratios.
  const rounds: [string, (name: string) => string][] = [
    ['original', (name) => `/uploads/${name}`],
    ['160 px cold', (name) => `/uploads/${name}?w=160`],
    ['160 px warm', (name) => `/uploads/${name}?w=160`],
  ];
  const medians: Record<string, number> = {};
  for (const [label, path] of rounds) {
    const started = performance.now();
    const samples: number[] = [];
    let bytes = 0;
    // One request at a time, so a sample does not include waiting behind other images of the
    // round.
    for (const name of names) {
      const sample = await get(path(name));
      samples.push(sample.ms);
      bytes += sample.bytes;
    }
    medians[label] = quantile(samples, 0.5);
    console.log(
      `${label.padEnd(12)} median ${medians[label].toFixed(2)} ms, p95 ${quantile(samples, 0.95).toFixed(2)} ms, ` +
        `total ${((performance.now() - started) / 1000).toFixed(1)} s, ${(bytes / PHOTOS / 1024).toFixed(1)} KB per image`,
    );
  }
  console.log(
    `warm thumbnail / original: ${(medians['160 px warm'] / medians.original).toFixed(2)}×, ` +
      `cold thumbnail / original: ${(medians['160 px cold'] / medians.original).toFixed(2)}×`,
  );
} finally {
  // The server closes first, so it is no longer serving from the folder when that is deleted.
  await server.close();
  await rm(uploadsDir, { recursive: true, force: true });
}
