/*
 * Checks that a calendar day of a device becomes the right pair of UTC instants, and that the
 * query texts for date and offset are read with their defaults. The expected instants are written
 * out in full, so a wrong sign or a lost day shows at once.
 */
import { describe, expect, it } from 'vitest';
import { dayFilterOf, localDayRange } from './calendarDay.ts';

describe('localDayRange', () => {
  // East of UTC the day starts earlier: 420 minutes are 7 hours, so midnight becomes 17:00 UTC the
  // day before. The rows also cross month and year ends, include a leap day and reach both limits,
  // 840 and -720.
  it.each([
    ['2025-03-04', 420, '2025-03-03T17:00:00.000Z', '2025-03-04T17:00:00.000Z'],
    ['2025-03-04', 540, '2025-03-03T15:00:00.000Z', '2025-03-04T15:00:00.000Z'],
    ['2025-03-04', 0, '2025-03-04T00:00:00.000Z', '2025-03-05T00:00:00.000Z'],
    ['2025-03-04', -300, '2025-03-04T05:00:00.000Z', '2025-03-05T05:00:00.000Z'],
    ['2025-03-04', 345, '2025-03-03T18:15:00.000Z', '2025-03-04T18:15:00.000Z'],
    ['2025-01-01', 420, '2024-12-31T17:00:00.000Z', '2025-01-01T17:00:00.000Z'],
    ['2024-02-29', 840, '2024-02-28T10:00:00.000Z', '2024-02-29T10:00:00.000Z'],
    ['2024-12-31', -720, '2024-12-31T12:00:00.000Z', '2025-01-01T12:00:00.000Z'],
  ])('%s at %i minutes east of UTC runs from %s to %s', (date, offset, start, end) => {
    expect(localDayRange(date, offset)).toEqual({ start, end });
  });
});

describe('dayFilterOf', () => {
  // An empty text counts as not given, for the date as for the offset.
  it.each([
    [undefined, '420', undefined],
    ['', '420', undefined],
    ['2025-03-04', undefined, { start: '2025-03-04T00:00:00.000Z', end: '2025-03-05T00:00:00.000Z' }],
    ['2025-03-04', '', { start: '2025-03-04T00:00:00.000Z', end: '2025-03-05T00:00:00.000Z' }],
    ['2025-03-04', '-60', { start: '2025-03-04T01:00:00.000Z', end: '2025-03-05T01:00:00.000Z' }],
  ])('date %j with offset %j filters %j', (date, offset, expected) => {
    expect(dayFilterOf(date, offset)).toEqual(expected);
  });
});
