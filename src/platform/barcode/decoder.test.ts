/*
 * Covers barcode decoding at two levels. Symbols are rendered to pixels and read by the real
 * WebAssembly decoder, which proves the accepted formats. The order of regions within a frame is
 * checked separately with mocked grab and read functions, so those cases depend on no image
 * content.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { aimRect } from './aimBox';
import { decodeFrame, type Pixels } from './frameDecoder';
import { createZxingReader } from './zxingReader';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
/**
 * Passing the bytes spares the library from locating and fetching its .wasm over the network.
 */
const zxing = createZxingReader({ bytes: readFileSync(wasmPath).buffer as ArrayBuffer });

/** A symbol rendered by bwip-js, on a light page with a margin, as RGBA pixels. */
async function rendered(bcid: string, text: string, page = { r: 235, g: 235, b: 235 }): Promise<Pixels> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    height: 12,
    paddingwidth: 12,
    paddingheight: 12,
  });
  // Flattening fills transparent areas with the page colour, and ensureAlpha restores the fourth
  // channel, because Pixels needs four bytes per pixel.
  const { data, info } = await sharp(png)
    .extend({ top: 40, bottom: 40, left: 40, right: 40, background: page })
    .flatten({ background: page })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
}

describe('reading label symbols with ZXing-C++', () => {
  it.each([
    ['code128', 'ORV-BDG-0001'],
    ['code39', 'ORV-BDG-0002'],
    ['ean13', '8991234567891'],
    ['qrcode', 'ORV-MDN-0003'],
    ['datamatrix', 'ORV-MDN-0004'],
  ])('reads %s', async (bcid, text) => {
    expect(await zxing.read(await rendered(bcid, text))).toBe(text);
  });

  // The PDF417 symbol is properly rendered; it yields null because ZXING_FORMATS does not list
  // that symbology.
  it.each([
    ['a symbology labels never carry', 'pdf417', 'ORV-BDG-0005'],
    ['a blank page', null, ''],
  ])('reads nothing from %s', async (_, bcid, text) => {
    const pixels = bcid
      ? await rendered(bcid, text)
      : { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(230) };
    expect(await zxing.read(pixels)).toBeNull();
  });
});

describe('decoding a frame', () => {
  const blank: Pixels = { width: 1, height: 1, data: new Uint8ClampedArray(4) };

  it('reads the aiming box first and stops there when it holds a code', async () => {
    const grab = vi.fn(() => blank);
    const read = vi.fn(async () => 'ORV-1');
    expect(await decodeFrame(read, grab, 1920, 1080)).toBe('ORV-1');
    // Comparing the full call list also proves that the whole frame was not grabbed.
    expect(grab.mock.calls).toEqual([[aimRect(1920, 1080)]]);
  });

  it('falls back to the whole frame, and reports null when neither holds a code', async () => {
    const grab = vi.fn(() => blank);
    // The first answer belongs to the aiming box, the second to the whole frame.
    const read = vi
      .fn<() => Promise<string | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('ORV-2');
    expect(await decodeFrame(read, grab, 1920, 1080)).toBe('ORV-2');
    expect(grab).toHaveBeenLastCalledWith({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(await decodeFrame(async () => null, grab, 1920, 1080)).toBeNull();
  });

  it('places the box inside the frame at its centre', () => {
    // 1920 × 0.15 = 288 and 1920 × 0.7 = 1344, leaving 288 on the right too; vertically, 270
    // remains above and below 540.
    expect(aimRect(1920, 1080)).toEqual({ x: 288, y: 270, width: 1344, height: 540 });
  });
});
