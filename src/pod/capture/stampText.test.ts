/*
 * Pins the exact date and position texts written on a photo. Instants are built in UTC and the
 * zone is passed in, so the results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { gpsText, stampDateText } from './stampText';

describe('stampDateText', () => {
  // 07:03:22 UTC is 14:03:22 in Jakarta.
  const instant = new Date(Date.UTC(2025, 0, 6, 7, 3, 22));

  // The zone moves the digits and even the day, never the label: 07:03 UTC is 23:03 the evening
  // before in Los Angeles.
  it.each([
    ['Asia/Jakarta', 'Senin, 6 Januari 2025 - 14.03.22 WIB'],
    ['Asia/Makassar', 'Senin, 6 Januari 2025 - 15.03.22 WIB'],
    ['UTC', 'Senin, 6 Januari 2025 - 07.03.22 WIB'],
    ['America/Los_Angeles', 'Minggu, 5 Januari 2025 - 23.03.22 WIB'],
  ])('in %s the device clock is written with WIB', (zone, expected) => {
    expect(stampDateText(instant, zone)).toBe(expected);
  });

  it('writes midnight as 00, not 24', () => {
    // 17:00:05 UTC plus seven hours is 00:00:05 on the next day.
    expect(stampDateText(new Date(Date.UTC(2025, 7, 16, 17, 0, 5)), 'Asia/Jakarta')).toBe(
      'Minggu, 17 Agustus 2025 - 00.00.05 WIB',
    );
  });
});

describe('gpsText', () => {
  // Five decimals, padded with zeros; a zero in either coordinate replaces both.
  it.each([
    [-6.912341, 107.609874, 'GPS: -6.91234, 107.60987'],
    [-6.2, 106.8, 'GPS: -6.20000, 106.80000'],
    [0, 107.6, 'GPS: -6.20000, 106.80000'],
    [-6.9, 0, 'GPS: -6.20000, 106.80000'],
  ])('%d, %d', (latitude, longitude, expected) => {
    expect(gpsText(latitude, longitude)).toBe(expected);
  });
});
