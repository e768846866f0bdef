/**
 * Page-side helpers for the stamping checks in Chromium: served by a Vite dev
 * server, driven from e2e/photoStamp.test.ts and bench/photoStamp.browser.ts.
 */
import { decodeUpright, decodeUprightByHand } from '../../src/pod/capture/decodeUpright';
import { drawPhotoStamp, stampLayout } from '../../src/pod/capture/drawPhotoStamp';
import { withOrientation } from '../../src/pod/capture/exifOrientation';
import { measurePicture } from '../../src/pod/capture/measurePhoto';
import { stampImageFile } from '../../src/pod/capture/stampImageFile';
import { encodeJpeg, fitImageFileToLimits } from '../../src/pod/capture/uploadLimits';
import type { StampFixtureOptions, StampHarness } from './types';

/**
 * Each geocode stub below answers with this text, and the bench draws it directly too, so the
 * stamped address is the same in each run.
 */
const ADDRESS = 'Jl. Asia Afrika No. 8, Braga, Sumur Bandung, Jawa Barat';

/**
 * atob gives a string with one character per byte, its code being the byte (0 to 255), so
 * charCodeAt recovers the data: '/9g=' becomes 255, 216. Malformed base64 makes atob throw.
 */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The source is stretched to the size asked for, which lets callers compare pictures of different
 * sizes pixel by pixel. The result holds four bytes per pixel (red, green, blue, alpha), row after
 * row.
 */
function pixels(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** Mean absolute difference per channel over rows [top, bottom). */
function meanDifference(a: ImageData, b: ImageData, top: number, bottom: number): number {
  // Both pictures must have the same width, since one index serves for both. The rows must be
  // whole numbers within the data: an index that misses reads undefined and turns the mean into
  // NaN, as does an empty range through 0 / 0.
  let sum = 0;
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < a.width; x++) {
      // At width 100, row 2 and column 3 give (200 + 3) * 4 = 812: red at 812, green at 813, blue
      // at 814. Alpha at 815 is left out.
      const i = (y * a.width + x) * 4;
      sum +=
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      // Counting channels, not pixels, keeps the result between 0 and 255: one pixel off by 3, 6
      // and 9 gives 18 / 3 = 6.
      count += 3;
    }
  }
  return sum / count;
}

/**
 * A data address is plain text, so pictures can sit in a result beside its numbers and names. The
 * handler is set before reading starts.
 */
async function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

