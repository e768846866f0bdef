import { vi } from 'vitest';
import type { ApiClient, ApiResponse, HttpMethod, RequestOptions } from '../services/apiClient';
import { ApiError } from '../services/apiError';

/** What the fake hands to an answer function: the request as the screen sent it. */
export interface FakeRequest {
  method: HttpMethod;
  path: string;
  params: Record<string, unknown>;
  body: unknown;
  options: RequestOptions | undefined;
}

/** A value is answered with 200; an Error is thrown as is; a function decides per request. */
// biome-ignore lint/complexity/noBannedTypes: any value at all; the function member types an answer function's request
export type FakeAnswer = ((request: FakeRequest) => unknown) | {} | null | undefined;

type RouteKey = `${Uppercase<HttpMethod>} ${string}`;

export const ok = <T>(data: T): ApiResponse<T> => ({ data, status: 200, headers: new Headers() });

/** A refusal as the backend sends it: status and `{message}`. */
export const refusal = (status: number, message?: string) =>
  new ApiError(message ?? `HTTP ${status}`, status, message === undefined ? {} : { message });

/** A request that never reached the server. */
export const offline = () => new ApiError('Network Error');

function isResponse(value: unknown): value is ApiResponse<unknown> {
  return (
    typeof value === 'object' && value !== null && 'status' in value && 'headers' in value && 'data' in value
  );
}

/**
 * An in-memory API client keyed by route ("GET /resi"). Each method is a
 * `vi.fn`, so a test can read what the screen sent; a route nobody set up
 * fails loudly instead of answering with an empty list.
 */
export function createFakeApi(routes: Record<string, FakeAnswer> = {}) {
  const table = new Map<string, FakeAnswer>(Object.entries(routes));

  const answer = async (method: HttpMethod, path: string, body: unknown, options?: RequestOptions) => {
    const key = `${method.toUpperCase()} ${path}`;
    if (!table.has(key)) throw new Error(`unexpected ${key}`);
    const entry = table.get(key);
    const request: FakeRequest = { method, path, params: options?.params ?? {}, body, options };
    const value = await (typeof entry === 'function' ? entry(request) : entry);
    if (value instanceof Error) throw value;
    return isResponse(value) ? value : ok(value);
  };

  const api = {
    get: vi.fn((path: string, options?: RequestOptions) => answer('get', path, undefined, options)),
    delete: vi.fn((path: string, options?: RequestOptions) => answer('delete', path, options?.data, options)),
    post: vi.fn((path: string, body?: unknown, options?: RequestOptions) =>
      answer('post', path, body, options),
    ),
    put: vi.fn((path: string, body?: unknown, options?: RequestOptions) =>
      answer('put', path, body, options),
    ),
    patch: vi.fn((path: string, body?: unknown, options?: RequestOptions) =>
      answer('patch', path, body, options),
    ),
  };

  return {
    api: api as typeof api & ApiClient,
    /** Sets (or replaces) the answer of one route. */
    on(route: RouteKey, value: FakeAnswer) {
      table.set(route, value);
    },
    /** Forgets every route and every recorded call. */
    reset(next: Record<string, FakeAnswer> = {}) {
      table.clear();
      for (const [key, value] of Object.entries(next)) table.set(key, value);
      for (const fn of Object.values(api)) fn.mockClear();
    },
    /** The requests sent to one route, in order. */
    calls(route: RouteKey): FakeRequest[] {
      const [verb, path] = route.split(' ') as [string, string];
      const method = verb.toLowerCase() as HttpMethod;
      return api[method].mock.calls
        .filter(([called]) => called === path)
        .map((args) => {
          const [, second, third] = args as [string, unknown, unknown];
          const options = (method === 'get' || method === 'delete' ? second : third) as
            | RequestOptions
            | undefined;
          const body = method === 'get' ? undefined : method === 'delete' ? options?.data : second;
          return { method, path, params: options?.params ?? {}, body, options };
        });
    },
  };
}

/**
 * The one fake backend of the screen tests. A test file swaps it in with
 * `vi.mock('…/services/apiClient', async () => (await import('…/testing/fakeApi')).apiModule())`
 * and sets its routes in `beforeEach` with `backend.reset({...})`.
 */
export const backend = createFakeApi();

export function apiModule<M extends object>(original?: M) {
  // A test that also renders the session keeps the module's other exports (token handling).
  return { ...original, api: backend.api };
}
