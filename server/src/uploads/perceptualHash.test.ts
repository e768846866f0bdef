import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hammingDistance, perceptualHash, SIMILAR_MAX_DISTANCE } from './perceptualHash.ts';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url));

describe('the perceptual hash', () => {
  it.each([
    ['re-encoded', 'scene-reencoded.jpg', true],
    ['resized', 'scene-resized.jpg', true],
    ['slightly cropped', 'scene-cropped.jpg', true],
    ['another photo of the same scene', 'scene-elsewhere.jpg', false],
  ])('a %s copy counts as the same picture: %s', async (_, name, same) => {
    const distance = hammingDistance(
      await perceptualHash(fixture('scene.jpg')),
      await perceptualHash(fixture(name)),
    );
    expect(distance <= SIMILAR_MAX_DISTANCE).toBe(same);
  });

  it('counts differing bits over the whole signed range', () => {
    expect(hammingDistance(-1n, 0n)).toBe(64);
    expect(hammingDistance(5n, 4n)).toBe(1);
  });
});
