/*
 * Pins both clock texts to local dates built from parts, where month 0 is January, with one case
 * just past midnight that must read 00:00:07, not 24:00:07.
 */
import { describe, expect, it } from 'vitest';
import { clockDateText, clockTimeText } from './podInputLogic';

describe('the identity card clock', () => {
  it.each([
    [new Date(2025, 0, 5, 14, 3, 22), 'Minggu, 05 Januari 2025', '14:03:22'],
    [new Date(2025, 0, 6, 0, 0, 7), 'Senin, 06 Januari 2025', '00:00:07'],
    [new Date(2024, 7, 17, 9, 45, 0), 'Sabtu, 17 Agustus 2024', '09:45:00'],
  ])('%s reads "%s" and "%s"', (now, date, time) => {
    expect(clockDateText(now)).toBe(date);
    expect(clockTimeText(now)).toBe(time);
  });
});
