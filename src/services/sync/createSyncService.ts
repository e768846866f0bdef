import type { NetworkStatus } from '../../platform/network';
import type { ApiClientWithRefresh, ApiResponse, HttpMethod } from '../apiClient';
import { isNetworkFailure } from '../apiError';
import { storedUserId } from '../tokenStorage';
import { createKeptList, type KeptEntry, ownKept } from './keptEntries';
import type { OfflinePhotoStore } from './offlinePhotoStore';
import { createOfflinePhotoUploader, OfflineUploadError } from './offlinePhotoUploader';
import {
  belongsTo,
  countByOwner,
  createOfflineQueue,
  type KeyValueStorage,
  MAX_RETRIES,
  newQueueId,
  type QueueCounts,
  type QueuedRequest,
  type QueueView,
} from './offlineQueue';
import {
  containsOfflineRefs,
  newOfflinePhotoKey,
  OFFLINE_PREFIX,
  offlineRefsIn,
  resolveOfflineRefs,
} from './offlineRefs';
import { smallPreviewUrl } from './photoPreview';
import { sentSummary } from './queuedWrites';
import {
  answerStatus,
  classifyFailure,
  type FailureKind,
  failureDetail,
  failureMessage,
} from './replayFailure';

export const SESSION_LOST_TEXT = 'Sesi berakhir. Silakan login kembali untuk mengirim data offline.';
export const FLUSH_LOCK_NAME = 'orvanta-sync-flush';
export const RETRIES_USED_TEXT = `Gagal terkirim setelah ${MAX_RETRIES} kali percobaan.`;

export interface MutateResult<T = unknown> {
  data: T | undefined;
  fromQueue: boolean;
}

/** `queued`: no connection yet, it waits in the queue; `kept`: refused again. */
export type ResendOutcome = 'sent' | 'queued' | 'kept' | 'unknown';

export interface FlushCounts {
  success: number;
  failed: number;
}

export type ProgressObserver = (index: number, total: number) => void;
export type ResultObserver = (entry: QueuedRequest, success: boolean, text: string) => void;

export interface OfflinePhotoRef {
  fileUrl: string;
  thumbnailUrl: string;
}

/** The slice of the Web Locks API the replay needs; absent where the engine lacks it. */
export interface FlushLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<FlushCounts>,
  ): Promise<FlushCounts>;
}

export interface SyncServiceDeps {
  api: Pick<ApiClientWithRefresh, HttpMethod | 'refreshSession'>;
  network: NetworkStatus;
  photoStore: OfflinePhotoStore;
  storage: KeyValueStorage;
  fetchImpl: typeof fetch;
  baseUrl: string;
  toast: { error(message: string): void; success?(message: string): void };
  /** Tells how far the photo uploads of a replay are; null when it is over. */
  photoProgress?: (text: string | null) => void;
  sleep?: (ms: number) => Promise<void>;
  /**
   * Runs a replay again later, after one left entries to try again (a lost
   * connection, a server restarting): a flaky link drops for a second without
   * the browser ever saying offline. Defaults to a timer.
   */
  resumeLater?: (run: () => void, ms: number) => void;
  /** Defaults to `navigator.locks`; null runs without a cross-tab lock. */
  locks?: FlushLocks | null;
  /** The signed-in user; defaults to the session stored beside the token. */
  currentUserId?: () => string | null;
  now?: () => number;
  random?: () => number;
  createPreviewUrl?: (photo: Blob) => string | Promise<string>;
  onSessionLost?: () => void;
}

export interface MutateOptions {
  /** What the user knows the write by (a waybill number), shown should it be refused. */
  label?: string;
}

export interface SyncService {
  safeMutate<T = unknown>(
    method: HttpMethod,
    url: string,
    data?: unknown,
    options?: MutateOptions,
  ): Promise<MutateResult<T>>;
  enqueueRequest(method: HttpMethod, url: string, data?: unknown): Promise<QueuedRequest>;
  flushQueue(onProgress?: ProgressObserver, onResult?: ResultObserver): Promise<FlushCounts>;
  uploadOfflinePhoto(ref: string): Promise<string>;
  resolveOfflineRefs<T>(value: T): Promise<T>;
  saveOfflinePhoto(photo: Blob): Promise<OfflinePhotoRef>;
  subscribeQueueChanges(listener: () => void): () => void;
  /** Entries the signed-in user may send. */
  getPendingCount(): number;
  /** The signed-in user's entries waiting to be sent, oldest first. */
  getQueuedEntries(): QueuedRequest[];
  getPendingCounts(): QueueCounts;
  /** The signed-in user's entries that wait for the user's decision, oldest first. */
  getKeptEntries(): KeptEntry[];
  /** Puts a kept entry back into the queue and replays it; says where it ended. */
  resendKept(id: string): Promise<ResendOutcome>;
  /** Forgets a kept entry and the photos only it held. */
  deleteKept(id: string): Promise<void>;
  /** The stored photo behind an `offline://` reference, for viewing. */
  loadOfflinePhoto(ref: string): Promise<Blob | undefined>;
  /** Replays the signed-in user's entries, if any, then tells the listeners. */
  replayPending(): Promise<void>;
  /** Listens for reconnects; a second call only updates `onSessionLost`. */
  start(options?: { onSessionLost?: () => void }): () => void;
}

