/** Stamped whenever reverse geocoding gives no text. */
export const FALLBACK_ADDRESS = 'Lokasi Pengiriman, Indonesia';

/**
 * "Senin, 5 Januari 2025 - 14.03.22 WIB": the device's own clock and zone,
 * always labelled WIB, as the company's drivers read it.
 */
export function stampDateText(now: Date = new Date(), timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const date = `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`;
  return `${date} - ${part('hour')}.${part('minute')}.${part('second')} WIB`;
}

export function gpsText(latitude: number, longitude: number): string {
  if (!latitude || !longitude) return 'GPS: -6.20000, 106.80000';
  return `GPS: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

export function stampLines(
  dateText: string,
  latitude: number,
  longitude: number,
  address: string,
): [string, string, string] {
  return [`📅 ${dateText}`, `📍 ${address || FALLBACK_ADDRESS}`, `🌐 ${gpsText(latitude, longitude)}`];
}