/** A half-size PNG of a picture, for a person to look at. */
function previewPng(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  // The halving is done by the caller; this draws at whatever size it is given. An odd side, such
  // as 1001 / 2 = 500.5, makes a canvas 500 wide.
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')?.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The picture is turned upright before it is drawn, so the PNG needs no orientation tag to match
 * the JPEG. PNG is lossless, so this step adds no compression error. The name follows the type:
 * 'sign.JPG' becomes 'sign.png', while a name without that ending stays as it is.
 */
async function asPng(file: File): Promise<File> {
  const image = await decodeUpright(file);
  if (!image) throw new Error('not decodable');
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas.getContext('2d')?.drawImage(image.source, 0, 0);
  return new File(
    [await canvas.convertToBlob({ type: 'image/png' })],
    file.name.replace(/\.jpe?g$/i, '.png'),
    {
      type: 'image/png',
    },
  );
}

/**
 * Decodes the photo, stamps the file, decodes the outcome and compares the two pictures. The band
 * and the upper half are measured apart, so a caller can tell the change made by the stamp's text
 * from what encoding and scaling did elsewhere.
 */
async function stampFixture(base64: string, name: string, options: StampFixtureOptions = {}) {
  const jpeg = new File([bytesOf(base64)], name, { type: 'image/jpeg' });
  const file = options.png ? await asPng(jpeg) : jpeg;
  const upright = await decodeUpright(file);
  if (!upright) throw new Error('fixture not decodable');
  // Coordinates go latitude first, here and in the other calls: 107.60981 is beyond the 90 degrees
  // a latitude can reach.
  const stamped = await stampImageFile(file, 'PLANG_SEKOLAH', -6.92148, 107.60981, {
    geocode: async () => ADDRESS,
    limits: options.limits,
  });
  // Reading the returned file back, rather than a canvas, brings the final encoding and any
  // scaling into the comparison.
  const result = await decodeUpright(stamped);
  if (!result) throw new Error('stamped file not decodable');
  const { width, height } = upright;
  const before = pixels(upright.source, width, height);
  // A picture scaled down to the limits is compared at the source's size.
  const after = pixels(result.source, width, height);
  // The layout is worked out for the upright source size, because both pixel sets were drawn at
  // that size.
  const layout = stampLayout(width, height);
  // A baseline is where the letters stand, so one font size is taken off to reach the top of the
  // first line. With a baseline of 900 and a font size of 30, the band runs from row 870 to the
  // bottom.
  const bandTop = layout.baselines[0] - layout.fontSize;
  return {
    uprightWidth: width,
    uprightHeight: height,
    stampedWidth: result.width,
    stampedHeight: result.height,
    stampedName: stamped.name,
    stampedType: stamped.type,
    stampedBytes: stamped.size,
    bandDifference: meanDifference(before, after, bandTop, height),
    topDifference: meanDifference(before, after, 0, Math.floor(height / 2)),
    jpeg: await dataUrl(stamped),
    preview: await dataUrl(await previewPng(result.source, result.width / 2, result.height / 2)),
  };
}

/** An unstamped photo made to fit the upload limits. */
async function fitFixture(base64: string, name: string, limits: { maxBytes: number; maxPixels: number }) {
  // This object is kept for the `unchanged` test, which compares identity: a rewritten copy counts
  // as changed even if its bytes are equal.
  const file = new File([bytesOf(base64)], name, { type: 'image/jpeg' });
  const fitted = await fitImageFileToLimits(file, 0.92, limits);
  // An undecodable outcome does not throw here; it is reported as 0 by 0.
  const image = await decodeUpright(fitted);
  return {
    unchanged: fitted === file,
    width: image?.width ?? 0,
    height: image?.height ?? 0,
    bytes: fitted.size,
  };
}

/** Whether the browser's own orientation and the by-hand one agree, for a copy tagged `orientation`. */
async function compareDecoders(base64: string, orientation: number) {
  // Both decoders get the same tagged file, so a difference between their results comes from how
  // each one decodes and turns it.
  const file = new File([withOrientation(bytesOf(base64), orientation) as Uint8Array<ArrayBuffer>], 'x.jpg', {
    type: 'image/jpeg',
  });
  const browser = await decodeUpright(file);
  const byHand = await decodeUprightByHand(file);
  if (!browser || !byHand) throw new Error('not decodable');
  const a = pixels(browser.source, browser.width, browser.height);
  const b = pixels(byHand.source, byHand.width, byHand.height);
  // A quarter turn swaps the sides: with orientation 6, a 4000 x 3000 photo comes out as 3000 x
  // 4000. If just one decoder turns it, the pixel indexes no longer line up, so the difference is
  // given as infinity, which no upper bound accepts.
  const sameSize = browser.width === byHand.width && browser.height === byHand.height;
  return {
    browser: [browser.width, browser.height],
    byHand: [byHand.width, byHand.height],
    difference: sameSize ? meanDifference(a, b, 0, a.height) : Number.POSITIVE_INFINITY,
  };
}

/** A busy 12 MP picture (noise and gradients: a realistic load for the JPEG encoder). */
function busyCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2b6cb0');
  gradient.addColorStop(1, '#dd6b20');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const tile = context.createImageData(256, 256);
  for (let i = 0; i < tile.data.length; i += 4) {
    // The bitwise OR drops the fraction, giving whole values from 0 to 89. Using one value for all
    // three channels makes the noise grey.
    const v = (Math.random() * 90) | 0;
    tile.data[i] = v;
    tile.data[i + 1] = v;
    tile.data[i + 2] = v;
    tile.data[i + 3] = 70;
  }
  // One random tile is reused over the whole area: 4000 x 3000 takes 16 columns and 12 rows. What
  // hangs over the right and bottom edges is clipped.
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) context.putImageData(tile, x, y);
  return canvas;
}

