import { type ReadClient, readList } from './read';

/**
 * The signed-in driver's or courier's tasks as the backend lists them; the
 * screens shape the entries. Kept for offline use: a driver at a school without
 * signal still needs the list to make a POD.
 */
export function fetchMyTasks(api: ReadClient): Promise<Record<string, unknown>[]> {
  return readList<Record<string, unknown>>(api, '/plotting/my-tasks', undefined, { keep: 'my-tasks' });
}
