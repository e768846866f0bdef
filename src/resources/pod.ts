import { type ReadClient, readJson } from './read';

/** Photos waiting for the user's revision; an unreadable count is none. */
export async function fetchRevisionCount(api: ReadClient): Promise<number> {
  const body = await readJson(api, '/pod/revision-count');
  const count = Number((body as { count?: unknown } | undefined)?.count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}
