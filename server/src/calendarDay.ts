/**
 * Date filters name a calendar day of the device that chose it. Indonesia is UTC+7 to +9,
 * so the UTC day would cut the day at 07:00, 08:00 or 09:00 local time.
 */

/** Minutes east of UTC that a device may report: UTC−12 to UTC+14. */
export const TZ_OFFSET_MIN = -720;
export const TZ_OFFSET_MAX = 840;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instants of one day as ISO texts: from `start` (inclusive) to `end` (exclusive). */
export interface DayRange {
  start: string;
  end: string;
}

/** `date` is YYYY-MM-DD and a real day; `tzOffset` is minutes east of UTC (420 for WIB). */
export function localDayRange(date: string, tzOffset: number): DayRange {
  const [year, month, day] = date.split('-').map(Number);
  const start = Date.UTC(year, month - 1, day) - tzOffset * 60_000;
  return { start: new Date(start).toISOString(), end: new Date(start + DAY_MS).toISOString() };
}

/**
 * The day a list is filtered to, from the query texts the schema let through: no date
 * means every day, no offset means UTC.
 */
export function dayFilterOf(date?: string, tzOffset?: string): DayRange | undefined {
  return date ? localDayRange(date, Number(tzOffset || 0)) : undefined;
}
