/*
 * Runs the photo code in Chromium on the fixture pictures and compares the results with known
 * sizes, with a second decoder and with the server's own measurement. A local harness serves two
 * pages: one exposes functions on `window.stampHarness`, the other shows working photo slots. The
 * harness, browser and first page are shared by the tests, whereas the slot tests open a context
 * of their own. Pictures travel into the page as base64 text, and the stamped ones are also
 * written to a temporary folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examinePhoto } from '../server/src/uploads/perceptualHash.ts';
import { photoDoubtOf } from '../src/model/photoMeasure.ts';
import { launchBrowser } from './chromium.ts';
import { serveStampHarness } from './stampHarness/serve.ts';
import './stampHarness/types.ts';

const FIXTURES = fileURLToPath(new URL('../fixtures/photos', import.meta.url));
// Where the stamped pictures are left for a person to look at.
const OUTPUT = join(tmpdir(), 'orvanta-stamped');

let browser: Browser;
let page: Page;
let harness: Awaited<ReturnType<typeof serveStampHarness>>;

beforeAll(async () => {
  harness = await serveStampHarness();
  // Chromium then supplies a synthetic video stream and accepts the media prompt by itself, so the
  // camera test runs on a machine without a camera.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  page = await browser.newPage();
  await page.goto(harness.url);
  // The page's script sets this global when it is ready. A call made earlier would fail on an
  // undefined object.
  await page.waitForFunction(() => window.stampHarness !== undefined);
  mkdirSync(OUTPUT, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: the variable may still be unset, and
  // the cleanup should not hide the first error behind its own.
  await browser?.close();
  await harness?.close();
});

/**
 * Arguments of `page.evaluate` are serialised on their way to the browser, so the bytes are passed
 * as a base64 string instead of a Node `Buffer`.
 */
const fixture = (name: string) => readFileSync(join(FIXTURES, name)).toString('base64');

