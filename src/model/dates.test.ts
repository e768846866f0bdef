/*
 * Pins the process to one time zone, then checks that calendar days and filter parameters follow
 * that zone rather than UTC. Instants are fixed and passed in, so the results don't depend on the
 * current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateFilterParams, localDateOf, todayLocal, tzOffsetMinutes } from './dates';

describe('the device calendar day', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Jakarta';
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // 20:30 UTC on the 2nd is 03:30 WIB on the 3rd: the UTC date would say "yesterday".
  const earlyMorningWib = Date.UTC(2025, 2, 2, 20, 30);

  // WIB is UTC+7, so local midnight falls at 17:00 UTC, and the last two cases sit on either side
  // of it.
  it.each([
    ['03:30 WIB counts as the local day', earlyMorningWib, '2025-03-03'],
    ['16:59 UTC is still the same day', Date.UTC(2025, 2, 2, 16, 59), '2025-03-02'],
    ['17:00 UTC starts the next day', Date.UTC(2025, 2, 2, 17, 0), '2025-03-03'],
  ])('%s', (_, instant, day) => {
    expect(localDateOf(instant)).toBe(day);
    expect(localDateOf(new Date(instant).toISOString())).toBe(day);
    expect(todayLocal(instant)).toBe(day);
  });

  it('has no date for an unreadable instant', () => {
    expect(localDateOf('not a date')).toBeUndefined();
  });

  it('sends a date filter with the device offset, and nothing for every date', () => {
    // `getTimezoneOffset` gives -420 here; the sign is turned to count minutes east.
    expect(tzOffsetMinutes(earlyMorningWib)).toBe(420);
    expect(dateFilterParams('2025-03-03', earlyMorningWib)).toEqual({ tanggal: '2025-03-03', tzOffset: 420 });
    expect(dateFilterParams('', earlyMorningWib)).toEqual({});
  });
});
