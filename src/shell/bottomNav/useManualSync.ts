/*
 * Runs a sync of the offline queue on the user's demand and reports it through toasts and a
 * short-lived result. A press passes three guards in order: no run in progress, server reachable,
 * something pending. Then the queue is flushed, the counts are kept for SYNC_RESULT_MS and the
 * pending count is read again.
 */
import { useEffect, useRef, useState } from 'react';
import type { FlushCounts, SyncService } from '../../services/sync/createSyncService';
import { toasts } from '../../services/toasts';

export const SYNC_RESULT_MS = 3000;

export type SyncRunner = Pick<SyncService, 'flushQueue' | 'getPendingCount'>;

interface ManualSyncDeps {
  syncService: SyncRunner;
  reachable: boolean;
  refreshPending: () => void;
}

export interface ManualSync {
  syncing: boolean;
  lastResult: FlushCounts | null;
  sync: () => Promise<void>;
}

export function useManualSync({ syncService, reachable, refreshPending }: ManualSyncDeps): ManualSync {
  const [syncing, setSyncing] = useState(false);
  const [lastResult, setLastResult] = useState<FlushCounts | null>(null);
  // A second press can come before the re-render that disables the button.
  const running = useRef(false);
  const mounted = useRef(true);
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without it the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(resultTimer.current);
    };
  }, []);

  async function sync(): Promise<void> {
    if (running.current) return;
    if (!reachable) {
      toasts.error('Tidak terhubung ke server backend.');
      return;
    }
    if (syncService.getPendingCount() === 0) {
      toasts.info('Tidak ada antrian data untuk disinkronkan.', 'ℹ️');
      return;
    }
    running.current = true;
    setSyncing(true);
    // A timer left from the previous run would otherwise wipe the new result early: if this run
    // ends 2 s after the last one, its counts would vanish after 1 s.
    clearTimeout(resultTimer.current);
    setLastResult(null);
    const loading = toasts.loading('Sedang menyinkronkan data ke server...');
    try {
      const counts = await syncService.flushQueue();
      toasts.dismiss(loading);
      // The loading toast is already dismissed above, since toasts outlive this component;
      // everything below concerns a mounted one.
      if (!mounted.current) return;
      setSyncing(false);
      setLastResult(counts);
      refreshPending();
      if (counts.success > 0) {
        toasts.success(`Sinkronisasi berhasil! ${counts.success} data berhasil terkirim ke server.`);
      }
      resultTimer.current = setTimeout(() => setLastResult(null), SYNC_RESULT_MS);
    } catch (err) {
      console.error('[BottomNav] Manual sync failed:', err);
      toasts.dismiss(loading);
      if (mounted.current) {
        setSyncing(false);
        refreshPending();
      }
      toasts.error('Terjadi kesalahan saat sinkronisasi');
    } finally {
      // Runs after the early return as well, so no path leaves the guard locked.
      running.current = false;
    }
  }

  return { syncing, lastResult, sync };
}
