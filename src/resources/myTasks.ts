import type { MyTask } from '../model/pod';
import { type ReadClient, readJson } from './read';

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function taskOf(fields: Entry, id: string, plottingId: string): MyTask {
  return {
    id,
    noResi: text(fields.noResi),
    namaSekolah: text(fields.namaSekolah),
    kabupaten: text(fields.kabupaten),
    namaPenerima: text(fields.namaPenerima),
    noHpPenerima: text(fields.noHpPenerima),
    status: text(fields.status),
    plottingId,
  };
}

function hasPod(resi: Entry): boolean {
  return Array.isArray(resi.pods) && resi.pods.length > 0;
}

function tasksOfEntry(entry: unknown): MyTask[] {
  if (!isRecord(entry)) return [];
  // A flat task is listed as it comes: the backend decided it is still open.
  if (text(entry.resiId) !== '' && text(entry.noResi) !== '') {
    return [taskOf(entry, text(entry.resiId), text(entry.plottingId))];
  }
  if (!Array.isArray(entry.resiItems)) return [];
  return entry.resiItems.flatMap((item) => {
    const resi = isRecord(item) ? item.resi : undefined;
    if (!isRecord(resi) || hasPod(resi)) return [];
    return [taskOf(resi, text(resi.id), text(entry.id))];
  });
}

/**
 * The task list from either shape the backend may answer: flat task entries,
 * or plottings carrying their waybills. Order as received; nothing is merged.
 * The failed-delivery form reads the same list.
 */
export function normalizeMyTasks(body: unknown): MyTask[] {
  return Array.isArray(body) ? body.flatMap(tasksOfEntry) : [];
}

/** Kept for offline use: a driver at a school without signal still needs the list to make a POD. */
export async function fetchMyTasks(api: ReadClient): Promise<MyTask[]> {
  return normalizeMyTasks(await readJson(api, '/plotting/my-tasks', undefined, { keep: 'my-tasks' }));
}
