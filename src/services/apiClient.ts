import { ApiError } from './apiError';
import { clearSessionKeys, readRefreshToken, readToken, writeTokens } from './tokenStorage';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Query keys; a key whose value is absent (undefined, null) is left out. */
  params?: Record<string, QueryValue>;
  /** Time-out in ms; an expired time-out is a network failure (no answer). */
  timeout?: number;
  /** `arraybuffer` hands back the raw bytes (spreadsheet downloads). */
  responseType?: 'json' | 'arraybuffer';
  /** Body of a `delete` request. */
  data?: unknown;
  headers?: Record<string, string>;
}

export interface ApiResponse<T> {
  data: T;
  status: number;
  headers: Headers;
}

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

export interface ApiClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL || '/api';

type SessionExpiredHandler = () => void;
let onSessionExpired: SessionExpiredHandler = () => {};

/** The session store registers how an unrecoverable 401 ends the session. */
export function setSessionExpiredHandler(handler: SessionExpiredHandler): void {
  onSessionExpired = handler;
}

/** Ends a session the server no longer accepts; the layout then sends the user to /login. */
export function expireSession(): void {
  clearSessionKeys();
  onSessionExpired();
}

export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const left = base.endsWith('/') ? base.slice(0, -1) : base;
  const right = path.startsWith('/') ? path : `/${path}`;
  return right === '/' ? `${left}/` : left + right;
}

function withParams(url: string, params?: Record<string, QueryValue>): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

async function readBody(response: Response, responseType: RequestOptions['responseType']): Promise<unknown> {
  if (responseType === 'arraybuffer' && response.ok) return response.arrayBuffer();
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureText(status: number, body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string') return message;
    if (Array.isArray(message)) return message.join(', ');
  }
  return `HTTP ${status}`;
}

// A 401 on these is the answer itself (wrong password, dead refresh token): refreshing
// would loop or rotate a token the user is giving up. `/auth/me` and the rest refresh.
const NO_REFRESH_PATHS = new Set(['/auth/login', '/auth/refresh', '/auth/logout']);

export interface ApiClientConfig {
  baseUrl: string;
  fetchImpl?: typeof fetch;
}

export interface ApiClientWithRefresh extends ApiClient {
  /**
   * Trades the stored refresh token for a new pair. Yields false when no session
   * can be had (no refresh token, or the server refused it); throws a network
   * ApiError when the server could not be reached, so callers can retry later.
   */
  refreshSession(): Promise<boolean>;
  /** Sends one request with the raw fetch options; used for multipart uploads. */
  request<T = unknown>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>>;
}

export function createApiClient(config: ApiClientConfig): ApiClientWithRefresh {
  const doFetch: typeof fetch = (...args) => (config.fetchImpl ?? globalThis.fetch)(...args);
  let refreshing: Promise<boolean> | null = null;

  async function send<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const url = withParams(joinUrl(config.baseUrl, path), options.params);
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    const token = readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData || body instanceof Blob) {
      payload = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const controller = new AbortController();
    const timer = options.timeout ? setTimeout(() => controller.abort(), options.timeout) : undefined;
    let response: Response;
    try {
      response = await doFetch(url, {
        method: method.toUpperCase(),
        headers,
        body: payload,
        signal: controller.signal,
      });
    } catch (cause) {
      const reason = controller.signal.aborted ? 'Request timed out' : 'Network error';
      throw new ApiError(`${reason}: ${method.toUpperCase()} ${path}`, undefined, cause);
    } finally {
      if (timer) clearTimeout(timer);
    }
    let data: unknown;
    try {
      data = await readBody(response, options.responseType);
    } catch (cause) {
      throw new ApiError(`Connection lost while reading ${path}`, undefined, cause);
    }
    if (!response.ok) throw new ApiError(failureText(response.status, data), response.status, data);
    return { data: data as T, status: response.status, headers: response.headers };
  }

  async function refreshOnce(): Promise<boolean> {
    const refreshToken = readRefreshToken();
    if (!refreshToken) return false;
    try {
      const { data } = await send<TokenPair>('post', '/auth/refresh', { refreshToken });
      if (!data?.accessToken || !data.refreshToken) return false;
      writeTokens(data.accessToken, data.refreshToken);
      return true;
    } catch (err) {
      if (err instanceof ApiError && err.isNetworkError) throw err;
      return false;
    }
  }

  function refreshSession(): Promise<boolean> {
    // One refresh at a time: parallel 401s must not rotate the token twice.
    refreshing ??= refreshOnce().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function request<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    try {
      return await send<T>(method, path, body, options);
    } catch (err) {
      const expired =
        err instanceof ApiError && err.status === 401 && !NO_REFRESH_PATHS.has(path.split('?')[0]);
      if (!expired || !readRefreshToken()) throw err;
      if (await refreshSession()) return send<T>(method, path, body, options);
      expireSession();
      throw err;
    }
  }

  return {
    request,
    refreshSession,
    get: (path, options) => request('get', path, undefined, options),
    post: (path, body, options) => request('post', path, body, options),
    put: (path, body, options) => request('put', path, body, options),
    patch: (path, body, options) => request('patch', path, body, options),
    delete: (path, options) => request('delete', path, options?.data, options),
  };
}

export const api: ApiClientWithRefresh = createApiClient({ baseUrl: API_BASE_URL });

export interface UploadedFile {
  fileUrl: string;
  [key: string]: unknown;
}

/** Multipart POST of one or several photos, all under the field `photos`. */
export async function uploadPhotos(path: string, form: FormData): Promise<{ files: UploadedFile[] }> {
  const { data } = await api.post<{ files: UploadedFile[] }>(path, form);
  return data;
}

/**
 * Turns a stored file address into an absolute http(s) address that an <img> or
 * a plain GET without the bearer header can load. Relative stored paths live on
 * the backend's origin.
 */
export function resolveFileUrl(stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^(https?:|blob:|data:)/.test(stored)) return stored;
  // Every thumbnail of a list page asks on each redraw; parsing two URLs each time showed in profiles.
  const cacheKey = `${window.location.origin}\n${stored}`;
  const known = resolvedFileUrls.get(cacheKey);
  if (known !== undefined) return known;
  const base = new URL(API_BASE_URL, window.location.origin);
  const resolved = new URL(stored.startsWith('/') ? stored : `/${stored}`, base.origin).toString();
  if (resolvedFileUrls.size >= RESOLVED_CACHE_LIMIT) resolvedFileUrls.clear();
  resolvedFileUrls.set(cacheKey, resolved);
  return resolved;
}

const RESOLVED_CACHE_LIMIT = 20_000;
const resolvedFileUrls = new Map<string, string>();