type EntryOutcome =
  | { kind: 'sent'; heldPhotos: string[] }
  | { kind: Exclude<FailureKind, 'session'>; error: unknown; heldPhotos: string[] }
  | { kind: 'session' }
  | { kind: 'signed-out' };

interface PhotoCount {
  done: number;
  total: number;
}

/**
 * The pause before a resume, drawn anew each time between half and one and a
 * half of this: a fixed pause can fall in step with a link that drops at a
 * steady beat and meet every drop.
 */
export const RESUME_PAUSE_MS = 10_000;
/** Resumes in a row before the replay waits for a reconnect, a sign-in or the user. */
const MAX_RESUMES = 30;

/** The request got no answer at all: the connection is gone, not the entry refused. */
function unanswered(err: unknown): boolean {
  return isNetworkFailure(err) || (err instanceof OfflineUploadError && err.unanswered);
}

/** "7 detik", "30 menit": the byte budget can ask for most of an hour. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/** Waits for the upload limit within one photo before it counts as a failed try. */
const MAX_LIMIT_WAITS = 20;

/** The session changed under a replay: nothing more may go out under it. */
class OwnerChanged extends Error {}

const zeros = (): FlushCounts => ({ success: 0, failed: 0 });

/** What the owner reads beside a kept entry: the server's word where it gave one. */
function keptMessage(kind: FailureKind, error: unknown, message: string): string {
  const status = answerStatus(error);
  const answered = status !== undefined && message !== 'Gagal';
  if (kind === 'permanent') return answered ? message : `Ditolak oleh server (status ${status}).`;
  return answered ? message : RETRIES_USED_TEXT;
}

function defaultLocks(): FlushLocks | null {
  return (globalThis.navigator?.locks as FlushLocks | undefined) ?? null;
}

