import type { QueuedRequest } from './offlineQueue';

/** The writes that settle a waybill for its driver: its POD and its failed report. */
const SETTLING_WRITES = new Set(['post /pod', 'post /gagal-kirim']);

/** Waybills with a POD or a failed report still waiting in the queue. */
export function queuedResiIds(entries: readonly QueuedRequest[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    if (!SETTLING_WRITES.has(`${entry.method} ${entry.url}`)) continue;
    const resiId = (entry.data as { resiId?: unknown } | null)?.resiId;
    if (typeof resiId === 'string' && resiId !== '') ids.add(resiId);
  }
  return ids;
}
