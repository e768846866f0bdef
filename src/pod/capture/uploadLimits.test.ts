/*
 * Checks the size arithmetic and the render loop that bring a photo under a pixel limit and a byte
 * limit. The two pure functions are tested with realistic sizes. The loop runs on fake surfaces
 * whose blob size follows from the pixel count, so each expected size and byte count can be worked
 * out by hand, and the recorded paints and qualities show how many attempts were made.
 */
import { describe, expect, it } from 'vitest';
import { fitPixelLimit, renderJpegWithinLimits, shrinkForBytes } from './uploadLimits';

// Both sides are rounded down, which keeps the product within the limit: 10001 × 5000 is
// 50,005,000 pixels, the scale is about 0.99995, and 10000.5 × 4999.75 becomes 10000 × 4999.
describe('fitPixelLimit', () => {
  it.each([
    [4000, 3000, 50_000_000, { width: 4000, height: 3000 }],
    [10000, 5000, 50_000_000, { width: 10000, height: 5000 }],
    [10001, 5000, 50_000_000, { width: 10000, height: 4999 }],
    [12000, 9000, 50_000_000, { width: 8164, height: 6123 }],
    [9000, 12000, 50_000_000, { width: 6123, height: 8164 }],
    [200, 100, 5000, { width: 100, height: 50 }],
  ])('%d × %d within %d', (width, height, limit, expected) => {
    const fitted = fitPixelLimit(width, height, limit);
    expect(fitted).toEqual(expected);
    expect(fitted.width * fitted.height).toBeLessThanOrEqual(limit);
  });
});

describe('shrinkForBytes', () => {
  // The scale is sqrt(15/20) × 0.95, about 0.823, in the first case. One byte over the limit
  // leaves a root of almost 1, so the factor 0.95 does the shrinking and 94.99 is cut to 94.
  it('aims just under the byte limit and always shrinks', () => {
    expect(shrinkForBytes({ width: 4000, height: 3000 }, 20_000_000, 15_000_000)).toEqual({
      width: 3290,
      height: 2468,
    });
    expect(shrinkForBytes({ width: 100, height: 100 }, 15_000_001, 15_000_000)).toEqual({
      width: 94,
      height: 94,
    });
  });
});

/** A surface whose encoding weighs one byte per `bytesPerPixel` pixels, counting what was painted. */
function fakeSurfaces(bytesPerPixel: number) {
  const painted: string[] = [];
  const createSurface = (width: number, height: number) =>
    ({
      width,
      height,
      // An empty object will do: the renderer only tests the context for null and hands it to
      // paint, which ignores it here.
      getContext: () => ({}),
      // The size depends on the pixels alone, not on the quality asked for.
      convertToBlob: async () => new Blob([new Uint8Array(Math.ceil(width * height * bytesPerPixel))]),
    }) as unknown as OffscreenCanvas;
  const paint = (_context: unknown, width: number, height: number) => painted.push(`${width}x${height}`);
  return { createSurface, paint, painted };
}

describe('renderJpegWithinLimits', () => {
  // Small enough to reckon with: 80 × 40 is 3200 pixels and fits, 200 × 100 is 20,000 and does
  // not.
  const limits = { maxBytes: 1000, maxPixels: 4000 };

  it('keeps a picture that fits at its own size', async () => {
    const { createSurface, paint, painted } = fakeSurfaces(0.1);
    const blob = await renderJpegWithinLimits(80, 40, paint, 0.92, limits, createSurface);
    expect(painted).toEqual(['80x40']);
    expect(blob?.size).toBe(320);
  });

  it('scales a picture over the pixel limit down to it, keeping its shape', async () => {
    const { createSurface, paint, painted } = fakeSurfaces(0.1);
    await renderJpegWithinLimits(200, 100, paint, 0.92, limits, createSurface);
    // sqrt(4000 / 20,000) is about 0.447, so 89.4 × 44.7 is cut to 89 × 44.
    expect(painted).toEqual(['89x44']);
  });

  it('scales down again while the encoding is over the byte limit, never refusing', async () => {
    const { createSurface, paint, painted } = fakeSurfaces(0.5);
    const blob = await renderJpegWithinLimits(80, 40, paint, 0.92, limits, createSurface);
    // The first try weighs 1600 bytes; sqrt(1000 / 1600) × 0.95 is about 0.751, giving 60 × 30 and
    // 900 bytes.
    expect(painted).toEqual(['80x40', '60x30']);
    expect(blob?.size).toBeLessThanOrEqual(limits.maxBytes);
  });

  // Here the weight is 320 bytes times the quality, rounded up: 295, 272, 250 and 224 for the four
  // qualities in turn.
  it.each([
    ['the first encoding fits', 1000, [0.92], 295],
    ['a lower quality fits', 280, [0.92, 0.85], 272],
    ['none fits: the smallest', 100, [0.92, 0.85, 0.78, 0.7], 224],
  ])(
    're-encodes over the wanted size at lower qualities, never smaller in pixels: %s',
    async (_case, target, qualities, bytes) => {
      const asked: number[] = [];
      const painted: string[] = [];
      const createSurface = (width: number, height: number) =>
        ({
          width,
          height,
          getContext: () => ({}),
          convertToBlob: async ({ quality }: { quality: number }) => {
            asked.push(quality);
            return new Blob([new Uint8Array(Math.ceil(width * height * 0.1 * quality))]);
          },
        }) as unknown as OffscreenCanvas;
      const paint = (_context: unknown, width: number, height: number) => painted.push(`${width}x${height}`);
      const blob = await renderJpegWithinLimits(80, 40, paint, 0.92, limits, createSurface, target);
      expect(asked).toEqual(qualities);
      // A single paint shows that the lower qualities encode the same surface again.
      expect(painted).toEqual(['80x40']);
      expect(blob?.size).toBe(bytes);
    },
  );

  it('gives nothing when no surface can be had', async () => {
    // The null context ends the render before anything is painted or encoded, so no convertToBlob
    // is needed.
    const createSurface = () => ({ getContext: () => null }) as unknown as OffscreenCanvas;
    expect(await renderJpegWithinLimits(10, 10, () => {}, 0.92, limits, createSurface)).toBeNull();
  });
});
