import type { ApiClient, ApiResponse, QueryValue } from '../services/apiClient';
import { isNetworkFailure } from '../services/apiError';
import {
  currentKeptNote,
  type KeptReadName,
  keptKey,
  keptReadStore,
  noteKept,
  signedInUserId,
} from '../services/keptReads';

/** What a resource needs of the API client; a test's fake backend gives the same. */
export type ReadClient = Pick<ApiClient, 'get'>;

export interface ReadOptions {
  /** Keeps the answer for this user and answers from it when the server cannot be reached. */
  keep?: KeptReadName;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function plainResponse(api: ReadClient, path: string, params?: Record<string, QueryValue>) {
  return params ? api.get<unknown>(path, { params }) : api.get<unknown>(path);
}

/**
 * Only a read that got no answer at all falls back to the kept copy: a refusal
 * or a server error is the server's word and is shown as such.
 */
async function keptResponse(
  api: ReadClient,
  path: string,
  params: Record<string, QueryValue> | undefined,
  name: KeptReadName,
): Promise<ApiResponse<unknown>> {
  // Taken before the first await: afterwards another load may be the one collecting.
  const note = currentKeptNote();
  const userId = signedInUserId();
  const request = plainResponse(api, path, params);
  if (userId === undefined) return request;
  const key = keptKey(userId, name, params);
  const store = keptReadStore();
  try {
    const response = await request;
    // A sign-out while the read ran must not leave its answer behind for nobody.
    if (signedInUserId() === userId) {
      await store.keep(userId, key, response.data).catch((err: unknown) => {
        console.warn('[KeptReads] Could not keep the answer of', path, err);
      });
    }
    return response;
  } catch (err) {
    if (!isNetworkFailure(err)) throw err;
    const copy = await store.recall(userId, key).catch(() => undefined);
    if (!copy) throw err;
    noteKept(note, copy.keptAt);
    return { data: copy.body, status: 200, headers: new Headers() };
  }
}

function readResponse(
  api: ReadClient,
  path: string,
  params?: Record<string, QueryValue>,
  options: ReadOptions = {},
) {
  return options.keep ? keptResponse(api, path, params, options.keep) : plainResponse(api, path, params);
}

export async function readJson(
  api: ReadClient,
  path: string,
  params?: Record<string, QueryValue>,
  options?: ReadOptions,
) {
  return (await readResponse(api, path, params, options)).data;
}

function recordsOf<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body.filter(isRecord) as unknown as T[]) : [];
}

/** The backend lists records as a bare array; entries that are not records are dropped. */
export async function readList<T>(
  api: ReadClient,
  path: string,
  params?: Record<string, QueryValue>,
  options?: ReadOptions,
): Promise<T[]> {
  return recordsOf<T>(await readJson(api, path, params, options));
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
