/*
 * Checks inspectImage on small hand-built byte strings. Readable images give their extension,
 * width and height; other input gives one of two strings, 'type' when the bytes are not a
 * supported format and 'dimensions' when the format is recognised but no usable size can be read.
 */
import { describe, expect, it } from 'vitest';
import { jpegBytes, pngBytes, webpBytes } from '../testing/images.ts';
import { inspectImage } from './imageInfo.ts';

describe('inspectImage', () => {
  // The 30,000 bytes of EXIF push the frame header far back, so the reader has to step over whole
  // segments to find it.
  it.each([
    ['a PNG', pngBytes(3, 2), 'png', 3, 2],
    ['a baseline JPEG', jpegBytes(640, 480), 'jpg', 640, 480],
    [
      'a progressive JPEG behind EXIF data',
      jpegBytes(4000, 3000, { sof: 0xc2, app1Bytes: 30_000 }),
      'jpg',
      4000,
      3000,
    ],
    ['a lossless WebP', webpBytes('VP8L', 1, 1), 'webp', 1, 1],
    ['a lossy WebP', webpBytes('VP8 ', 1920, 1080), 'webp', 1920, 1080],
    ['an extended WebP', webpBytes('VP8X', 16383, 2), 'webp', 16383, 2],
  ])('reads %s', (_case, bytes, ext, width, height) => {
    expect(inspectImage(bytes)).toMatchObject({ ext, width, height });
  });

  it.each([
    ['text', Buffer.from('hello, this is not a photo')],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1')],
    ['empty bytes', Buffer.alloc(0)],
    ['a RIFF that is no WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1')],
  ])('refuses %s as no image', (_case, bytes) => {
    expect(inspectImage(bytes)).toBe('type');
  });

  // Each starts with a valid signature. Marker 0xc4 lies among the frame markers' numbers but is a
  // Huffman table, so its bytes must not be read as a size.
  it.each([
    ['a PNG cut after its signature', pngBytes().subarray(0, 12)],
    ['a PNG of width 0', pngBytes(1, 1, { width: 0, height: 1 })],
    [
      'a JPEG without a frame header',
      Buffer.concat([jpegBytes(1, 1).subarray(0, 20), Buffer.from([0xff, 0xd9])]),
    ],
    ['a JPEG cut inside a segment', jpegBytes(10, 10, { app1Bytes: 500 }).subarray(0, 100)],
    ['a JPEG whose frame says 0 lines', jpegBytes(10, 0)],
    ['a JPEG with a DHT marker instead of a frame', jpegBytes(10, 10, { sof: 0xc4 })],
    ['a lossy WebP without its start code', webpBytes('VP8 ', 10, 10).fill(0, 23, 26)],
  ])('cannot read the size of %s', (_case, bytes) => {
    expect(inspectImage(bytes)).toBe('dimensions');
  });
});
