/*
 * Checks reading and resetting the orientation tag on real photos and on broken bytes, then the
 * geometry that turns stored pixels upright. The two halves are independent: the geometry cases
 * use a made-up 3 × 2 picture and no file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  orientationMatrix,
  readExifOrientation,
  uprightSize,
  withStoredOrientation,
} from './exifOrientation';

const FIXTURES = resolve(import.meta.dirname, '../../../fixtures/photos');
/**
 * The Buffer is copied into a plain Uint8Array because a Buffer's own slice() shares memory, and
 * withStoredOrientation relies on slice() to leave the original untouched.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(resolve(FIXTURES, name)));

describe('readExifOrientation', () => {
  it.each([
    ['Landscape_1.jpg', 1],
    ['Landscape_3.jpg', 3],
    ['Landscape_6.jpg', 6],
    ['Portrait_1.jpg', 1],
    ['Portrait_6.jpg', 6],
    ['Portrait_8.jpg', 8],
  ])('%s is %d', (name, orientation) => {
    expect(readExifOrientation(fixture(name))).toBe(orientation);
  });

  // Each row ends the search at a different point: wrong first bytes, a start-of-scan marker, a
  // segment whose stated length runs past the end, and too few bytes to hold a header.
  it.each([
    ['no JPEG at all', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['a JPEG without metadata', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a truncated file', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x40, 0x45, 0x78])],
    ['nothing', new Uint8Array()],
  ])('%s counts as upright', (_label, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('a copy set to "as stored" reads 1 and leaves the original alone', () => {
    const original = fixture('Portrait_8.jpg');
    const copy = withStoredOrientation(original);
    expect(readExifOrientation(copy)).toBe(1);
    expect(readExifOrientation(original)).toBe(8);
    expect(copy.length).toBe(original.length);
  });
});

describe('orientationMatrix', () => {
  // Stored pixels 3 × 2; where the stored top-left and top-right corners land once shown upright.
  const apply = ([a, b, c, d, e, f]: number[], x: number, y: number) => [
    a * x + c * y + e,
    b * x + d * y + f,
  ];

  it.each([
    [1, { width: 3, height: 2 }, [0, 0], [3, 0]],
    [2, { width: 3, height: 2 }, [3, 0], [0, 0]],
    [3, { width: 3, height: 2 }, [3, 2], [0, 2]],
    [4, { width: 3, height: 2 }, [0, 2], [3, 2]],
    [5, { width: 2, height: 3 }, [0, 0], [0, 3]],
    [6, { width: 2, height: 3 }, [2, 0], [2, 3]],
    [7, { width: 2, height: 3 }, [2, 3], [2, 0]],
    [8, { width: 2, height: 3 }, [0, 3], [0, 0]],
  ])('orientation %d', (orientation, size, topLeft, topRight) => {
    // The matrix takes the stored size, not the upright one. For orientation 6 it is [0, 1, −1, 0,
    // 2, 0], which sends (0, 0) to (2, 0) and (3, 0) to (2, 3).
    const matrix = orientationMatrix(orientation, 3, 2);
    expect(uprightSize(orientation, 3, 2)).toEqual(size);
    expect(apply(matrix, 0, 0)).toEqual(topLeft);
    expect(apply(matrix, 3, 0)).toEqual(topRight);
    // Every stored corner stays inside the upright picture.
    for (const [x, y] of [
      [0, 2],
      [3, 2],
    ]) {
      // The two top corners have y = 0 and so say nothing about c and d; these bottom corners do.
      // With c = 1 instead of −1, orientation 6 would send (0, 2) to x = 4, outside the width of
      // 2.
      const [ux, uy] = apply(matrix, x, y);
      expect(ux >= 0 && ux <= size.width && uy >= 0 && uy <= size.height).toBe(true);
    }
  });
});
