import { backendMessage, isApiError } from '../apiError';
import { failureText } from '../failureText';
import { OfflineUploadError } from './offlinePhotoUploader';

/**
 * `session`: the server refused the token; the entry is kept for after a new
 * sign-in. `permanent`: the server refused the request itself. `retry`: no
 * answer, a server fault, or a refusal that says "later".
 */
export type FailureKind = 'session' | 'permanent' | 'retry';

const TRANSIENT_REFUSALS = new Set([408, 429, 503]);

export function answerStatus(err: unknown): number | undefined {
  return isApiError(err) ? err.status : undefined;
}

export function classifyFailure(err: unknown): FailureKind {
  if (err instanceof OfflineUploadError) return err.sessionRejected ? 'session' : 'retry';
  const status = answerStatus(err);
  if (status === 401) return 'session';
  if (status !== undefined && status >= 400 && status <= 499 && !TRANSIENT_REFUSALS.has(status)) {
    return 'permanent';
  }
  return 'retry';
}

// A network failure carries its cause where an answer would carry the body.
function answerBody(err: unknown): unknown {
  return isApiError(err) && err.status !== undefined ? err.body : undefined;
}

export function failureMessage(err: unknown): string {
  return answerBody(err) === undefined ? 'Gagal' : (backendMessage(err) ?? 'Gagal');
}

export function failureDetail(url: string, err: unknown): string {
  const body = answerBody(err);
  // Without an answer the failure's own text is the platform's English, but for the uploader's own.
  const response =
    body !== undefined ? body : err instanceof OfflineUploadError ? err.message : failureText(err);
  return [
    'Sync Error Detail:',
    `URL: ${url}`,
    `Status: ${answerStatus(err) ?? ''}`,
    `Response: ${JSON.stringify(response)}`,
  ].join('\n');
}
