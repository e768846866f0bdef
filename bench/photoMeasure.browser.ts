/**
 * The phone's sharpness and brightness check of a 12 MP (4000 × 3000) JPEG in
 * Chromium (goal ≤ 100 ms): a chosen file, measured on the picture its stamp
 * decodes anyway (a BAST page is decoded for the measure alone), and a camera
 * frame already on a canvas. Medians on the page's own clock.
 *
 *   node --import tsx bench/photoMeasure.browser.ts [rounds]
 */
import { launchBrowser } from '../e2e/chromium.ts';
import { serveStampHarness } from '../e2e/stampHarness/serve.ts';
import '../e2e/stampHarness/types.ts';
import { median } from './benchSetup.ts';

const rounds = Number(process.argv[2] ?? 15);

const harness = await serveStampHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => window.stampHarness !== undefined);
  const result = await page.evaluate((n) => window.stampHarness.benchMeasure(n), rounds);
  console.log(`12 MP source JPEG: ${(result.sourceBytes / 1e6).toFixed(1)} MB, ${rounds} rounds`);
  console.log(
    `chosen file, on the picture decoded for the stamp: median ${median(result.chosen).toFixed(1)} ms (goal ≤ 100 ms)`,
  );
  console.log(
    `camera frame on a canvas:                         median ${median(result.frame).toFixed(1)} ms (goal ≤ 100 ms)`,
  );
  console.log(
    `the decoding the stamp does anyway:               median ${median(result.decoding).toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await harness.close();
}
