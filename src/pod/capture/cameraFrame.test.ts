/*
 * Checks which part of a camera frame is kept as the picture, with the band on and off, and that
 * the stamp is laid out for the cropped size.
 */
import { describe, expect, it } from 'vitest';
import { cameraPictureRegion } from './cameraFrame';
import { stampLayout } from './drawPhotoStamp';

describe('cameraPictureRegion', () => {
  // The 0 × 0 row has the band on, yet no crop: each zero side falls back first, and 1280 × 720 is
  // not taller than wide.
  it.each([
    [720, 1280, true, { sx: 0, sy: 370, width: 720, height: 540 }],
    [1080, 1920, true, { sx: 0, sy: 555, width: 1080, height: 810 }],
    // 3 × 1001 / 4 = 750.75 → 751; (1333 − 751) / 2 = 291
    [1001, 1333, true, { sx: 0, sy: 291, width: 1001, height: 751 }],
    // 3 × 2 / 4 = 1.5 → 2 (halves up); (5 − 2) / 2 = 1.5 → 2
    [2, 5, true, { sx: 0, sy: 2, width: 2, height: 2 }],
    [720, 1280, false, { sx: 0, sy: 0, width: 720, height: 1280 }],
    [1280, 720, true, { sx: 0, sy: 0, width: 1280, height: 720 }],
    [1000, 1000, true, { sx: 0, sy: 0, width: 1000, height: 1000 }],
    [0, 0, true, { sx: 0, sy: 0, width: 1280, height: 720 }],
  ])('%d × %d, band %s', (width, height, band, expected) => {
    expect(cameraPictureRegion(width, height, band)).toEqual(expected);
  });

  // The baselines count from the top of the crop, so 461 here is row 370 + 461 = 831 of the camera
  // frame.
  it('a portrait 720 × 1280 frame is stamped as the 720 × 540 picture it becomes (rows 370 to 909)', () => {
    const region = cameraPictureRegion(720, 1280, true);
    expect(region.sy + region.height - 1).toBe(909);
    expect(stampLayout(region.width, region.height).baselines).toEqual([461, 482, 503]);
  });
});
