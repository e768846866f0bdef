import { type DashboardRecap, defaultRecapRange } from '../../../model/dashboard';
import { GAGAL, RESI_STATUSES } from '../../../model/resi';
import type { Wilayah } from '../../../model/wilayah';
import type { RecapQuery } from '../../../resources/dashboard';
import type { ExportRecord } from '../../../services/exportToXlsx';

/** The browser's offset from UTC in minutes, east positive, as the backend reads it. */
export const browserTzOffset = () => -new Date().getTimezoneOffset();

const UPDATED_TIME = { hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;

/** When the backend counted the figures (it shares one count among readers for a few seconds). */
export function updatedAtText(generatedAt: string, timeZone?: string): string {
  const time = new Intl.DateTimeFormat('id-ID', { ...UPDATED_TIME, timeZone }).format(new Date(generatedAt));
  return `diperbarui ${time}`;
}

/** All regions over the last 30 local days. */
export function initialRecapQuery(now = Date.now(), tzOffset = browserTzOffset()): RecapQuery {
  return { provinsiId: '', wilayahId: '', ...defaultRecapRange(now, tzOffset), tzOffset };
}

/** A region choice outside the chosen province would filter to nothing, so it is dropped. */
export function withProvinsi(query: RecapQuery, provinsiId: string, regions: readonly Wilayah[]): RecapQuery {
  const region = regions.find((w) => w.id === query.wilayahId);
  const keepsRegion = region && (provinsiId === '' || region.provinsiId === provinsiId);
  return { ...query, provinsiId, wilayahId: keepsRegion ? query.wilayahId : '' };
}

export function regionsOfProvinsi(regions: readonly Wilayah[], provinsiId: string): Wilayah[] {
  return provinsiId === '' ? [...regions] : regions.filter((w) => w.provinsiId === provinsiId);
}

/** The register's statuses in their order, then any other status the figures hold. */
export function statusKeys(recap: DashboardRecap): string[] {
  const known: string[] = [...RESI_STATUSES.map((s) => s.code), GAGAL];
  const seen = new Set(recap.statusByRegion.flatMap((region) => Object.keys(region.counts)));
  return [
    ...known.filter((code) => seen.has(code)),
    ...[...seen].filter((code) => !known.includes(code)).sort(),
  ];
}

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  TERDATA: '#64748b',
  TERSEDIA_DIGUDANG: '#d97706',
  DALAM_PERJALANAN: '#2563eb',
  TERDISTRIBUSI: '#0d9488',
  TERVERIFIKASI: '#16a34a',
  GAGAL: '#dc2626',
};
export const OTHER_STATUS_COLOR = '#7c3aed';

/** "2 hari 5 jam", "7 jam", or "-" when nothing waits. */
export function waitingText(hours: number | null): string {
  if (hours === null) return '-';
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  if (days === 0) return `${rest} jam`;
  return rest === 0 ? `${days} hari` : `${days} hari ${rest} jam`;
}

const SHORT_DAY = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** A calendar day as the axis shows it: "23 Des". */
export function dayLabel(day: string): string {
  return SHORT_DAY.format(new Date(`${day}T00:00:00Z`));
}

export const sumOf = (values: readonly { count: number }[]) => values.reduce((sum, v) => sum + v.count, 0);

/** Every figure as one sheet: which part it belongs to, then what it counts. */
export function recapExportRows(recap: DashboardRecap): ExportRecord[] {
  const row = (bagian: string, wilayah: string, keterangan: string, jumlah: number): ExportRecord => ({
    Bagian: bagian,
    Wilayah: wilayah,
    Keterangan: keterangan,
    Jumlah: jumlah,
  });
  const keys = statusKeys(recap);
  return [
    ...recap.statusByRegion.flatMap((region) =>
      keys.map((key) => row('Resi per Status', region.namaWilayah, key, region.counts[key] ?? 0)),
    ),
    ...recap.podsPerDay.map((day) => row('POD per Hari', '-', day.day, day.count)),
    row('Verifikasi Foto', '-', 'Menunggu', recap.verification.pending),
    row('Verifikasi Foto', '-', 'Disetujui', recap.verification.approved),
    row('Verifikasi Foto', '-', 'Ditolak', recap.verification.rejected),
    row('Verifikasi Foto', '-', 'Antrean tertua (jam)', recap.verification.oldestPendingHours ?? 0),
    ...recap.failed.map((f) => row('Gagal Kirim', f.namaWilayah, f.alasan, f.count)),
    ...recap.deliveriesByCarrier.map((c) =>
      row('Pengiriman per Pengantar', '-', `${c.name} (${c.role})`, c.count),
    ),
  ];
}
