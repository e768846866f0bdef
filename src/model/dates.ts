// The device's calendar day is the day people mean: Indonesia runs at UTC+7..+9, so
// a UTC date is "yesterday" for the first hours of every morning. Stored instants stay UTC.

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's local calendar date (YYYY-MM-DD) of an instant; undefined for an unreadable one. */
export function localDateOf(instant: string | number | Date): string | undefined {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today on the device's calendar. */
export function todayLocal(now: number = Date.now()): string {
  return localDateOf(now) as string;
}

/** The device's offset in minutes east of UTC on that day (420 in WIB). */
export function tzOffsetMinutes(now: number = Date.now()): number {
  const offset = -new Date(now).getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/** Query keys of a date filter the server cuts by the device's day; nothing for "every date". */
export function dateFilterParams(
  date: string,
  now: number = Date.now(),
): { tanggal?: string; tzOffset?: number } {
  if (date === '') return {};
  return { tanggal: date, tzOffset: tzOffsetMinutes(now) };
}