describe('stamping a phone photo in Chromium', () => {
  it.each([
    ['Landscape_1.jpg', 1800, 1200],
    ['Landscape_3.jpg', 1800, 1200],
    ['Landscape_6.jpg', 1800, 1200],
    ['Portrait_1.jpg', 1200, 1800],
    ['Portrait_6.jpg', 1200, 1800],
    ['Portrait_8.jpg', 1200, 1800],
  ])(
    '%s keeps its upright size %d × %d and carries the stamp in its lower band',
    async (name, width, height) => {
      const result = await page.evaluate(([data, file]) => window.stampHarness.stampFixture(data, file), [
        fixture(name),
        name,
      ] as const);
      // The harness returns data URLs. The part after the comma is the base64 payload, which is
      // decoded here before it is written.
      writeFileSync(join(OUTPUT, name), Buffer.from(result.jpeg.split(',')[1], 'base64'));
      writeFileSync(
        join(OUTPUT, name.replace('.jpg', '.png')),
        Buffer.from(result.preview.split(',')[1], 'base64'),
      );
      // The upright size is compared first, then the stamped one. A picture that was turned
      // wrongly fails at the first line, one that was resized by the stamping at the second.
      expect([result.uprightWidth, result.uprightHeight]).toEqual([width, height]);
      expect([result.stampedWidth, result.stampedHeight]).toEqual([width, height]);
      expect(result.stampedName).toBe(name);
      expect(result.stampedType).toBe('image/jpeg');
      // The band holds white text with a black outline; above it only re-encoding noise differs.
      expect(result.bandDifference).toBeGreaterThan(8);
      expect(result.topDifference).toBeLessThan(2);
    },
  );

  it('a photo over the upload limits is scaled down just enough, keeping its shape and its stamp', async () => {
    const limits = { maxBytes: 15 * 1024 * 1024, maxPixels: 1_000_000 };
    const result = await page.evaluate(
      ([data, options]) => window.stampHarness.stampFixture(data, 'Portrait_6.jpg', options),
      [fixture('Portrait_6.jpg'), { limits }] as const,
    );
    // 1200 × 1800 → √(1 000 000 / 2 160 000) = 0.6804 → 816 × 1224
    expect([result.stampedWidth, result.stampedHeight]).toEqual([816, 1224]);
    expect(result.bandDifference).toBeGreaterThan(8);
    // Here the pixel limit cannot apply, since 1800 × 1200 is 2 160 000 and far below 50 000 000.
    // Only the byte limit can force a change.
    const tight = await page.evaluate(
      ([data, options]) => window.stampHarness.stampFixture(data, 'Landscape_1.jpg', options),
      [fixture('Landscape_1.jpg'), { limits: { maxBytes: 200_000, maxPixels: 50_000_000 } }] as const,
    );
    expect(tight.stampedBytes).toBeLessThanOrEqual(200_000);
    // The size that fits into 200 000 bytes is not fixed, so only the shape is checked: 1800 /
    // 1200 = 1.5, with a tolerance of 0.005 for rounding to whole pixels.
    expect(tight.stampedWidth / tight.stampedHeight).toBeCloseTo(1.5, 2);
  });

  // The third value tells whether the photo must come back unchanged. The fixture has 2 160 000
  // pixels, so the first row leaves it alone, while the second shrinks it to 816 × 1224 = 998 784
  // pixels.
  it.each([
    [
      'within the limits it is handed on as it is',
      { maxBytes: 15 * 1024 * 1024, maxPixels: 50_000_000 },
      true,
      1200,
      1800,
    ],
    [
      'over the pixel limit it is drawn upright just small enough',
      { maxBytes: 15 * 1024 * 1024, maxPixels: 1_000_000 },
      false,
      816,
      1224,
    ],
  ])('an unstamped photo %s', async (_label, limits, unchanged, width, height) => {
    const result = await page.evaluate(
      ([data, value]) => window.stampHarness.fitFixture(data, 'Portrait_8.jpg', value),
      [fixture('Portrait_8.jpg'), limits] as const,
    );
    expect(result).toMatchObject({ unchanged, width, height });
  });

  it('a PNG chosen for a stamped slot becomes a JPEG under its own name', async () => {
    const result = await page.evaluate(
      ([data]) => window.stampHarness.stampFixture(data, 'Landscape_3.jpg', { png: true }),
      [fixture('Landscape_3.jpg')] as const,
    );
    // The name keeps its `.png` ending although the content is now a JPEG, so the type, not the
    // ending, tells what the file holds.
    expect(result.stampedName).toBe('Landscape_3.png');
    expect(result.stampedType).toBe('image/jpeg');
    expect([result.stampedWidth, result.stampedHeight]).toEqual([1800, 1200]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %d: the browser decoder and the by-hand turn agree',
    async (orientation) => {
      const result = await page.evaluate(
        ([data, value]) => window.stampHarness.compareDecoders(data, value),
        [fixture('Landscape_1.jpg'), orientation] as const,
      );
      // EXIF orientations 5 to 8 include a quarter turn and swap width and height: the 1800 × 1200
      // source becomes 1200 × 1800 for them and keeps its shape for 1 to 4.
      const expected = orientation >= 5 ? [1200, 1800] : [1800, 1200];
      expect(result.browser).toEqual(expected);
      expect(result.byHand).toEqual(expected);
      // Equal sizes alone would not notice a picture that is mirrored or upside down, so the
      // pixels of the two results are compared as well.
      expect(result.difference).toBeLessThan(1);
    },
  );
});

describe('photo slots in Chromium with a fake camera', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %d px: a camera capture and a chosen file fill stamped slots', async (width, height) => {
    // A context for each width keeps the permissions and the position away from the shared page,
    // and both must be set before the slots page is opened.
    const context = await browser.newContext({ viewport: { width, height } });
    await context.grantPermissions(['camera', 'geolocation']);
    await context.setGeolocation({ latitude: -6.92148, longitude: 107.60981 });
    const slotsPage = await context.newPage();
    await slotsPage.goto(harness.slotsUrl);
    await slotsPage.screenshot({ path: join(OUTPUT, `slots-empty-${width}.png`), fullPage: true });

    const plang = slotsPage.locator('[data-photo-type="PLANG_SEKOLAH"]');
    await plang.getByRole('button', { name: /Kamera Integrasi/ }).click();
    const dialog = slotsPage.getByRole('dialog', { name: 'Kamera Integrasi: PLANG SEKOLAH' });
    // `videoWidth` stays 0 until the stream's dimensions are known. Taking the picture before that
    // would leave nothing to draw.
    await slotsPage.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await slotsPage.screenshot({ path: join(OUTPUT, `slots-camera-${width}.png`) });
    await dialog.getByRole('button', { name: /Jepret Foto/ }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await slotsPage.setInputFiles('[data-testid="file-NO_RESI"]', join(FIXTURES, 'Portrait_6.jpg'));
    // Stamping goes on after the file has been handed over, so the test waits until the page has
    // recorded both slots before it reads them.
    await expect
      .poll(() => slotsPage.evaluate(() => Object.keys((window as never as { slots: object }).slots).length))
      .toBe(2);
    const slots = await slotsPage.evaluate(
      () => (window as never as { slots: Record<string, unknown> }).slots,
    );
    expect(slots.PLANG_SEKOLAH).toMatchObject({ latitude: -6.92148, longitude: 107.60981, hasOverlay: true });
    // The chosen file gets the position of the device, just like the camera capture.
    expect(slots.NO_RESI).toMatchObject({ latitude: -6.92148, longitude: 107.60981, hasOverlay: true });
    const files = await slotsPage.evaluate(() =>
      (window as never as { uploadedFiles: File[] }).uploadedFiles.map((f) => [f.name, f.type]),
    );
    // The order of the list matters: the capture was made first, so it is at index 0 under a
    // generated name, and the chosen file follows under its own name.
    expect(files[0][0]).toMatch(/^camera_PLANG_SEKOLAH_\d+\.jpg$/);
    expect(files[1]).toEqual(['Portrait_6.jpg', 'image/jpeg']);
    await slotsPage.screenshot({ path: join(OUTPUT, `slots-filled-${width}.png`), fullPage: true });
    await context.close();
  });
});

