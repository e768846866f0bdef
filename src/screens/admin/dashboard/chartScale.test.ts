/*
 * Pins the axis arithmetic with small tables of cases, including an empty scale and a label with
 * no room.
 */
import { describe, expect, it } from 'vitest';
import { countTicks, fitLabel, labelsToWrite } from './chartScale';

describe('countTicks', () => {
  // For 37 the rough step is 37 / 4 = 9.25, rounded up to 10, so the ticks end at 40.
  it.each([
    [0, [0, 1]],
    [1, [0, 1]],
    [3, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6, 8]],
    [10, [0, 5, 10]],
    [37, [0, 10, 20, 30, 40]],
    [1234, [0, 500, 1000, 1500]],
  ])('max %d → %j', (max, ticks) => {
    expect(countTicks(max)).toEqual(ticks);
  });
});

describe('labelsToWrite', () => {
  it.each([
    ['room for every label', 5, 60, 40, [true, true, true, true, true]],
    ['every second one', 5, 30, 40, [true, false, true, false, true]],
    ['every third one', 7, 15, 40, [true, false, false, true, false, false, true]],
  ])('%s', (_, count, width, gap, written) => {
    expect(labelsToWrite(count, width, gap)).toEqual(written);
  });
});

describe('fitLabel', () => {
  // 60 px holds ten characters: nine letters and the ellipsis.
  it.each([
    ['Medan', 60, 'Medan'],
    ['Jakarta Selatan', 60, 'Jakarta S…'],
    ['Bandung', 6, '…'],
  ])('%s in %d px → %s', (text, width, shown) => {
    expect(fitLabel(text, width)).toBe(shown);
  });
});
