import type { Sharp } from 'sharp';
import { MEASURE_WIDTH, measurePixels, type PhotoMeasure } from '../../../src/model/photoMeasure.ts';
import { loadSharp } from './sharp.ts';

export interface PhotoFindings extends PhotoMeasure {
  /** None for a picture without structure to tell it from another (see hashOf). */
  hash: bigint | null;
}

/**
 * Below this spread of grey levels over the 9×8 thumbnail the hash's bits are
 * noise: one-colour pictures (a lens cap, a wall filling the frame) would all
 * hash alike and look like copies of each other. A very dark photo of a real
 * scene still spreads 7 levels or more; its darkness is flagged by its measure.
 */
const MIN_SPREAD = 6;

/**
 * The upright picture decoded once, straight to the measuring width (JPEGs
 * shrink while they load), for its hash and its sharpness and brightness.
 */
export async function examinePhoto(input: Buffer): Promise<PhotoFindings> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(input, { failOn: 'none' })
    .rotate()
    .resize(MEASURE_WIDTH)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  return {
    hash: await hashOf(sharp(data, { raw })),
    ...measurePixels(data, info.width, info.height, info.channels),
  };
}

/**
 * A difference hash: 64 bits, each telling whether a cell of a 9×8 grey
 * thumbnail is brighter than its right neighbour. Re-encoding, resizing and a
 * slight crop move few bits; another picture moves about half.
 */
async function hashOf(image: Sharp): Promise<bigint | null> {
  const data = await image.greyscale().resize(9, 8, { fit: 'fill', kernel: 'lanczos3' }).raw().toBuffer();
  if (Math.max(...data) - Math.min(...data) < MIN_SPREAD) return null;
  let hash = 0n;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) hash = (hash << 1n) | (data[y * 9 + x] > data[y * 9 + x + 1] ? 1n : 0n);
  // Stored in a signed bigint column.
  return BigInt.asIntN(64, hash);
}

export function hammingDistance(a: bigint, b: bigint): number {
  let rest = BigInt.asUintN(64, a ^ b);
  let count = 0;
  for (; rest !== 0n; rest &= rest - 1n) count++;
  return count;
}

/** At most this many differing bits make two photos "the same picture". */
export const SIMILAR_MAX_DISTANCE = 12;