describe('the phone measures a photo as the server does', () => {
  it.each([
    ['Landscape_1.jpg', 'sharp'],
    ['Portrait_6.jpg', 'sharp'],
    ['Landscape_3.jpg', 'blurred'],
    ['Portrait_8.jpg', 'dark'],
  ] as const)('%s, %s', async (name, kind) => {
    const original = readFileSync(join(FIXTURES, name));
    // The entries are functions, so only the pipeline for the current `kind` is built.
    // `linear(0.2, 0)` multiplies every channel value by 0.2, which turns 200 into 40.
    const changed = {
      sharp: () => sharp(original),
      blurred: () => sharp(original).blur(8),
      dark: () => sharp(original).linear(0.2, 0),
    }[kind]();
    // sharp drops metadata from its output unless told otherwise; keeping it leaves the
    // orientation mark in place. The bytes are encoded once, and both sides then measure this same
    // buffer.
    const bytes = await changed.withMetadata().jpeg({ quality: 90 }).toBuffer();
    const server = await examinePhoto(bytes);
    const phone = await page.evaluate(
      (data) => window.stampHarness.measureFixture(data),
      bytes.toString('base64'),
    );
    if (!phone) throw new Error('not measured on the page');
    expect(photoDoubtOf(phone)).toBe(photoDoubtOf(server));
    // Agreement between the two sides is not enough, as both could be wrong in the same way, so
    // the phone's verdict is also checked against the expected one.
    expect(photoDoubtOf(phone)).toBe({ sharp: null, blurred: 'buram', dark: 'gelap' }[kind]);
    expect(Math.abs(phone.brightness - server.brightness)).toBeLessThan(3);
    // Brightness may differ by less than 3 in absolute terms, but sharpness is compared relative
    // to the server's value: for a server value of 200, the phone's must lie between 130 and 270.
    expect(Math.abs(phone.sharpness - server.sharpness) / server.sharpness).toBeLessThan(0.35);
  });
});
