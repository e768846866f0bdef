import type { StoredExtension } from '../storage/fileStorage.ts';

export interface ImageInfo {
  ext: StoredExtension;
  mimeType: string;
  width: number;
  height: number;
}

/** `type`: not a JPEG, PNG or WebP. `dimensions`: one, but its size cannot be read. */
export type ImageProblem = 'type' | 'dimensions';

export const MIME_TYPES: Readonly<Record<StoredExtension, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return bytes.length >= at + length ? String.fromCharCode(...bytes.subarray(at, at + length)) : '';
}

type Size = { width: number; height: number } | null;

function pngSize(bytes: Uint8Array): Size {
  if (ascii(bytes, 12, 4) !== 'IHDR' || bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers that stand alone, without a length.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

function jpegSize(bytes: Uint8Array): Size {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    while (pos < bytes.length && bytes[pos] === 0xff) pos++;
    if (pos >= bytes.length) return null;
    const marker = bytes[pos++];
    if (isStandalone(marker)) continue;
    // The image data begins (SOS) or ends (EOI) before any frame header: unreadable.
    if (marker === 0xda || marker === 0xd9) return null;
    if (pos + 2 > bytes.length) return null;
    const length = view.getUint16(pos);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7 || pos + 7 > bytes.length) return null;
      return { height: view.getUint16(pos + 3), width: view.getUint16(pos + 5) };
    }
    pos += length;
  }
  return null;
}

function webpSize(bytes: Uint8Array): Size {
  const chunk = ascii(bytes, 12, 4);
  const at = 20;
  if (chunk === 'VP8X') {
    if (bytes.length < at + 10) return null;
    const uint24 = (i: number) => bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16);
    return { width: uint24(at + 4) + 1, height: uint24(at + 7) + 1 };
  }
  if (chunk === 'VP8L') {
    if (bytes.length < at + 5 || bytes[at] !== 0x2f) return null;
    const bits = bytes[at + 1] | (bytes[at + 2] << 8) | (bytes[at + 3] << 16) | (bytes[at + 4] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    // A key frame: 3-byte frame tag, start code 9D 01 2A, then 14-bit width and height.
    if (bytes.length < at + 10 || !startsWith(bytes, [0x9d, 0x01, 0x2a], at + 3)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint16(at + 6, true) & 0x3fff, height: view.getUint16(at + 8, true) & 0x3fff };
  }
  return null;
}

/** Tells the image type by its first bytes (never by name or declared type) and reads its size. */
export function inspectImage(bytes: Uint8Array): ImageInfo | ImageProblem {
  let ext: StoredExtension;
  let size: Size;
  if (startsWith(bytes, PNG_SIGNATURE)) {
    ext = 'png';
    size = pngSize(bytes);
  } else if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    ext = 'jpg';
    size = jpegSize(bytes);
  } else if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    ext = 'webp';
    size = webpSize(bytes);
  } else {
    return 'type';
  }
  if (!size || size.width <= 0 || size.height <= 0) return 'dimensions';
  return { ext, mimeType: MIME_TYPES[ext], ...size };
}
