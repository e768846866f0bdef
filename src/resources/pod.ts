import type { Pod } from '../model/pod';
import { type ReadClient, readJson } from './read';

/** Photos waiting for the user's revision; an unreadable count is none. */
export async function fetchRevisionCount(api: ReadClient): Promise<number> {
  const body = await readJson(api, '/pod/revision-count', undefined, { keep: 'revision-count' });
  const count = Number((body as { count?: unknown } | undefined)?.count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The POD list answer: the `data` list, or a bare list; anything else is none. */
export function podListOf(body: unknown): Pod[] {
  const list = Array.isArray(body) ? body : (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(list) ? (list.filter((p) => typeof p === 'object' && p !== null) as Pod[]) : [];
}

export async function fetchPodList(api: ReadClient, limit: number): Promise<Pod[]> {
  return podListOf(await readJson(api, '/pod', { limit }));
}

/**
 * The caller's own PODs; an empty date is every date, a set one is cut at the
 * device's midnight. Kept: a driver without signal still needs to see what was rejected.
 */
export async function fetchMyPods(api: ReadClient, tanggal: string, tzOffset: number): Promise<Pod[]> {
  return podListOf(await readJson(api, '/pod/my-pods', { tanggal, tzOffset }, { keep: 'my-pods' }));
}
