import type { Checker } from '../model/checker';
import type { QueryValue } from '../services/apiClient';
import { type ReadClient, readJson } from './read';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A bare array, or an object whose `data` holds it; anything else is an empty list. */
export async function fetchCheckerList(
  api: ReadClient,
  params: Record<string, QueryValue>,
): Promise<Checker[]> {
  const body = await readJson(api, '/checker', params);
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.data) ? body.data : [];
  return list.filter(isRecord) as unknown as Checker[];
}
