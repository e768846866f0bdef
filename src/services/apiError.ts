/**
 * The one error type of every backend call. `status` is absent exactly when the
 * server never answered (offline, DNS, time-out): callers rely on that to queue
 * writes or mark the server unreachable.
 */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }

  get isNetworkError(): boolean {
    return this.status === undefined;
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}

/** True when the request failed without any answer from the server. */
export function isNetworkFailure(err: unknown): boolean {
  return isApiError(err) && err.isNetworkError;
}

/** The backend's `message` (a text, or a list of texts joined by `separator`). */
export function backendMessage(err: unknown, separator = ', '): string | undefined {
  if (!isApiError(err)) return undefined;
  const body = err.body;
  if (!body || typeof body !== 'object' || !('message' in body)) return undefined;
  const message = (body as { message: unknown }).message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (Array.isArray(message)) {
    const parts = message.filter((m): m is string => typeof m === 'string');
    if (parts.length > 0) return parts.join(separator);
  }
  return undefined;
}

/** The sent body's property the backend's refusal is about, when it names one. */
export function backendField(err: unknown): string | undefined {
  if (!isApiError(err) || !err.body || typeof err.body !== 'object') return undefined;
  const field = (err.body as { field?: unknown }).field;
  return typeof field === 'string' && field !== '' ? field : undefined;
}

/** "The backend's message, else the screen's own text." */
export function errorMessage(err: unknown, fallback: string, separator?: string): string {
  return backendMessage(err, separator) ?? fallback;
}
