import { useCallback, useEffect, useState } from 'react';
import type { NetworkStatus } from '../../platform/network';
import type { SyncService } from '../../services/sync/createSyncService';

export type PendingSource = Pick<SyncService, 'getPendingCount' | 'subscribeQueueChanges'>;

function readCount(source: PendingSource): number {
  try {
    return source.getPendingCount();
  } catch (err) {
    console.warn('[BottomNav] Could not read the offline queue:', err);
    return 0;
  }
}

/** Entries waiting in the offline queue; yields the count and a way to re-read it. */
export function usePendingCount(source: PendingSource, network: NetworkStatus): [number, () => void] {
  const [count, setCount] = useState(0);
  const refresh = useCallback(() => setCount(readCount(source)), [source]);

  useEffect(() => {
    refresh();
    const unsubscribe = source.subscribeQueueChanges(refresh);
    const stopNetwork = network.onChange((state) => {
      if (state.connected) refresh();
    });
    document.addEventListener('visibilitychange', refresh);
    return () => {
      unsubscribe();
      stopNetwork();
      document.removeEventListener('visibilitychange', refresh);
    };
  }, [source, network, refresh]);

  return [count, refresh];
}
