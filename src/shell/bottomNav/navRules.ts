/*
 * Pure rules and Indonesian texts for the bottom bar: which entry is active, and what the sync
 * controls say. They keep no state, so the result depends on the arguments alone.
 */
import type { FlushCounts } from '../../services/sync/createSyncService';
import type { LinkEntry } from './bars';

/** Exact match, so `/` is active on the dashboard only. */
export function isPathActive(entryPath: string, currentPath: string): boolean {
  return entryPath === currentPath;
}

export function isMoreActive(menuOpen: boolean, currentPath: string, more: readonly LinkEntry[]): boolean {
  // An open menu counts as active on any screen; a closed one only while the current screen is
  // among its entries, so an empty list gives false.
  return menuOpen || more.some((entry) => isPathActive(entry.path, currentPath));
}

/** The account panel says "berhasil", the field bar's banner "sukses". */
export function syncResultText(result: FlushCounts, successWord: 'berhasil' | 'sukses'): string {
  // Left out at zero: 3 sent and 0 failed gives "3 berhasil", 1 and 1 gives "1 berhasil, 1 gagal".
  const failed = result.failed > 0 ? `, ${result.failed} gagal` : '';
  return `✓ Sinkron selesai: ${result.success} ${successWord}${failed}`;
}

export function syncButtonText(syncing: boolean, pending: number): string {
  if (syncing) return 'Menyinkronkan...';
  return pending > 0 ? `Sinkron (${pending})` : 'Sinkron';
}

export function syncTooltip(reachable: boolean): string {
  return reachable ? 'Paksa sinkronisasi data offline ke server' : 'Tidak ada koneksi internet';
}

export function othersPendingText(count: number): string {
  return `${count} data milik pengguna lain menunggu`;
}
