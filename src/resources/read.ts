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
function readResponse(api: ReadClient, path: string, params?: Record<string, QueryValue>) {
  return params ? api.get<unknown>(path, { params }) : api.get<unknown>(path);
}

export async function readJson(api: ReadClient, path: string, params?: Record<string, QueryValue>) {
  return (await readResponse(api, path, params)).data;
}

function recordsOf<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body.filter(isRecord) as unknown as T[]) : [];
}

/** The backend lists records as a bare array; entries that are not records are dropped. */
export async function readList<T>(
  api: ReadClient,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<T[]> {
  return recordsOf<T>(await readJson(api, path, params));
}

/** A list cut short by the backend, with how many records matched in all. */
export interface CountedList<T> {
  rows: T[];
  /** From the count header; the number of rows when the header is missing or unreadable. */
  total: number;
}

export async function readCountedList<T>(
  api: ReadClient,
  path: string,
  countHeader: string,
  params?: Record<string, QueryValue>,
): Promise<CountedList<T>> {
  const response = await readResponse(api, path, params);
  const rows = recordsOf<T>(response.data);
  const total = Number(response.headers.get(countHeader));
  return { rows, total: Number.isInteger(total) && total >= rows.length ? total : rows.length };
}
