import type { ApiClient, QueryValue } from '../services/apiClient';

/** What a resource needs of the API client; a test's fake backend gives the same. */
export type ReadClient = Pick<ApiClient, 'get'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Every screen read passes through here, so a later layer (a kept offline copy
 * per user) can wrap one function instead of every screen.
 */
export async function readJson(api: ReadClient, path: string, params?: Record<string, QueryValue>) {
  return (await (params ? api.get<unknown>(path, { params }) : api.get<unknown>(path))).data;
}

/** The backend lists records as a bare array; entries that are not records are dropped. */
export async function readList<T>(
  api: ReadClient,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T[]> {
  const body = await readJson(api, path, params);
  return Array.isArray(body) ? (body.filter(isRecord) as unknown as T[]) : [];
}
