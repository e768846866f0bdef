/** Where a JPEG's EXIF Orientation value sits, so it can be read or neutralised. */
interface OrientationTag {
  orientation: number;
  offset: number;
  littleEndian: boolean;
}

// Phones put APP1 within the first few kilobytes; stop looking after this many bytes.
const SCAN_LIMIT = 256 * 1024;

function findOrientationTag(bytes: Uint8Array): OrientationTag | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
  let offset = 2;
  const end = Math.min(view.byteLength, SCAN_LIMIT);
  while (offset + 4 <= end) {
    if (view.getUint8(offset) !== 0xff) return null;
    const marker = view.getUint8(offset + 1);
    // Start of scan or end of image: no metadata segment follows.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(offset + 2);
    if (marker === 0xe1 && offset + 10 <= end && view.getUint32(offset + 4) === 0x45786966) {
      return tagInTiff(view, offset + 10, Math.min(offset + 2 + length, view.byteLength));
    }
    offset += 2 + length;
  }
  return null;
}

function tagInTiff(view: DataView, tiff: number, limit: number): OrientationTag | null {
  if (tiff + 8 > limit) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const littleEndian = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, littleEndian);
  if (ifd + 2 > limit) return null;
  const count = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > limit) return null;
    if (view.getUint16(entry, littleEndian) === 0x0112) {
      const offset = entry + 8;
      return { orientation: view.getUint16(offset, littleEndian), offset, littleEndian };
    }
  }
  return null;
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it has none or an invalid one. */
export function readExifOrientation(bytes: Uint8Array): number {
  const orientation = findOrientationTag(bytes)?.orientation ?? 1;
  return orientation >= 1 && orientation <= 8 ? orientation : 1;
}

/** A copy whose tag holds `orientation`; the bytes unchanged when they carry no tag. */
export function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  const tag = findOrientationTag(bytes);
  if (!tag) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(tag.offset, orientation, tag.littleEndian);
  return copy;
}

/** A copy whose tag says "as stored", so any decoder yields the stored pixels. */
export function withStoredOrientation(bytes: Uint8Array): Uint8Array {
  return withOrientation(bytes, 1);
}

/** Orientations 5 to 8 turn the picture a quarter: width and height trade places. */
export function uprightSize(
  orientation: number,
  width: number,
  height: number,
): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

export type Matrix = [number, number, number, number, number, number];

/** The canvas transform that draws stored pixels (width × height) upright. */
export function orientationMatrix(orientation: number, width: number, height: number): Matrix {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
