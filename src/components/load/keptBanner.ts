const KEPT_DATE = { day: 'numeric', month: 'long', year: 'numeric' } as const;
const KEPT_TIME = { hour: '2-digit', minute: '2-digit' } as const;

/** When a kept copy was stored, in the device's own time zone unless a test names one. */
export function keptAtText(keptAt: number, timeZone?: string): string {
  const at = new Date(keptAt);
  const date = new Intl.DateTimeFormat('id-ID', { ...KEPT_DATE, timeZone }).format(at);
  const time = new Intl.DateTimeFormat('id-ID', { ...KEPT_TIME, timeZone }).format(at);
  return `${date} ${time}`;
}

export function keptBannerText(keptAt: number, timeZone?: string): string {
  return `Mode offline — data terakhir diperbarui ${keptAtText(keptAt, timeZone)}`;
}
