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

/** A list with the count of every matching record, which a row limit may cut short. */
export interface CountedList<T> {
  rows: T[];
  total: number;
}

/** The total comes from `X-Total-Count`; without a readable header it is the rows' own count. */
export async function readCountedList<T>(
  api: ReadClient,
  path: string,
  params: Record<string, QueryValue>,
): Promise<CountedList<T>> {
  const response = await api.get<unknown>(path, { params });
  const body = response.data;
  const rows = Array.isArray(body) ? (body.filter(isRecord) as unknown as T[]) : [];
  const header = Number.parseInt(response.headers?.get('X-Total-Count') ?? '', 10);
  return { rows, total: Number.isFinite(header) && header >= rows.length ? header : rows.length };
}