export function createSyncService(deps: SyncServiceDeps): SyncService {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const createPreviewUrl = deps.createPreviewUrl ?? smallPreviewUrl;
  const currentUserId = deps.currentUserId ?? (() => storedUserId(deps.storage));
  const queue = createOfflineQueue(deps.storage);
  const kept = createKeptList(deps.storage);
  const uploader = createOfflinePhotoUploader(deps);
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const photoProgress = (text: string | null) => {
    try {
      deps.photoProgress?.(text);
    } catch (err) {
      console.warn('[SyncService] Progress observer failed:', err);
    }
  };
  const listeners: Array<() => void> = [];
  let onSessionLost = deps.onSessionLost;
  let flushing = false;
  let replayRequested = false;
  let retryLater = false;
  let resumes = 0;
  let resumePending = false;
  let resuming = false;
  const resumeLater = deps.resumeLater ?? ((run: () => void, ms: number) => void setTimeout(run, ms));
  let stopListening: (() => void) | undefined;

  const newId = () => newQueueId(now(), random());

  async function isConnected(): Promise<boolean> {
    try {
      return (await deps.network.getStatus()).connected;
    } catch {
      // Unknown state: trying costs nothing, a failed send is queued anyway.
      return true;
    }
  }

  function notifyListeners(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (err) {
        console.error('[SyncService] Queue listener failed:', err);
      }
    }
  }

  function sessionLost(): void {
    deps.toast.error(SESSION_LOST_TEXT);
    try {
      onSessionLost?.();
    } catch (err) {
      console.error('[SyncService] Session-lost handler failed:', err);
    }
  }

  function send<T>(method: HttpMethod, url: string, data: unknown, key: string): Promise<ApiResponse<T>> {
    const options = { headers: { 'Idempotency-Key': key } };
    switch (method) {
      case 'get':
        return deps.api.get<T>(url, options);
      case 'delete':
        return deps.api.delete<T>(url, { ...options, data });
      case 'post':
      case 'put':
      case 'patch':
        return deps.api[method]<T>(url, data, options);
      default:
        return Promise.reject(new Error(`Unsupported method in offline queue: ${String(method)}`));
    }
  }

  async function enqueue(method: HttpMethod, url: string, data: unknown, id = newId(), label?: string) {
    const entry: QueuedRequest = { method, url, data, id, timestamp: now(), retries: 0 };
    const userId = currentUserId();
    if (userId !== null) entry.userId = userId;
    if (label) entry.label = label;
    queue.append(entry);
    console.log('[SyncService] Enqueued offline request:', url);
    notifyListeners();
    return entry;
  }

  async function safeMutate<T>(
    method: HttpMethod,
    url: string,
    data?: unknown,
    options: MutateOptions = {},
  ): Promise<MutateResult<T>> {
    const queued: MutateResult<T> = { data: undefined, fromQueue: true };
    const { label } = options;
    if (!(await isConnected())) {
      await enqueue(method, url, data, newId(), label);
      return queued;
    }
    if (containsOfflineRefs(data)) {
      // The replay uploads the photos first, so the references never reach the server.
      await enqueue(method, url, data, newId(), label);
      void replayInBackground();
      return queued;
    }
    // The same key goes with the queued copy: if the lost answer hid a success,
    // the server recognises the replay.
    const id = newId();
    try {
      const response = await send<T>(method, url, data, id);
      return { data: response.data, fromQueue: false };
    } catch (err) {
      if (isNetworkFailure(err)) {
        console.warn('[SyncService] Network error during safeMutate. Enqueuing instead.', err);
        await enqueue(method, url, data, id, label);
        return queued;
      }
      if (answerStatus(err) === 401) {
        // The client already tried a token refresh; the session is gone. Keep the
        // write for the replay after the next sign-in rather than lose it.
        await enqueue(method, url, data, id, label);
        sessionLost();
        return queued;
      }
      throw err;
    }
  }

  /**
   * Uploads the entry's photos and stores the resolved body. Photos may leave
   * the device only once a stored body holds their server address; until then
   * they are handed back as still held.
   */
  async function resolveEntry(
    entry: QueuedRequest,
    stored: QueueView,
    owner: string,
    photos: PhotoCount,
  ): Promise<string[]> {
    const refs: string[] = [];
    entry.data = await resolveOfflineRefs(entry.data, async (ref) => {
      refs.push(ref);
      return uploadWithinLimit(ref, owner, photos);
    });
    if (refs.length === 0) return [];
    try {
      stored.patch(entry.id, { data: entry.data });
    } catch (err) {
      console.warn('[SyncService] Could not store resolved photo addresses:', err);
      return refs;
    }
    await uploader.discard(refs);
    return [];
  }

  /**
   * A day's queue can meet the server's upload limit: its Retry-After is waited
   * out and the replay goes on by itself, telling how far it is.
   */
  async function uploadWithinLimit(ref: string, owner: string, photos: PhotoCount): Promise<string> {
    for (let waits = 0; ; waits++) {
      // The upload carries the stored token: it must still be the owner's.
      if (currentUserId() !== owner) throw new OwnerChanged();
      photoProgress(`Mengirim ${Math.min(photos.done + 1, photos.total)} dari ${photos.total} foto…`);
      try {
        const fileUrl = await uploader.upload(ref);
        photos.done++;
        return fileUrl;
      } catch (err) {
        const wait = err instanceof OfflineUploadError ? err.retryAfterMs : undefined;
        if (wait === undefined || waits >= MAX_LIMIT_WAITS) throw err;
        photoProgress(
          `Batas unggahan tercapai; lanjut dalam ${waitText(wait)} (${photos.done} dari ${photos.total} foto terkirim)…`,
        );
        await sleep(wait);
      }
    }
  }

  async function replayEntry(
    entry: QueuedRequest,
    stored: QueueView,
    owner: string,
    photos: PhotoCount,
  ): Promise<EntryOutcome> {
    const heldPhotos: string[] = [];
    let refreshed = false;
    for (;;) {
      try {
        heldPhotos.push(...(await resolveEntry(entry, stored, owner, photos)));
        if (currentUserId() !== owner) throw new OwnerChanged();
        await send(entry.method, entry.url, entry.data, entry.id);
        return { kind: 'sent', heldPhotos };
      } catch (err) {
        if (err instanceof OwnerChanged) return { kind: 'signed-out' };
        let failure = err;
        if (classifyFailure(err) === 'session' && !refreshed) {
          refreshed = true;
          try {
            if (await deps.api.refreshSession()) continue;
          } catch (refreshError) {
            failure = refreshError;
          }
        }
        const kind = classifyFailure(failure);
        return kind === 'session' ? { kind } : { kind, error: failure, heldPhotos };
      }
    }
  }

  // Bookkeeping after a send: a full storage must not abort the rest of the
  // replay. A removal that fails only means a resend, which the server
  // recognises by its Idempotency-Key.
  function bestEffort(action: () => void): void {
    try {
      action();
    } catch (err) {
      console.error('[SyncService] Could not update the stored queue:', err);
    }
  }

  async function replay(onProgress?: ProgressObserver, onResult?: ResultObserver): Promise<FlushCounts> {
    const owner = currentUserId();
    const counts = zeros();
    if (owner === null) return counts;
    // Other users' entries stay in storage untouched, waiting for their owner's sign-in.
    let stored: QueueView;
    try {
      stored = queue.open();
    } catch (err) {
      // An older build's queue that does not fit its move yet: it waits, whole.
      console.error('[SyncService] The stored queue cannot be replayed yet:', err);
      return counts;
    }
    const snapshot = stored.entries.filter((entry) => belongsTo(entry, owner));
    const total = snapshot.length;
    let keptAny = false;
    const photos: PhotoCount = {
      done: 0,
      total: snapshot.reduce((sum, entry) => sum + offlineRefsIn(entry.data).length, 0),
    };
    for (let index = 0; index < total; index++) {
      const entry = snapshot[index];
      onProgress?.(index, total);
      const outcome = await replayEntry(entry, stored, owner, photos);
      if (outcome.kind === 'signed-out') break;

      if (outcome.kind === 'sent') {
        bestEffort(() => stored.remove(entry.id));
        await uploader.discard(outcome.heldPhotos);
        counts.success++;
        onResult?.(entry, true, 'Berhasil disinkronkan');
        console.log('[SyncService] Synced:', entry.url);
        continue;
      }

      counts.failed++;
      if (outcome.kind === 'session') {
        // Kept as it is; the rest of the queue would meet the same refusal.
        onResult?.(entry, false, SESSION_LOST_TEXT);
        sessionLost();
        break;
      }

      // A resume meeting the same dead link again tells nobody anything new.
      if (!(resuming && unanswered(outcome.error))) deps.toast.error(failureDetail(entry.url, outcome.error));
      const message = failureMessage(outcome.error);
      const retries = (stored.find(entry.id)?.retries ?? entry.retries) + 1;
      if (
        (outcome.kind === 'permanent' || retries >= MAX_RETRIES) &&
        keep(entry, retries, outcome.error, keptMessage(outcome.kind, outcome.error, message))
      ) {
        keptAny = true;
        bestEffort(() => stored.remove(entry.id));
        await uploader.discard(outcome.heldPhotos);
        onResult?.(entry, false, `Perlu tindakan: ${message}`);
        console.error('[SyncService] Permanently failed:', entry.url, message);
      } else {
        bestEffort(() => stored.patch(entry.id, { retries }));
        onResult?.(
          entry,
          false,
          `Gagal (retry ${Math.min(retries, MAX_RETRIES)}/${MAX_RETRIES}): ${message}`,
        );
        retryLater = true;
      }
      // The entries after this one would meet the same dead connection and use
      // up their tries for nothing; they wait for the next replay instead.
      if (unanswered(outcome.error)) {
        retryLater = snapshot.length > index + 1 || retryLater;
        break;
      }
    }
    onProgress?.(total, total);
    if (photos.total > 0) photoProgress(null);
    if (keptAny) notifyListeners();
    return counts;
  }

  /**
   * Moves a refused entry, with the body as far as it was resolved, to the kept
   * list. False when the device could not store it: the entry then stays queued,
   * since nothing is dropped without its owner's word.
   */
  function keep(entry: QueuedRequest, retries: number, error: unknown, message: string): boolean {
    const status = answerStatus(error);
    const keptEntry: KeptEntry = { ...entry, retries, message, keptAt: now() };
    if (status !== undefined) keptEntry.status = status;
    try {
      kept.add(keptEntry);
      return true;
    } catch (err) {
      console.error('[SyncService] Could not keep a refused entry:', entry.url, err);
      return false;
    }
  }

  function withFlushLock(run: () => Promise<FlushCounts>): Promise<FlushCounts> {
    const locks = deps.locks === undefined ? defaultLocks() : deps.locks;
    if (!locks) return run();
    // Another tab replaying the same stored queue would send every entry twice.
    return locks.request(FLUSH_LOCK_NAME, { ifAvailable: true }, (lock) =>
      lock ? run() : Promise.resolve(zeros()),
    );
  }

  async function flushQueue(onProgress?: ProgressObserver, onResult?: ResultObserver): Promise<FlushCounts> {
    if (flushing) return zeros();
    flushing = true;
    retryLater = false;
    try {
      if (!(await isConnected())) return zeros();
      return await withFlushLock(() => replay(onProgress, onResult));
    } finally {
      flushing = false;
      if (replayRequested) {
        replayRequested = false;
        void replayInBackground();
      }
    }
  }

  async function replayInBackground(): Promise<void> {
    if (flushing) {
      replayRequested = true;
      return;
    }
    const sent: QueuedRequest[] = [];
    try {
      await flushQueue(undefined, (entry, ok) => {
        if (ok) sent.push(entry);
      });
    } catch (err) {
      console.error('[SyncService] Automatic replay failed:', err);
    }
    notifyListeners();
    // Nobody pressed a button for this replay: say what it did.
    if (sent.length > 0) deps.toast.success?.(sentSummary(sent));
    if (retryLater) scheduleResume();
    else resumes = 0;
  }

  function scheduleResume(): void {
    if (resumePending || resumes >= MAX_RESUMES) return;
    resumes++;
    resumePending = true;
    resumeLater(
      () => {
        resumePending = false;
        resuming = true;
        void replayPending().finally(() => {
          resuming = false;
        });
      },
      Math.round(RESUME_PAUSE_MS * (0.5 + random())),
    );
  }

  async function replayOnReconnect(): Promise<void> {
    console.log('[SyncService] Back online — auto-flushing queue...');
    await replayPending();
  }

  const pendingCounts = () => countByOwner(queue.read(), currentUserId());

  async function replayPending(): Promise<void> {
    if (pendingCounts().own === 0) return;
    await replayInBackground();
  }

  async function resolveStandalone<T>(value: T): Promise<T> {
    const refs: string[] = [];
    const resolved = await resolveOfflineRefs(value, (ref) => {
      refs.push(ref);
      return uploader.upload(ref);
    });
    await uploader.discard(refs);
    return resolved;
  }

  async function resendKept(id: string): Promise<ResendOutcome> {
    const entry = kept.read().find((candidate) => candidate.id === id);
    if (!entry || !belongsTo(entry, currentUserId())) return 'unknown';
    const { message: _message, status, keptAt: _keptAt, ...request } = entry;
    // The server keeps its answer per Idempotency-Key: a refused entry needs a
    // new key to be judged again, one that never got an answer keeps its own.
    const again: QueuedRequest = { ...request, retries: 0, id: status === undefined ? entry.id : newId() };
    queue.append(again);
    kept.remove(id);
    notifyListeners();
    await replayInBackground();
    if (queue.read().some((queued) => queued.id === again.id)) return 'queued';
    return kept.read().some((candidate) => candidate.id === again.id) ? 'kept' : 'sent';
  }

  async function deleteKept(id: string): Promise<void> {
    const entry = kept.read().find((candidate) => candidate.id === id);
    if (!entry || !belongsTo(entry, currentUserId())) return;
    kept.remove(id);
    await uploader.discard(offlineRefsIn(entry.data));
    notifyListeners();
  }

  return {
    safeMutate,
    enqueueRequest: (method, url, data) => enqueue(method, url, data),
    flushQueue,
    uploadOfflinePhoto: (ref) => resolveStandalone(ref),
    resolveOfflineRefs: resolveStandalone,
    async saveOfflinePhoto(photo) {
      const key = newOfflinePhotoKey(now(), random());
      await deps.photoStore.put(key, photo);
      return { fileUrl: OFFLINE_PREFIX + key, thumbnailUrl: await createPreviewUrl(photo) };
    },
    subscribeQueueChanges(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    getPendingCount: () => pendingCounts().own,
    getPendingCounts: pendingCounts,
    getQueuedEntries: () => queue.read().filter((entry) => belongsTo(entry, currentUserId())),
    getKeptEntries: () => ownKept(kept.read(), currentUserId()),
    resendKept,
    deleteKept,
    loadOfflinePhoto: (ref) => deps.photoStore.get(ref.slice(OFFLINE_PREFIX.length)),
    replayPending,
    start(options = {}) {
      if (options.onSessionLost) onSessionLost = options.onSessionLost;
      stopListening ??= deps.network.onChange((state) => {
        if (state.connected) void replayOnReconnect();
      });
      return () => {
        stopListening?.();
        stopListening = undefined;
      };
    },
  };
}
