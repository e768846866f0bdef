/*
 * Checks encodePng by splitting its output back into chunks and comparing their bytes, checksums
 * and inflated data with known values.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, PNG_RGB, PNG_RGBA } from './png.ts';

/**
 * Starts past the 8-byte signature; each step is the data length plus 12 bytes for the length,
 * type and checksum fields. The checksum is read but not verified here.
 */
function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crc: number }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    found.push({ type, data: png.subarray(at + 8, at + 8 + length), crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  // One row of one RGB pixel: filter byte 0, then its three colour bytes.
  const scanlines = Buffer.from([0, 0x10, 0x20, 0x30]);

  it('writes the signature and the chunks with the checksums readers verify', () => {
    const png = encodePng({ width: 1, height: 1, colourType: PNG_RGB }, scanlines);
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const [ihdr, idat, iend, ...rest] = chunks(png);
    expect(rest).toEqual([]);
    expect(ihdr.type).toBe('IHDR');
    // Width 1 and height 1 in four bytes each, then bit depth 8, colour type 2 and three zero
    // bytes.
    expect(ihdr.data.toString('hex')).toBe('00000001000000010802000000');
    // The well-known checksums of a 1×1 RGB header and of the closing chunk.
    expect(ihdr.crc).toBe(0x907753de);
    // The checksum covers the type as well as the data, so an empty chunk still has a nonzero one.
    expect(iend).toEqual({ type: 'IEND', data: Buffer.alloc(0), crc: 0xae426082 });
    expect(idat.type).toBe('IDAT');
    expect(inflateSync(idat.data)).toEqual(scanlines);
  });

  it('states the size and colour type it is given, whatever the scanlines hold', () => {
    // The scanlines still hold a single pixel, so a tiny file can claim 40,000 × 30,000.
    const png = encodePng({ width: 40_000, height: 30_000, colourType: PNG_RGBA }, scanlines, 9);
    const [ihdr] = chunks(png);
    expect(ihdr.data.readUInt32BE(0)).toBe(40_000);
    expect(ihdr.data.readUInt32BE(4)).toBe(30_000);
    expect([...ihdr.data.subarray(8)]).toEqual([8, PNG_RGBA, 0, 0, 0]);
  });
});
