/**
 * Stamping a 12 MP (4000 × 3000) JPEG in Chromium: drawing the stamp plus the
 * JPEG encoding beside the bare encoding of the same canvas (goal ≤ 1.3×), and
 * the whole stampImageFile (decode, draw, stamp, encode) for reference.
 * Medians over the rounds, taken on the page's own clock.
 *
 *   node --import tsx bench/photoStamp.browser.ts [rounds]
 */
import { launchBrowser } from '../e2e/chromium.ts';
import { serveStampHarness } from '../e2e/stampHarness/serve.ts';
import '../e2e/stampHarness/types.ts';

const rounds = Number(process.argv[2] ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const harness = await serveStampHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => window.stampHarness !== undefined);
  const result = await page.evaluate((n) => window.stampHarness.benchStamp(n), rounds);
  const bare = median(result.bare);
  const stamped = median(result.stamped);
  console.log(`12 MP source JPEG: ${(result.sourceBytes / 1e6).toFixed(1)} MB, ${rounds} rounds`);
  console.log(`bare encode (q 0.92):        median ${bare.toFixed(0)} ms`);
  console.log(`stamp + encode (q 0.92):     median ${stamped.toFixed(0)} ms`);
  console.log(`ratio:                       ${(stamped / bare).toFixed(2)}× (goal ≤ 1.3×)`);
  console.log(`whole stampImageFile:        median ${median(result.whole).toFixed(0)} ms`);
  console.log(
    `camera JPEG (q 0.8) in / stamped out: ${(result.cameraBytes / 1e6).toFixed(2)} / ${(result.cameraStampedBytes / 1e6).toFixed(2)} MB (goal: out ≤ in)`,
  );
} finally {
  await browser.close();
  await harness.close();
}
