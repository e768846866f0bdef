/**
 * A photo added to a POD slot online: the chosen 3 MB JPEG is stamped in
 * Chromium (position, address through our geocoder proxy, draw, encode) and
 * uploaded to the local server, from choosing the file to the filled slot.
 * Median over the rounds (goal ≤ 1.5 s). Needs `npm run build` first.
 *
 *   npm run build && node --import tsx bench/podSlotUpload.browser.ts [rounds]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEMO_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { launchBrowser } from '../e2e/chromium.ts';

const rounds = Number(process.argv[2] ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Noise compresses badly, so a 3000 × 2250 picture lands near 3 MB. */
async function threeMegabytePhoto(path: string): Promise<number> {
  const width = 3000;
  const height = 2250;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(0.7)
    .jpeg({ quality: 90 })
    .toBuffer();
  writeFileSync(path, jpeg);
  return jpeg.length;
}

const geocoder = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ address: { road: 'Jalan Kapten Muslim', city: 'Medan' } }));
});
await new Promise<void>((done) => geocoder.listen(0, '127.0.0.1', done));
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-slot-'));
const photoPath = join(dataDir, 'photo-3mb.jpg');
const bytes = await threeMegabytePhoto(photoPath);
const app = await startAppServer(join(dataDir, 'data'), {
  NOMINATIM_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`,
});
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: app.baseUrl });
  await context.grantPermissions(['geolocation'], { origin: app.baseUrl });
  await context.setGeolocation({ latitude: 3.58952, longitude: 98.67302 });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email Address').fill('supir1.mdn@demo.orvanta.id');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: /Masuk Sistem/ }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
  await page.goto('/pod-input');
  const slot = page.locator('[data-photo-type="PLANG_SEKOLAH"]');
  const times: number[] = [];
  // One warm-up round: the first geocoder answer and the first decode pay for start-up.
  for (let round = 0; round <= rounds; round++) {
    const started = performance.now();
    await page.setInputFiles('[data-testid="file-PLANG_SEKOLAH"]', photoPath);
    await slot.locator('.photo-slot-preview img').waitFor({ timeout: 30000 });
    if (round > 0) times.push(performance.now() - started);
    await slot.getByRole('button', { name: 'Hapus foto' }).click();
  }
  console.log(`source JPEG: ${(bytes / 1e6).toFixed(1)} MB, 3000 × 2250, ${rounds} rounds`);
  console.log(`stamp + upload to a filled slot: median ${median(times).toFixed(0)} ms (goal ≤ 1500 ms)`);
  console.log(`fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`);
} finally {
  await browser.close();
  await app.stop();
  geocoder.close();
  rmSync(dataDir, { recursive: true, force: true });
}
