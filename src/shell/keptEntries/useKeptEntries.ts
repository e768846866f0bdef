/*
 * Keeps a component's copy of the kept entries in step with the source, through queue changes,
 * visibility changes and the returned refresh function.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SyncService } from '../../services/sync/createSyncService';
import type { KeptEntry } from '../../services/sync/keptEntries';

export type KeptSource = Pick<
  SyncService,
  'getKeptEntries' | 'resendKept' | 'deleteKept' | 'loadOfflinePhoto' | 'subscribeQueueChanges'
>;

function readKept(source: KeptSource): KeptEntry[] {
  // A failing read counts as an empty list, so it cannot break the render that runs this as state
  // initialiser.
  try {
    return source.getKeptEntries();
  } catch (err) {
    console.warn('[KeptEntries] Could not read the kept entries:', err);
    return [];
  }
}

/** The signed-in user's kept entries, re-read whenever the queue changes. */
export function useKeptEntries(source: KeptSource): [KeptEntry[], () => void] {
  const [entries, setEntries] = useState<KeptEntry[]>(() => readKept(source));
  const refresh = useCallback(() => setEntries(readKept(source)), [source]);
  useEffect(() => {
    // Picks up a change made between the first render and the subscription, and re-reads when the
    // source is replaced.
    refresh();
    const unsubscribe = source.subscribeQueueChanges(refresh);
    document.addEventListener('visibilitychange', refresh);
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', refresh);
    };
  }, [source, refresh]);
  return [entries, refresh];
}
