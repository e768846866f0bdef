/*
 * Checks how box size and pixel ratio choose a stored width, and which addresses get it as a `w`
 * query while the rest come back as given.
 */
import { describe, expect, it } from 'vitest';
import { displayVariantUrl, variantWidth } from './imageVariant';

const ORIGIN = 'http://app.test';

describe('variantWidth', () => {
  // A ratio of 0 counts as 1, so 100 px gets 160; 350 px at ratio 3 needs 1050, beyond the biggest
  // width, and gets 640.
  it.each([
    [64, 1, 160],
    [64, 2, 160],
    [64, 3, 320],
    [140, 1, 160],
    [140, 2, 320],
    [160, 1, 160],
    [161, 1, 320],
    [320, 2, 640],
    [350, 3, 640],
    [100, 0, 160],
  ])('box %d px at ratio %d → %d', (size, ratio, expected) => {
    expect(variantWidth(size, ratio)).toBe(expected);
  });
});

describe('displayVariantUrl', () => {
  it.each([
    [`${ORIGIN}/uploads/a.jpg`, 64, `${ORIGIN}/uploads/a.jpg?w=160`],
    ['/uploads/a.jpg', 140, `${ORIGIN}/uploads/a.jpg?w=320`],
    [`${ORIGIN}/uploads/a.jpg`, undefined, `${ORIGIN}/uploads/a.jpg`],
    ['https://cdn.example.com/uploads/a.jpg', 64, 'https://cdn.example.com/uploads/a.jpg'],
    [`${ORIGIN}/uploads/a.jpg?w=640`, 64, `${ORIGIN}/uploads/a.jpg?w=640`],
    [`${ORIGIN}/other/a.jpg`, 64, `${ORIGIN}/other/a.jpg`],
    ['blob:http://app.test/1234', 64, 'blob:http://app.test/1234'],
    ['data:image/png;base64,AAAA', 64, 'data:image/png;base64,AAAA'],
  ])('%s in a %s px box', (src, size, expected) => {
    // The ratio is fixed at 2, so 64 px needs 128 and gets 160.
    expect(displayVariantUrl(src, size, 2, ORIGIN)).toBe(expected);
  });
});
