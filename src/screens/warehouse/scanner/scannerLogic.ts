import { type SortState, sortByValue } from '../../../components/table/sort';
import { lastChangeOf, matchesDate, matchesSearch } from '../../../model/listMatch';
import type { Resi } from '../../../model/resi';
import { errorMessage } from '../../../services/apiError';
import type { MutateResult } from '../../../services/sync/createSyncService';

export const SAME_CODE_WINDOW_MS = 2000;
export const WAREHOUSE_LIST_LIMIT = 1000;
export const SCANNED_STATUS = 'TERSEDIA_DIGUDANG';

export interface LastScan {
  code: string;
  /** ms since the epoch when the code was accepted. */
  at: number;
}

export const NO_LAST_SCAN: LastScan = { code: '', at: 0 };

/**
 * The trimmed code and the new last scan, or null when there is nothing to send:
 * an empty code, or the last accepted code again within the window. Only the
 * last accepted code counts, so A, B, A are all sent.
 */
export function acceptScan(
  last: LastScan,
  raw: string,
  now: number,
): { code: string; last: LastScan } | null {
  const code = raw.trim();
  if (code === '') return null;
  if (code === last.code && now - last.at < SAME_CODE_WINDOW_MS) return null;
  return { code, last: { code, at: now } };
}

export const REPEAT_SCAN_TEXT = 'Resi sama baru saja di-scan';

/** The last accepted code again within the window: nothing is sent, but the user is told. */
export function isRepeatScan(last: LastScan, raw: string, now: number): boolean {
  const code = raw.trim();
  return code !== '' && code === last.code && now - last.at < SAME_CODE_WINDOW_MS;
}

export interface ScanBody {
  noResi: string;
  wilayahId: string;
}

export function scanBody(code: string, wilayahId: string | null | undefined): ScanBody {
  return { noResi: code, wilayahId: wilayahId ?? '' };
}

export type ScanOutcome =
  | { kind: 'sent' | 'queued'; message: string; namaSekolah: string | undefined }
  | { kind: 'refused'; message: string };

export interface ScanSender {
  safeMutate(method: 'post', url: string, data: unknown): Promise<MutateResult>;
}

function schoolOf(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const name = (answer as { namaSekolah?: unknown }).namaSekolah;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Sends or queues one scan and words the result; never throws. */
export async function sendScan(
  code: string,
  wilayahId: string | null | undefined,
  sender: ScanSender,
): Promise<ScanOutcome> {
  try {
    const result = await sender.safeMutate('post', '/resi/scan', scanBody(code, wilayahId));
    if (result.fromQueue) {
      return {
        kind: 'queued',
        message: `[OFFLINE] Scan Resi "${code}" disimpan di Antrian.`,
        namaSekolah: undefined,
      };
    }
    const namaSekolah = schoolOf(result.data);
    return {
      kind: 'sent',
      message: `BERHASIL SCAN: Resi "${code}" (${namaSekolah ?? 'Sekolah Terdaftar'}) diubah status menjadi TERSEDIA DIGUDANG.`,
      namaSekolah,
    };
  } catch (err) {
    return {
      kind: 'refused',
      message: errorMessage(err, `GAGAL SCAN: Resi "${code}" tidak dapat diproses.`),
    };
  }
}

export interface HistoryEntry {
  /** Unique within the visit: one code may be scanned many times. */
  key: number;
  noResi: string;
  namaSekolah: string;
  time: string;
  /** Stored offline: the server has not got it yet. */
  queued: boolean;
}

export const WAITING_SYNC_TEXT = 'Menunggu sinkron';
export const NEEDS_ACTION_TEXT = 'Perlu tindakan';
export const NOT_SENT_TEXT = 'Tidak terkirim';

/** Waybill numbers of the user's queued scans, by where they stand. */
export interface QueuedScanCodes {
  waiting: ReadonlySet<string>;
  /** Refused on replay, waiting for the user's decision. */
  kept: ReadonlySet<string>;
  /** Refused, then deleted by the user without sending it again. */
  dropped: ReadonlySet<string>;
}

/** A queued scan is not in the warehouse for the server until its replay went through. */
export function historyStatus(entry: HistoryEntry, codes: QueuedScanCodes): string {
  if (!entry.queued) return SCANNED_STATUS;
  if (codes.waiting.has(entry.noResi)) return WAITING_SYNC_TEXT;
  if (codes.kept.has(entry.noResi)) return NEEDS_ACTION_TEXT;
  return codes.dropped.has(entry.noResi) ? NOT_SENT_TEXT : SCANNED_STATUS;
}

export function formatTimeOfDay(now: number): string {
  return new Date(now).toLocaleTimeString('id-ID', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
}

export function historyEntry(
  key: number,
  code: string,
  namaSekolah: string | undefined,
  now: number,
  queued = false,
): HistoryEntry {
  return {
    key,
    noResi: code,
    namaSekolah: namaSekolah || '-',
    time: formatTimeOfDay(now),
    queued,
  };
}

export type WarehouseSortKey = 'noResi' | 'namaSekolah' | 'namaPenerima' | 'kabupaten' | 'updatedAt';

export const DEFAULT_WAREHOUSE_SORT: SortState<WarehouseSortKey> = { key: 'updatedAt', direction: 'desc' };

export interface WarehouseFilters {
  search: string;
  /** YYYY-MM-DD; empty means every date. */
  date: string;
}

export function filterWarehouse(list: readonly Resi[], filters: WarehouseFilters): Resi[] {
  return list.filter(
    (resi) =>
      matchesSearch([resi.noResi, resi.namaSekolah, resi.namaPenerima, resi.kabupaten], filters.search) &&
      matchesDate(resi, filters.date),
  );
}

/** A waybill without a readable timestamp counts as the oldest. */
function changeTime(resi: Resi): number {
  const changed = lastChangeOf(resi);
  const time = changed === undefined ? Number.NaN : new Date(changed).getTime();
  return Number.isNaN(time) ? 0 : time;
}

function sortValue(resi: Resi, key: WarehouseSortKey): string | number {
  return key === 'updatedAt' ? changeTime(resi) : (resi[key] ?? '');
}

/** A new list; equal rows keep their load order. */
export function sortWarehouse(list: readonly Resi[], sort: SortState<WarehouseSortKey>): Resi[] {
  return sortByValue(list, sort, sortValue);
}

const SCAN_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
};

/** The time of the last change in the device's zone, e.g. "03 Mar 2025, 15.05"; "—" without one. */
export function formatScanTime(resi: Resi, timeZone?: string): string {
  const changed = lastChangeOf(resi);
  if (changed === undefined || Number.isNaN(new Date(changed).getTime())) return '—';
  return new Intl.DateTimeFormat('id-ID', { ...SCAN_TIME_FORMAT, timeZone }).format(new Date(changed));
}

export function emptyListText(date: string): string {
  return date ? `Tidak ada data resi pada tanggal ${date}` : 'Tidak ada data resi ';
}
