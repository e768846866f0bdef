/*
 * Checks the helpers the POD lists share: file names, calendar days, date and revision texts, and
 * the school choices. The date cases hold only in the time zone set below, so their expected
 * values are local ones.
 */
import { describe, expect, it, vi } from 'vitest';

// Western Indonesia (UTC+7): the device's day starts at 17:00 UTC of the day before.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the zone is in place when podView builds its date
  // formatters on loading.
  process.env.TZ = 'Asia/Jakarta';
});

import { localDateOf, todayLocal, tzOffsetMinutes } from '../../model/dates';
import type { Pod } from '../../model/pod';
import {
  formatPodDate,
  formatPodNumericDate,
  formatPodRevisionMoment,
  matchesPodDate,
  photoFileName,
  podRevisionText,
  schoolOptions,
} from './podView';

/**
 * No argument gives a POD without a resi, an empty text one whose resi has an empty number; both
 * must fall back to RESI.
 */
const withResi = (noResi?: string) =>
  ({ resi: noResi === undefined ? undefined : { noResi } }) as Pick<Pod, 'resi'>;

describe('photo file names', () => {
  // Each unsafe character gets its own underscore. The third name has five of them after the y,
  // and the sixth underscore is the separator before RESI.
  it.each([
    ['12/34', 'PLANG_SEKOLAH', '12_34_PLANG.jpg'],
    ['A:B|C', 'SERAH_TERIMA', 'A_B_C_TERIMA.jpg'],
    ['x"<y>*?%\\', 'NO_RESI', 'x__y______RESI.jpg'],
    [undefined, 'BAST', 'RESI_BAST.jpg'],
    ['', 'BAST', 'RESI_BAST.jpg'],
  ] as const)('%s, %s → %s', (noResi, type, name) => {
    expect(photoFileName(withResi(noResi), type)).toBe(name);
  });
});

describe('the device calendar day', () => {
  // 16:59 UTC is 23:59 in Jakarta; a minute later the local day changes.
  it.each([
    ['2026-01-04T16:59:00Z', '2026-01-04'],
    ['2026-01-04T17:00:00Z', '2026-01-05'],
    ['2026-01-05T06:30:00+07:00', '2026-01-05'],
  ])('%s falls on %s in WIB', (instant, day) => {
    expect(localDateOf(instant)).toBe(day);
    expect(matchesPodDate({ tanggalPod: instant }, day)).toBe(true);
  });

  it('today turns at local midnight, not at 07:00', () => {
    // 18:00 UTC is already 01:00 on the 5th here, while the UTC date is still the 4th.
    expect(todayLocal(Date.parse('2026-01-04T18:00:00Z'))).toBe('2026-01-05');
    // Seven hours in minutes, positive east of UTC, the opposite sign of getTimezoneOffset.
    expect(tzOffsetMinutes(Date.parse('2026-01-05T00:00:00Z'))).toBe(420);
  });

  it('a POD without a delivery time matches only the empty filter', () => {
    expect(matchesPodDate({ tanggalPod: '' }, '2026-01-05')).toBe(false);
    expect(matchesPodDate({ tanggalPod: '' }, '')).toBe(true);
  });

  it('shows dates the Indonesian way', () => {
    expect(formatPodDate('2026-01-04T17:30:00Z')).toBe('05 Jan 2026');
    expect(formatPodNumericDate('2026-01-04T17:30:00Z')).toBe('05/01/2026');
    expect(formatPodDate(undefined)).toBe('-');
  });

  it('tells a revision apart from the delivery, and a POD never revised says nothing', () => {
    expect(podRevisionText({ direvisiPada: '2026-01-05T11:01:00Z' })).toBe('Direvisi 05 Jan 2026 18.01');
    expect(formatPodRevisionMoment('2026-01-05T11:01:00Z')).toBe('05/01/2026 18.01');
    expect(podRevisionText({ direvisiPada: null })).toBe('');
    expect(formatPodRevisionMoment(undefined)).toBe('-');
  });
});

it('lists each school once, by character code', () => {
  // Capitals come before small letters by character code, so "sd b" sorts last and stays apart
  // from "SD B".
  const pods = ['sd b', 'SD A', '', 'SD A', 'SD B'].map((namaSekolah) => ({ resi: { namaSekolah } }) as Pod);
  expect(schoolOptions(pods)).toEqual(['SD A', 'SD B', 'sd b']);
});
