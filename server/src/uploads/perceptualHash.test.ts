/*
 * Checks the picture hash and the photo measures by running fixture photos, sharp-made plain
 * pictures and altered copies through examinePhoto. Hashes are compared by hammingDistance against
 * SIMILAR_MAX_DISTANCE, while sharpness and brightness are judged by the doubt photoDoubtOf draws
 * from them. Altered copies are encoded as JPEG again before they are examined, so the checks also
 * cover the losses of that encoding.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { photoDoubtOf } from '../../../src/model/photoMeasure.ts';
import { examinePhoto, hammingDistance, SIMILAR_MAX_DISTANCE } from './perceptualHash.ts';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url));

/**
 * A null hash throws here, so a picture wrongly taken as structureless fails with its own error
 * instead of reaching the XOR in hammingDistance.
 */
async function hashOf(bytes: Buffer): Promise<bigint> {
  const { hash } = await examinePhoto(bytes);
  if (hash === null) throw new Error('no hash');
  return hash;
}

describe('the perceptual hash', () => {
  it.each([
    ['re-encoded', 'scene-reencoded.jpg', true],
    ['resized', 'scene-resized.jpg', true],
    ['slightly cropped', 'scene-cropped.jpg', true],
    ['another photo of the same scene', 'scene-elsewhere.jpg', false],
  ])('a %s copy counts as the same picture: %s', async (_, name, same) => {
    const distance = hammingDistance(await hashOf(fixture('scene.jpg')), await hashOf(fixture(name)));
    expect(distance <= SIMILAR_MAX_DISTANCE).toBe(same);
  });

  // Shrinking to 9×8 cells averages the faint noise away, so even the grey picture spreads fewer
  // than the 6 grey levels a hash needs.
  it.each([
    ['black', { background: '#000000' }],
    ['white', { background: '#ffffff' }],
    ['blue', { background: '#3366cc' }],
    ['grey with faint noise', { background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 10 } }],
  ] as const)('gives a picture without structure (%s) no hash to be matched by', async (_, look) => {
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, ...look } })
      .jpeg()
      .toBuffer();
    expect((await examinePhoto(picture)).hash).toBeNull();
  });

  it('still hashes a very dark photo of a scene, and knows its re-encoded copy', async () => {
    // Multiplying by 0.05 brings white, 255, down to about 13, so the thumbnail has little room
    // left above the minimum spread of 6.
    const dark = (name: string) => sharp(fixture(name)).linear(0.05, 0).jpeg().toBuffer();
    const distance = hammingDistance(
      await hashOf(await dark('scene.jpg')),
      await hashOf(await dark('scene-reencoded.jpg')),
    );
    expect(distance).toBeLessThanOrEqual(SIMILAR_MAX_DISTANCE);
  });

  it('counts differing bits over the whole signed range', () => {
    // -1n XOR 0n is negative; cut to 64 unsigned bits it is 64 ones. Without that cut, clearing
    // the lowest set bit would never reach zero. 5 (101) and 4 (100) differ in the last bit alone.
    expect(hammingDistance(-1n, 0n)).toBe(64);
    expect(hammingDistance(5n, 4n)).toBe(1);
  });
});

describe('the sharpness and brightness of a photo', () => {
  const scene = fixture('scene.jpg');
  // The stamp's three lines in the lower band, drawn as the phone draws them.
  const stamp = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <g font-family="sans-serif" font-weight="bold" font-size="16" fill="#fff" stroke="#000" stroke-width="3" paint-order="stroke">
      <text x="19" y="423">Senin, 06 Jan 2025 14:03:22</text><text x="19" y="444">Lat -6.912340 Long 107.609870</text>
      <text x="19" y="465">Jl. Asia Afrika No. 8, Braga, Sumur Bandung</text></g></svg>`);
  // A function, because sharp's operations change the instance they are called on: composite on a
  // shared one would stamp the plain blurred case too.
  const blurred = () => sharp(scene).blur(4);

  // The stamp's crisp outlines add sharp edges of their own, which must not make a blurred photo
  // pass as sharp.
  it.each([
    ['a sharp photo', null, () => sharp(scene)],
    ['a blurred photo', 'buram', blurred],
    ['a blurred photo with its stamp', 'buram', () => blurred().composite([{ input: stamp }])],
    ['a dark photo', 'gelap', () => sharp(scene).linear(0.2, 0)],
  ] as const)('%s reads as %s', async (_, doubt, make) => {
    const findings = await examinePhoto(await make().jpeg().toBuffer());
    expect(photoDoubtOf(findings)).toBe(doubt);
  });

  it('measures a photo upright, whatever its orientation tag', async () => {
    const upright = await examinePhoto(await sharp(scene).jpeg().toBuffer());
    // Stored turned a quarter, tagged to be turned back.
    const tagged = await sharp(scene).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const measured = await examinePhoto(tagged);
    // Zero digits allow a difference below 0.5. Sharpness gets a relative margin of 15% instead,
    // since turning and encoding again shift fine detail slightly.
    expect(measured.brightness).toBeCloseTo(upright.brightness, 0);
    expect(Math.abs(measured.sharpness - upright.sharpness) / upright.sharpness).toBeLessThan(0.15);
  });
});
