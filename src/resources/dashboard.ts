/*
 * Fetches the dashboard recap, turning each empty filter text into undefined on the way so that it
 * counts as absent.
 */
import type { DashboardRecap } from '../model/dashboard';
import { type ReadClient, readJson } from './read';

/** Empty texts mean "not filtered" and are left out. */
export interface RecapQuery {
  provinsiId: string;
  wilayahId: string;
  from: string;
  to: string;
  /**
   * Passed on as it is, so an offset of zero stays a value and is not dropped.
   */
  tzOffset: number;
}

const orNone = (text: string) => (text === '' ? undefined : text);

export async function fetchRecap(api: ReadClient, query: RecapQuery): Promise<DashboardRecap> {
  return (await readJson(api, '/dashboard/recap', {
    provinsiId: orNone(query.provinsiId),
    wilayahId: orNone(query.wilayahId),
    from: orNone(query.from),
    to: orNone(query.to),
    tzOffset: query.tzOffset,
  })) as DashboardRecap;
}
