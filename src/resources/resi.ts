import { TOTAL_COUNT_HEADER } from '../model/audit';
import type { Resi } from '../model/resi';
import type { QueryValue } from '../services/apiClient';
import type { KeptReadName } from '../services/keptReads';
import { type CountedList, type ReadClient, readCountedList, readList } from './read';

/** The list's query: search, status and region filters and a row limit, each left out when absent. */
export type ResiListFilter = Record<string, QueryValue>;

/** `keep` names the screen whose list is kept for offline use; other lists are never kept. */
export function fetchResiList(api: ReadClient, filter: ResiListFilter, keep?: KeptReadName): Promise<Resi[]> {
  return readList<Resi>(api, '/resi', filter, { keep });
}

/** The register's page: the rows within the limit and how many match in all. */
export function fetchResiCounted(api: ReadClient, filter: ResiListFilter): Promise<CountedList<Resi>> {
  return readCountedList<Resi>(api, '/resi', TOTAL_COUNT_HEADER, filter);
}

/** The import template as bytes, for a download. */
export async function fetchResiTemplate(api: ReadClient): Promise<ArrayBuffer> {
  return (await api.get<ArrayBuffer>('/resi/template', { responseType: 'arraybuffer' })).data;
}
