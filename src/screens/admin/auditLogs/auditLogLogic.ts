/*
 * Turns the raw fields of an audit entry into the texts and badge classes that the page, its cards
 * and its export show. The functions hold no state, and the export is built from the same ones as
 * the screen, so a changed fallback shows up in both.
 */
import { AUDIT_ACTIONS, type AuditLog } from '../../../model/audit';
import type { ExportRecord } from '../../../services/exportToXlsx';

/** Every action the backend records, so that each can be looked up on its own. */
export const ACTION_CHOICES: readonly string[] = AUDIT_ACTIONS;

/**
 * Only actions with a look of their own are listed; the rest fall to the default in `actionBadge`,
 * so a newly recorded action is shown without an entry here.
 */
const ACTION_BADGES: Readonly<Record<string, string>> = {
  LOGIN: 'badge-terdata',
  IMPOR_RESI: 'badge-assigned',
  SCAN_RESI: 'badge-assigned',
  PENUGASAN_SUPIR: 'badge-diantar',
  UPLOAD_POD: 'badge-terkirim',
};

export function actionBadge(action: string): string {
  return ACTION_BADGES[action] ?? 'badge-gagal';
}

export function actorOf(log: AuditLog): string {
  // `||` and not `??`, so that an empty name falls through to the email as null does.
  return log.userName || log.userEmail || 'System';
}

export function roleOf(log: AuditLog): string {
  return log.userRole || 'SYSTEM';
}

export function detailsOf(log: AuditLog): string {
  return log.details || '-';
}

const LOG_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
};

/** "23/12/2026, 14.05.09" in the device's zone; "-" for an unreadable time. */
export function formatLogTime(iso: string | undefined, timeZone?: string): string {
  // A missing time becomes NaN and so an invalid date. Passing null straight to `Date` would give
  // 1 January 1970 instead.
  const date = new Date(iso ?? Number.NaN);
  // Must come before the formatting, because `format` throws a RangeError on an invalid date.
  if (Number.isNaN(date.getTime())) return '-';
  // An undefined `timeZone` means the device's own zone.
  return new Intl.DateTimeFormat('id-ID', { ...LOG_TIME_FORMAT, timeZone }).format(date);
}

/** Said only when the backend held back older entries. */
export function truncationText(shown: number, total: number): string | null {
  // 1000 shown of 2345 gives the text; 3 of 3 gives null.
  return total > shown ? `Menampilkan ${shown} log terbaru dari ${total} log yang cocok.` : null;
}

/**
 * The keys become the column headings of the export. The action is written as its raw code, just
 * as the badge shows it.
 */
export function exportRows(logs: readonly AuditLog[], timeZone?: string): ExportRecord[] {
  return logs.map((log) => ({
    'Waktu Log': formatLogTime(log.createdAt, timeZone),
    'User / Pelaku': actorOf(log),
    Role: roleOf(log),
    'Aksi Aktivitas': log.action,
    'Keterangan / Details': detailsOf(log),
  }));
}
