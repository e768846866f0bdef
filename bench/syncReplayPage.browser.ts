// The page side of the replay bench: the client's own sync service over the browser's real
// IndexedDB photo store and localStorage queue, built into one script and run in Chromium.
import { createStore, set } from 'idb-keyval';
import { createSyncService, type SyncServiceDeps } from '../src/services/sync/createSyncService.ts';
import { createOfflinePhotoStore } from '../src/services/sync/offlinePhotoStore.ts';
import { createOfflineQueue, type QueuedRequest } from '../src/services/sync/offlineQueue.ts';
import { createBenchApi } from './replayClient.ts';
import type { FillFigures, ReplayFigures, ReplayInput } from './syncReplayTypes.ts';

const PHOTO_TYPES = ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'];
// Every key of the stored queue, the single array of older builds and the per-entry store alike.
const isQueueKey = (key: string) => key.startsWith('pod_offline_queue');

/** The real localStorage, counted where it holds the queue. */
function countedStorage() {
  const counted = { reads: 0, writes: 0, bytes: 0 };
  const storage = {
    getItem(key: string) {
      if (isQueueKey(key)) counted.reads++;
      return localStorage.getItem(key);
    },
    setItem(key: string, value: string) {
      if (isQueueKey(key)) {
        counted.writes++;
        counted.bytes += value.length;
      }
      localStorage.setItem(key, value);
    },
    removeItem(key: string) {
      if (isQueueKey(key)) counted.writes++;
      localStorage.removeItem(key);
    },
  };
  return { storage, counted };
}

const photoStoreOf = (input: ReplayInput) =>
  createOfflinePhotoStore({ dbName: input.photoDb, persist: () => undefined });

/**
 * A day offline: each entry's photos stored, then the entry queued through the
 * build's own queue, one after another as the app does.
 */
export async function fillQueue(input: ReplayInput): Promise<FillFigures> {
  localStorage.clear();
  const photo = Uint8Array.from(atob(input.photo), (c) => c.charCodeAt(0));
  // The photo store's own record, written straight: a day of photos handed over as Blobs in
  // one page life would pile up outside the heap, which is not what this bench looks at.
  const photoRecords = createStore(input.photoDb, 'photos');
  const { storage, counted } = countedStorage();
  const queue = createOfflineQueue(storage);
  const started = performance.now();
  for (let i = 0; i < input.noResis.length; i++) {
    const photos = [];
    for (let p = 0; p < input.photosPerEntry; p++) {
      const key = `offline_${1700000000000 + i}_${p.toString(36)}${i.toString(36)}`;
      await set(key, { type: 'image/jpeg', bytes: photo.buffer }, photoRecords);
      const ref = `offline://${key}`;
      photos.push({ photoType: PHOTO_TYPES[p % 4], fileUrl: ref, thumbnailUrl: ref, hasOverlay: p < 3 });
    }
    const entry: QueuedRequest = {
      method: 'post',
      url: '/resi/scan',
      data: { noResi: input.noResis[i], wilayahId: input.wilayahId, photos },
      id: `${1700000000000 + i}_${i.toString(36)}`,
      timestamp: 1700000000000 + i,
      retries: 0,
      userId: input.user.id,
    };
    queue.append(entry);
  }
  localStorage.setItem('token', input.token);
  localStorage.setItem('session_user', JSON.stringify(input.user));
  return { filling: performance.now() - started, fillBytes: counted.bytes, fillWrites: counted.writes };
}

/** The replay, in a page that has just opened over the filled device. */
export async function runReplay(input: ReplayInput): Promise<ReplayFigures> {
  const photoStore = photoStoreOf(input);
  const { storage, counted } = countedStorage();
  const clocks = { uploads: 0, requests: 0, photoReads: 0 };
  const fetchImpl: typeof fetch = async (request, init) => {
    const url = request instanceof Request ? request.url : String(request);
    const started = performance.now();
    try {
      return await fetch(request, init);
    } finally {
      if (url.endsWith('/upload/photos')) clocks.uploads += performance.now() - started;
      else clocks.requests += performance.now() - started;
    }
  };
  const timedStore = {
    ...photoStore,
    async get(key: string) {
      const started = performance.now();
      try {
        return await photoStore.get(key);
      } finally {
        clocks.photoReads += performance.now() - started;
      }
    },
  };
  const toasts: string[] = [];
  const service = createSyncService({
    // The bench's client answers untyped data; the service reads only what it sent.
    api: createBenchApi(input.baseUrl, input.token, fetchImpl) as unknown as SyncServiceDeps['api'],
    network: { getStatus: async () => ({ connected: true }), onChange: () => () => {} },
    photoStore: timedStore,
    storage,
    fetchImpl,
    baseUrl: input.baseUrl,
    toast: { error: (message: string) => toasts.push(message) },
    locks: null,
  });

  // The service's log lines, one or two per entry, would bury the figures.
  const { log, error } = console;
  console.log = () => {};
  console.error = () => {};
  const started = performance.now();
  let counts: { success: number; failed: number };
  try {
    counts = await service.flushQueue();
  } finally {
    console.log = log;
    console.error = error;
  }
  return {
    ...counts,
    left: service.getPendingCount(),
    total: performance.now() - started,
    uploads: clocks.uploads,
    requests: clocks.requests,
    photoReads: clocks.photoReads,
    queueReads: counted.reads,
    queueWrites: counted.writes,
    queueBytesWritten: counted.bytes,
    toasts,
  };
}

Object.assign(window, { fillQueue, runReplay });
