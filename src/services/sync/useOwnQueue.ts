/*
 * Mirrors the offline queue into React state: the first render reads it synchronously, and each
 * change notice reads it again in full. A queue that cannot be read counts as empty.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SyncService } from './createSyncService';
import type { QueuedRequest } from './offlineQueue';

export type QueuedSource = Pick<SyncService, 'getQueuedEntries' | 'subscribeQueueChanges'>;

function read(source: QueuedSource): QueuedRequest[] {
  try {
    return source.getQueuedEntries();
  } catch (err) {
    console.warn('[SyncService] Could not read the offline queue:', err);
    return [];
  }
}

/** The signed-in user's queued writes, following every change of the queue. */
export function useOwnQueue(source: QueuedSource): QueuedRequest[] {
  const [entries, setEntries] = useState(() => read(source));
  const refresh = useCallback(() => setEntries(read(source)), [source]);
  useEffect(() => {
    // Catches a change made between the first render and this effect.
    refresh();
    return source.subscribeQueueChanges(refresh);
  }, [source, refresh]);
  return entries;
}
