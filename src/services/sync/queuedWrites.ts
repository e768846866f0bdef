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

/** Waybill numbers whose warehouse scan still waits in the queue. */
export function queuedScanCodes(entries: readonly QueuedRequest[]): Set<string> {
  const codes = new Set<string>();
  for (const entry of entries) {
    if (entry.method !== 'post' || entry.url !== '/resi/scan') continue;
    const noResi = (entry.data as { noResi?: unknown } | null)?.noResi;
    if (typeof noResi === 'string') codes.add(noResi);
  }
  return codes;
}

/** The queued writes the user knows by name: a title for one, a word for counting them. */
const WRITE_KINDS: ReadonlyArray<{ method: string; pattern: RegExp; title: string; counted: string }> = [
  { method: 'post', pattern: /^\/pod$/, title: 'POD', counted: 'POD' },
  { method: 'put', pattern: /^\/pod\/[^/]+$/, title: 'Revisi POD', counted: 'revisi POD' },
  {
    method: 'post',
    pattern: /^\/gagal-kirim$/,
    title: 'Laporan Gagal Kirim',
    counted: 'laporan gagal kirim',
  },
  { method: 'post', pattern: /^\/resi\/scan$/, title: 'Scan resi', counted: 'scan' },
  { method: 'post', pattern: /^\/plotting$/, title: 'Plotting', counted: 'plotting' },
];

export function writeKindOf(entry: Pick<QueuedRequest, 'method' | 'url'>) {
  return WRITE_KINDS.find((kind) => kind.method === entry.method && kind.pattern.test(entry.url));
}

/** "3 POD terkirim", "3 POD, 2 scan terkirim": what a replay sent, by kind in order of first sending. */
export function sentSummary(sent: readonly QueuedRequest[]): string {
  const counts = new Map<string, number>();
  for (const entry of sent) {
    const name = writeKindOf(entry)?.counted ?? 'data';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return `${[...counts].map(([name, count]) => `${count} ${name}`).join(', ')} terkirim`;
}
