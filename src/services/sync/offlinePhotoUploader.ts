import type { OfflinePhotoStore } from './offlinePhotoStore';
import type { KeyValueStorage } from './offlineQueue';
import { OFFLINE_PREFIX } from './offlineRefs';

/**
 * An offline photo could not be uploaded. It never carries an answer status, so
 * the replay retries it; `sessionRejected` marks an upload refused with 401,
 * which must not use up the retries of the entry it belongs to.
 */
export class OfflineUploadError extends Error {
  readonly sessionRejected: boolean;
  /** Set when the server's upload limit said to wait: how long, in ms. */
  readonly retryAfterMs: number | undefined;
  /** No answer came back at all: the connection is gone. */
  readonly unanswered: boolean;

  constructor(message: string, sessionRejected = false, retryAfterMs?: number, unanswered = false) {
    super(message);
    this.name = 'OfflineUploadError';
    this.sessionRejected = sessionRejected;
    this.retryAfterMs = retryAfterMs;
    this.unanswered = unanswered;
  }
}

const DEFAULT_RETRY_AFTER_MS = 30_000;

/** Retry-After in seconds, as the server sends it; a missing or odd value waits a default. */
function retryAfterOf(response: Response): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_RETRY_AFTER_MS;
}

export interface OfflinePhotoUploaderDeps {
  photoStore: OfflinePhotoStore;
  storage: KeyValueStorage;
  fetchImpl: typeof fetch;
  baseUrl: string;
}

export interface OfflinePhotoUploader {
  /** Uploads the photo behind `ref` (once per app life) and yields its server address. */
  upload(ref: string): Promise<string>;
  /** Drops uploaded photos from the device once nothing needs them any more. */
  discard(refs: Iterable<string>): Promise<void>;
}

function keyOf(ref: string): string {
  return ref.slice(OFFLINE_PREFIX.length);
}

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (Array.isArray(message) && message.length > 0) return message.join(', ');
  }
  return undefined;
}

export function createOfflinePhotoUploader(deps: OfflinePhotoUploaderDeps): OfflinePhotoUploader {
  const uploaded = new Map<string, string>();
  const endpoint = `${deps.baseUrl.replace(/\/+$/, '')}/upload/photos`;

  async function send(key: string, photo: Blob): Promise<string> {
    const form = new FormData();
    form.append('photos', new Blob([photo], { type: 'image/jpeg' }), `offline_${key}.jpg`);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = deps.storage.getItem('token');
    if (token) headers.Authorization = `Bearer ${token}`;

    let response: Response;
    let text: string;
    try {
      response = await deps.fetchImpl(endpoint, { method: 'POST', headers, body: form });
      text = await response.text();
    } catch {
      throw new OfflineUploadError(
        `Kesalahan jaringan saat mengunggah foto offline ${key}`,
        false,
        undefined,
        true,
      );
    }
    let body: { files?: Array<{ fileUrl?: unknown }> } | undefined;
    try {
      body = JSON.parse(text);
    } catch {
      throw new OfflineUploadError('Invalid JSON response', response.status === 401);
    }
    if (response.status === 429) {
      throw new OfflineUploadError(messageOf(body) ?? 'HTTP 429', false, retryAfterOf(response));
    }
    if (response.status < 200 || response.status > 299) {
      throw new OfflineUploadError(messageOf(body) ?? `HTTP ${response.status}`, response.status === 401);
    }
    const fileUrl = body?.files?.[0]?.fileUrl;
    if (typeof fileUrl !== 'string' || fileUrl === '') {
      throw new OfflineUploadError('Failed to upload offline file (no file returned)');
    }
    return fileUrl;
  }

  return {
    async upload(ref) {
      const cached = uploaded.get(ref);
      if (cached !== undefined) return cached;
      const key = keyOf(ref);
      const photo = await deps.photoStore.get(key);
      if (!photo) throw new OfflineUploadError(`Offline photo not found in store: ${key}`);
      const fileUrl = await send(key, photo);
      uploaded.set(ref, fileUrl);
      return fileUrl;
    },
    async discard(refs) {
      for (const ref of refs) {
        try {
          await deps.photoStore.delete(keyOf(ref));
        } catch (err) {
          console.warn('[SyncService] Could not delete uploaded offline photo:', keyOf(ref), err);
        }
      }
    },
  };
}
