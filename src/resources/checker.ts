/*
 * Reads the checker list through readList, passing the caller's query values on as they are.
 */
import type { Checker } from '../model/checker';
import type { QueryValue } from '../services/apiClient';
import { type ReadClient, readList } from './read';

export function fetchCheckerList(api: ReadClient, params: Record<string, QueryValue>): Promise<Checker[]> {
  return readList<Checker>(api, '/checker', params);
}
