import { useEffect, useRef, useState } from 'react';
import type { SyncService } from '../../../services/sync/createSyncService';
import { queuedScanCodes } from '../../../services/sync/queuedWrites';
import type { QueuedScanCodes } from './scannerLogic';

export type ScanQueueSource = Pick<
  SyncService,
  'getQueuedEntries' | 'getKeptEntries' | 'subscribeQueueChanges'
>;

function codesIn(read: () => Parameters<typeof queuedScanCodes>[0]): Set<string> {
  try {
    return queuedScanCodes(read());
  } catch (err) {
    console.warn('[Scanner] Could not read the offline queue:', err);
    return new Set();
  }
}

/**
 * Where the user's queued scans stand, following every change of the queue.
 * A scan once kept and then gone from both lists was deleted, unless it went
 * back to the queue in between (sent again): that is followed on each change,
 * not on each render, so a resend that is through before React paints counts.
 */
export function useQueuedScanCodes(source: ScanQueueSource): QueuedScanCodes {
  const refused = useRef(new Set<string>());
  const [codes, setCodes] = useState<QueuedScanCodes>(() => read());

  function read(): QueuedScanCodes {
    const waiting = codesIn(() => source.getQueuedEntries());
    const kept = codesIn(() => source.getKeptEntries());
    for (const code of kept) refused.current.add(code);
    for (const code of waiting) refused.current.delete(code);
    return { waiting, kept, dropped: new Set([...refused.current].filter((code) => !kept.has(code))) };
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: read only closes over source and a ref
  useEffect(() => {
    setCodes(read());
    return source.subscribeQueueChanges(() => setCodes(read()));
  }, [source]);
  return codes;
}