/**
 * Times three jobs per round: encoding alone, drawing the stamp plus encoding, and the whole path
 * from file to stamped file. The lists share their order, so entry n of each comes from round n,
 * and stamped minus bare estimates what drawing the stamp costs.
 */
async function benchStamp(rounds: number) {
  const width = 4000;
  const height = 3000;
  const source = await encodeJpeg(busyCanvas(width, height), 0.92);
  if (!source) throw new Error('no source JPEG');
  const file = new File([source], 'bench.jpg', { type: 'image/jpeg' });
  // Decoded once ahead of the loop, so the first two timings hold no decoding.
  const image = await decodeUpright(file);
  if (!image) throw new Error('not decodable');
  const bare: number[] = [];
  const stamped: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image.source, 0, 0);
    let start = performance.now();
    await encodeJpeg(canvas, 0.92);
    bare.push(performance.now() - start);
    // Drawn afresh before the clock starts, so the stamped timing begins from the same picture as
    // the bare one.
    context.drawImage(image.source, 0, 0);
    start = performance.now();
    drawPhotoStamp(context, width, height, -6.92148, 107.60981, ADDRESS);
    await encodeJpeg(canvas, 0.92);
    stamped.push(performance.now() - start);
    start = performance.now();
    // Starts from the file, so unlike the two timings above it includes whatever stampImageFile
    // does around the drawing.
    await stampImageFile(file, 'NO_RESI', -6.92148, 107.60981, { geocode: async () => ADDRESS });
    whole.push(performance.now() - start);
  }
  // A camera that saved at a lower quality than the stamp's: what comes out must not be larger.
  const camera = await encodeJpeg(busyCanvas(width, height), 0.8);
  if (!camera) throw new Error('no camera JPEG');
  const cameraFile = new File([camera], 'camera.jpg', { type: 'image/jpeg' });
  const out = await stampImageFile(cameraFile, 'NO_RESI', -6.92148, 107.60981, {
    geocode: async () => ADDRESS,
  });
  return {
    sourceBytes: source.size,
    bare,
    stamped,
    whole,
    cameraBytes: camera.size,
    cameraStampedBytes: out.size,
  };
}

/** The phone's measure of a photo, as the slot takes it before sending. */
async function measureFixture(base64: string) {
  const image = await decodeUpright(new File([bytesOf(base64)], 'measured.jpg', { type: 'image/jpeg' }));
  if (!image) throw new Error('not decodable');
  // The measure is computed before finally runs, so the picture is still open while it is read,
  // and it is closed even if measuring throws.
  try {
    return measurePicture(image.source, image.width, image.height);
  } finally {
    image.close();
  }
}

/**
 * The phone's measure of a 12 MP photo, on the picture the stamp decodes anyway
 * and on a camera frame already on a canvas; the decoding itself beside it.
 */
async function benchMeasure(rounds: number) {
  const width = 4000;
  const height = 3000;
  const canvas = busyCanvas(width, height);
  const source = await encodeJpeg(canvas, 0.92);
  if (!source) throw new Error('no source JPEG');
  const file = new File([source], 'bench.jpg', { type: 'image/jpeg' });
  const decoding: number[] = [];
  const chosen: number[] = [];
  const frame: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    // Decoded anew in each round, since the picture is closed at the round's end; the time goes
    // into its own list.
    const image = await decodeUpright(file);
    if (!image) throw new Error('not decodable');
    decoding.push(performance.now() - start);
    start = performance.now();
    // A missing measure stops the run, so a call that gave up early cannot pass as a fast one.
    if (!measurePicture(image.source, image.width, image.height)) throw new Error('not measured');
    chosen.push(performance.now() - start);
    // Closed between the timed spans: the 12 MP picture is released each round without adding to
    // either figure.
    image.close();
    start = performance.now();
    measurePicture(canvas, width, height);
    frame.push(performance.now() - start);
  }
  return { sourceBytes: source.size, decoding, chosen, frame };
}

/**
 * The annotation makes the compiler check these functions against the interface the callers use.
 */
const offered: StampHarness = {
  stampFixture,
  fitFixture,
  compareDecoders,
  benchStamp,
  measureFixture,
  benchMeasure,
};
// Set when the module runs, so a driver must wait for the page's script before calling it.
window.stampHarness = offered;
