/**
 * Scanner decode latency: from the first camera frame that shows the label to
 * the scan request leaving the page, median over 20 scans, in a real Chromium
 * fed by a fake Full HD camera filming grey for 3 s and then a label 40 % of the
 * frame wide, so the label comes into view while the scanner is already running
 * (as a label held up to a phone does), not in the very first frame. The label's
 * frames carry a white corner square; the page watches each presented frame's
 * corner (requestVideoFrameCallback, one 1×1 draw per frame) to tell when the
 * label shows. Both instants are taken on the page's own clock.
 *
 *   npm run build && node --import tsx bench/scannerDecode.browser.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADMIN_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { launchBrowser } from '../e2e/chromium.ts';
import { MARKER_SIZE, writeBarcodeVideo } from '../e2e/fixtures/barcodeVideo.ts';

const ROUNDS = 20;

declare global {
  interface Window {
    labelShownAt?: number;
    scanSentAt?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-scan-'));
const video = join(dataDir, 'barcode.y4m');
writeBarcodeVideo(video, 'ORV-MDN-0002', {
  width: 1920,
  height: 1080,
  share: 0.4,
  background: 128,
  blankFrames: 30,
  frames: 20,
  marker: true,
});
const server = await startAppServer(dataDir);
const browser = await launchBrowser([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);
try {
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 1280, height: 800 },
  });
  await context.grantPermissions(['camera']);
  await context.addInitScript((size) => {
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/resi/scan') && window.scanSentAt === undefined)
        window.scanSentAt = performance.now();
      return send(input, init);
    };
    new MutationObserver(() => {
      const element = document.querySelector('video');
      if (!element || element.dataset.watched) return;
      element.dataset.watched = '1';
      const corner = document.createElement('canvas');
      corner.width = 1;
      corner.height = 1;
      const pen = corner.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      // Assigned, not declared: a declared function would be renamed by the bench's own loader.
      const frames: { watch?: () => void } = {};
      frames.watch = () =>
        element.requestVideoFrameCallback(() => {
          pen.drawImage(element, 0, 0, size, size, 0, 0, 1, 1);
          if (pen.getImageData(0, 0, 1, 1).data[0] > 200) window.labelShownAt ??= performance.now();
          else frames.watch?.();
        });
      frames.watch?.();
    }).observe(document, { childList: true, subtree: true });
  }, MARKER_SIZE);
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email Address').fill('admin@orvanta.local');
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: /Masuk Sistem/ }).click();
  await page.waitForURL((url) => url.pathname !== '/login');

  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto('/scanner');
    await page.waitForFunction(
      () => window.scanSentAt !== undefined && window.labelShownAt !== undefined,
      null,
      {
        timeout: 30000,
      },
    );
    latencies.push(await page.evaluate(() => (window.scanSentAt ?? 0) - (window.labelShownAt ?? 0)));
  }
  console.log(
    `scanner decode, label shown mid-stream, ${ROUNDS} scans: median ${median(latencies).toFixed(0)} ms, ` +
      `min ${Math.min(...latencies).toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
