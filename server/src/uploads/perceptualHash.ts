import sharp from 'sharp';

/**
 * A difference hash of the upright picture: 64 bits, each telling whether a
 * cell of a 9×8 grey thumbnail is brighter than its right neighbour. Re-encoding,
 * resizing and a slight crop move few bits; another picture moves about half.
 */
export async function perceptualHash(input: Buffer): Promise<bigint> {
  const data = await sharp(input, { failOn: 'none' })
    .rotate()
    .greyscale()
    .resize(9, 8, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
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
