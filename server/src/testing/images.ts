/*
 * Builds PNG, JPEG and WebP bytes in memory at a stated size. Only the PNG carries pixel rows; the
 * JPEG and WebP hold little beyond the headers with the dimensions, so a large size costs nothing
 * there.
 */
import { encodePng, PNG_RGB } from '../uploads/png.ts';

/** A complete PNG; with `claim`, the header states that size over the pixels of a 1×1 image. */
export function pngBytes(width = 1, height = 1, claim?: { width: number; height: number }): Buffer {
  // One filter byte, then three bytes per pixel: a width of 2 gives 7 bytes. The filter byte is
  // set to 0, no filter, below.
  const row = Buffer.alloc(1 + width * 3, 0x7f);
  row[0] = 0;
  return encodePng(
    { width: claim?.width ?? width, height: claim?.height ?? height, colourType: PNG_RGB },
    Buffer.concat(Array.from({ length: height }, () => row)),
  );
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length counts its own two bytes but not the marker, so 65 bytes of data are stated as 67.
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** JPEG headers up to the frame: JFIF, optional padding in APP1 (as EXIF would), a SOF marker. */
export function jpegBytes(width: number, height: number, options: { sof?: number; app1Bytes?: number } = {}) {
  const frame = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  // A JPEG frame states the height before the width.
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...(options.app1Bytes ? [segment(0xe1, Buffer.alloc(options.app1Bytes, 0xff))] : []),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(options.sof ?? 0xc0, frame),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function riff(chunk: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(chunk, 0, 'ascii');
  head.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), head, data]);
  const file = Buffer.alloc(8);
  file.write('RIFF', 0, 'ascii');
  // Counts everything after this field: 10 bytes of data give 4 + 8 + 10 = 22.
  file.writeUInt32LE(body.length, 4);
  return Buffer.concat([file, body]);
}

export function webpBytes(kind: 'VP8L' | 'VP8 ' | 'VP8X', width: number, height: number): Buffer {
  if (kind === 'VP8L') {
    const data = Buffer.alloc(10);
    data[0] = 0x2f;
    // Two 14-bit fields, each holding the size minus one: 3×2 becomes 2 | (1 << 14) = 16386.
    data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
    return riff(kind, data);
  }
  if (kind === 'VP8 ') {
    const data = Buffer.alloc(16);
    data.set([0x9d, 0x01, 0x2a], 3);
    // This kind stores the sizes as they are, not minus one.
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
    return riff(kind, data);
  }
  const data = Buffer.alloc(10);
  // Three bytes each, again minus one.
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return riff(kind, data);
}
