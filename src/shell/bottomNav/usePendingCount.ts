/*
 * Keeps the offline queue's counts in React state. They are read on mount and again on a queue
 * change, a reconnect, a visibility change or the caller's own refresh. All of these go through
 * one refresh function, which is stable as long as the source is.
 */
import { useCallback, useEffect, useState } from 'react';
import type { NetworkStatus } from '../../platform/network';
import type { SyncService } from '../../services/sync/createSyncService';
import type { QueueCounts } from '../../services/sync/offlineQueue';

export type PendingSource = Pick<SyncService, 'getPendingCounts' | 'subscribeQueueChanges'>;

const NONE: QueueCounts = { own: 0, others: 0 };

/**
 * A failed read is logged and counts as an empty queue, so the bar still renders.
 */
function readCounts(source: PendingSource): QueueCounts {
  try {
    return source.getPendingCounts();
  } catch (err) {
    console.warn('[BottomNav] Could not read the offline queue:', err);
    return NONE;
  }
}

const sameCounts = (a: QueueCounts, b: QueueCounts) => a.own === b.own && a.others === b.others;

/**
 * Entries waiting in the offline queue, the user's own apart from other
 * users'; yields the counts and a way to re-read them.
 */
export function usePendingCount(source: PendingSource, network: NetworkStatus): [QueueCounts, () => void] {
  const [count, setCount] = useState(NONE);
  const refresh = useCallback(() => {
    const next = readCounts(source);
    // Returning the current object for equal counts lets React skip the re-render that a new
    // object with the same numbers would cause.
    setCount((current) => (sameCounts(current, next) ? current : next));
  }, [source]);

  useEffect(() => {
    refresh();
    const unsubscribe = source.subscribeQueueChanges(refresh);
    const stopNetwork = network.onChange((state) => {
      if (state.connected) refresh();
    });
    document.addEventListener('visibilitychange', refresh);
    // Changing source or network also lands here, so the old subscriptions end before new ones
    // start.
    return () => {
      unsubscribe();
      stopNetwork();
      document.removeEventListener('visibilitychange', refresh);
    };
  }, [source, network, refresh]);

  return [count, refresh];
}
