/*
 * Fetches the task list and flattens whichever shape the answer has into MyTask entries.
 * normaliseMyTasks finds the list of entries, has taskOf build each task and keeps the first one
 * per id. A body without such a list gives an empty result, not an error.
 */
import type { MyTask } from '../model/pod';
import { type ReadClient, readJson } from './read';

type Entry = Record<string, unknown>;

const isRecord = (value: unknown): value is Entry => typeof value === 'object' && value !== null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function taskOf(waybill: Entry, resiId: unknown, plottingId: unknown): MyTask | null {
  // The first non-empty string wins, with the waybill's own id as the last resort; without one
  // there is no task.
  const id = text(resiId) || text(waybill.resiId) || text(waybill.id);
  if (!id) return null;
  return {
    id,
    noResi: text(waybill.noResi),
    namaSekolah: text(waybill.namaSekolah),
    kabupaten: text(waybill.kabupaten),
    namaPenerima: text(waybill.namaPenerima),
    noHpPenerima: text(waybill.noHpPenerima),
    status: text(waybill.status),
    plottingId: text(plottingId),
  };
}

/**
 * The task list, whichever shape the answer has: flat task entries, or
 * plottings carrying their waybills under `resiItems`. A waybill listed twice
 * is offered once.
 */
export function normaliseMyTasks(body: unknown): MyTask[] {
  const entries = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const tasks: MyTask[] = [];
  const seen = new Set<string>();
  const add = (task: MyTask | null) => {
    // The first occurrence stays, even when a later one names another plotting.
    if (!task || seen.has(task.id)) return;
    seen.add(task.id);
    tasks.push(task);
  };
  for (const entry of entries.filter(isRecord)) {
    if (Array.isArray(entry.resiItems)) {
      for (const item of entry.resiItems.filter(isRecord)) {
        const waybill = isRecord(item.resi) ? item.resi : item;
        // The entry's id stands in only when the item's plottingId is null or undefined.
        add(taskOf(waybill, item.resiId, item.plottingId ?? entry.id));
      }
    } else {
      add(taskOf(entry, entry.resiId, entry.plottingId));
    }
  }
  return tasks;
}

export async function fetchMyTasks(api: ReadClient): Promise<MyTask[]> {
  return normaliseMyTasks(await readJson(api, '/plotting/my-tasks'));
}
