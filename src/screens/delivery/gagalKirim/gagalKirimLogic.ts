/*
 * Turns failed-delivery reports into what the screen and the export show: status, names, dates,
 * filtered and ordered lists. The list functions return new arrays and leave the given ones
 * untouched, so filtering and ordering can be combined either way round. Missing data is met with
 * fallbacks instead of errors, and effectiveStatus decides a report's status for badges, buttons
 * and export alike. Dates are parsed as instants but shown in the device's time zone.
 */
import type { GagalKirim } from '../../../model/gagalKirim';
import { matchesSearch, onDate } from '../../../model/listMatch';
import type { ExportRecord } from '../../../services/exportToXlsx';

export interface GagalKirimFilters {
  search: string;
  wilayahId: string;
  namaSekolah: string;
  /** YYYY-MM-DD of the device's calendar. */
  tanggal: string;
}

export const EMPTY_FILTERS: GagalKirimFilters = { search: '', wilayahId: '', namaSekolah: '', tanggal: '' };

/** The waybill's status: as the waybill has it, else as the report holds it, else GAGAL. */
export function effectiveStatus(report: GagalKirim): string {
  // Uses || rather than ?? so that an empty status also falls through to the next source.
  return report.resi?.status || report.statusResi || 'GAGAL';
}

export function statusBadgeClass(status: string): string {
  if (status === 'TERVERIFIKASI') return 'badge-terkirim';
  if (status === 'DALAM_PERJALANAN' || status === 'DIANTAR') return 'badge-diantar';
  if (status === 'TERSEDIA_DIGUDANG' || status === 'TERDATA') return 'badge-assigned';
  // Besides GAGAL, any status not named above gets this badge.
  return 'badge-gagal';
}

export function delivererName(report: GagalKirim): string {
  return report.kurir?.name || report.supir?.name || '-';
}

export const regionName = (report: GagalKirim) => report.resi?.wilayah?.namaWilayah || 'Gudang Utama';

export function filterReports(reports: readonly GagalKirim[], filters: GagalKirimFilters): GagalKirim[] {
  // All four conditions must hold, and an empty region or school filter switches its condition
  // off. The courier's name is not among the searched fields.
  return reports.filter(
    (r) =>
      matchesSearch([r.resi?.noResi, r.resi?.namaSekolah, r.supir?.name, r.alasan], filters.search) &&
      (!filters.wilayahId || r.resi?.wilayahId === filters.wilayahId) &&
      (!filters.namaSekolah || r.resi?.namaSekolah === filters.namaSekolah) &&
      onDate(r.tanggal, filters.tanggal),
  );
}

const timeOf = (report: GagalKirim) => {
  const time = report.tanggal ? Date.parse(report.tanggal) : Number.NaN;
  // 0 stands for no usable date: it sorts behind any date after 1970, and it keeps NaN out of the
  // subtraction in orderReports, where it would upset the comparison.
  return Number.isNaN(time) ? 0 : time;
};

/** Newest first; undated reports last; equal times keep the order received. */
export function orderReports(reports: readonly GagalKirim[]): GagalKirim[] {
  // sort works in place, hence the copy.
  return [...reports].sort((a, b) => timeOf(b) - timeOf(a));
}

export function schoolOptions(reports: readonly GagalKirim[]): string[] {
  const names = new Set(reports.map((r) => r.resi?.namaSekolah ?? '').filter((name) => name !== ''));
  // Plain code-unit comparison, so the order does not depend on the device's language.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const REPORT_TIME = new Intl.DateTimeFormat('id-ID', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "05 Jan 2025, 14.03" on the device's clock. */
export function reportTime(instant: string | null | undefined): string {
  // Tested first because format throws a RangeError on an invalid date.
  if (!instant || Number.isNaN(Date.parse(instant))) return '-';
  return REPORT_TIME.format(new Date(instant));
}

const NUMERIC_DATE = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'numeric', year: 'numeric' });

/**
 * Supir holds the driver's name only, unlike delivererName, which prefers the courier. resolveUrl
 * is called just for reports that have a photo.
 */
export function exportRows(
  reports: readonly GagalKirim[],
  resolveUrl: (stored: string) => string,
): ExportRecord[] {
  return reports.map((r) => ({
    'No Resi': r.resi?.noResi || '-',
    'Nama Sekolah': r.resi?.namaSekolah || '-',
    Wilayah: regionName(r),
    Supir: r.supir?.name || '-',
    'Tanggal Kendala':
      r.tanggal && !Number.isNaN(Date.parse(r.tanggal)) ? NUMERIC_DATE.format(new Date(r.tanggal)) : '-',
    Alasan: r.alasan || '-',
    'Status Resi': effectiveStatus(r),
    'Foto Kendala': r.fotoUrl ? resolveUrl(r.fotoUrl) : '-',
  }));
}

export function taskLabel(task: { noResi: string; namaSekolah: string; kabupaten: string }): string {
  return `${task.noResi} — ${task.namaSekolah} (${task.kabupaten})`;
}

/** Who fills the form, who sees the region filter and the admin buttons. */
export function screenRoles(role: string | undefined) {
  // An undefined role counts as no carrier: it gets the region filter but neither the form nor the
  // admin buttons. SUPERADMIN gets all three.
  const carrier = role === 'SUPIR' || role === 'KURIR';
  return {
    carrier,
    reportForm: carrier || role === 'SUPERADMIN',
    regionFilter: !carrier,
    adminActions: role === 'ADMIN_GUDANG' || role === 'SUPERADMIN',
  };
}
