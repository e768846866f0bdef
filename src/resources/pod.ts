import { CHANGES_CURSOR_HEADER, type Pod } from '../model/pod';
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

// As the server orders the list: newest delivery first, then by id.
const newestFirst = (a: Pod, b: Pod) =>
  a.tanggalPod === b.tanggalPod ? (a.id < b.id ? 1 : -1) : a.tanggalPod < b.tanggalPod ? 1 : -1;

/** The list with the changed PODs in their new state, cut at `limit` as a whole read would be. */
export function mergeChangedPods(list: readonly Pod[], changed: readonly Pod[], limit: number): Pod[] {
  if (changed.length === 0) return [...list];
  const byId = new Map(list.map((pod) => [pod.id, pod]));
  for (const pod of changed) byId.set(pod.id, pod);
  return [...byId.values()].sort(newestFirst).slice(0, limit);
}

/**
 * A screen's POD list: read whole at first, then only what changed since the last
 * answer, merged into what it holds, so each refresh costs the changes and not the
 * thousand PODs. A server that sends no cursor, or more changes than one answer
 * holds, is read whole again. Reads run one after the other; a failed one leaves
 * the list as it was.
 */
export function podListFeed(api: ReadClient, limit: number): () => Promise<Pod[]> {
  let pods: Pod[] = [];
  let cursor: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const read = async (): Promise<Pod[]> => {
    const since = cursor;
    const response = await api.get<unknown>('/pod', {
      params: since ? { limit, changedSince: since } : { limit },
    });
    const answer = podListOf(response.data);
    if (since && answer.length >= limit) {
      cursor = null;
      return read();
    }
    pods = since ? mergeChangedPods(pods, answer, limit) : answer;
    const next = response.headers.get(CHANGES_CURSOR_HEADER);
    cursor = next && /^\d+$/.test(next) ? next : null;
    return pods;
  };

  return () => {
    const next = queue.then(read, read);
    queue = next.catch(() => undefined);
    return next;
  };
}

/**
 * The caller's own PODs; an empty date is every date, a set one is cut at the
 * device's midnight. Kept: a driver without signal still needs to see what was rejected.
 */
export async function fetchMyPods(api: ReadClient, tanggal: string, tzOffset: number): Promise<Pod[]> {
  return podListOf(await readJson(api, '/pod/my-pods', { tanggal, tzOffset }, { keep: 'my-pods' }));
}
