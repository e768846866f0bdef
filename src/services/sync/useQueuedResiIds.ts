/*
 * Keeps the ids derived from the queued entries in React state, recomputed from the whole queue on
 * each change notice.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SyncService } from './createSyncService';
import { queuedResiIds } from './queuedWrites';

export type QueuedSource = Pick<SyncService, 'getQueuedEntries' | 'subscribeQueueChanges'>;

/**
 * The derivation runs inside the try as well, so an entry it throws on also yields an empty set.
 */
function read(source: QueuedSource): Set<string> {
  try {
    return queuedResiIds(source.getQueuedEntries());
  } catch (err) {
    console.warn('[SyncService] Could not read the offline queue:', err);
    return new Set();
  }
}

/** Waybills the user's queue still holds a POD or failed report for; follows the queue. */
export function useQueuedResiIds(source: QueuedSource): ReadonlySet<string> {
  const [ids, setIds] = useState(() => read(source));
  const refresh = useCallback(() => setIds(read(source)), [source]);
  useEffect(() => {
    refresh();
    return source.subscribeQueueChanges(refresh);
  }, [source, refresh]);
  return ids;
}
