const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * The instants of one calendar day on a device's clock: `tanggal` is the date the
 * device shows, `tzOffsetMinutes` its offset east of UTC (420 for WIB). A POD made
 * at 06:30 WIB belongs to that WIB day, not to the UTC day before.
 */
export function localDayRange(tanggal: string, tzOffsetMinutes: number): { from: Date; to: Date } {
  const midnightUtc = Date.parse(`${tanggal}T00:00:00Z`);
  const from = midnightUtc - tzOffsetMinutes * MINUTE_MS;
  return { from: new Date(from), to: new Date(from + DAY_MS) };
}

/** A real date of the calendar, written YYYY-MM-DD (2025-02-30 is none). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text;
}
