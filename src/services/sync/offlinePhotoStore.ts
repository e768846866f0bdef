import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Photos taken offline, kept across restarts until their upload succeeds. */
export interface OfflinePhotoStore {
  put(key: string, photo: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
}

// Bytes plus media type rather than the Blob itself: some WebViews have lost
// Blobs stored in IndexedDB, an ArrayBuffer survives everywhere.
interface StoredPhoto {
  type: string;
  bytes: ArrayBuffer;
}

function isStoredPhoto(value: unknown): value is StoredPhoto {
  if (!value || typeof value !== 'object') return false;
  return Object.prototype.toString.call((value as StoredPhoto).bytes) === '[object ArrayBuffer]';
}

interface PhotoStoreOptions {
  dbName?: string;
  storeName?: string;
  /** Asked once, so that the browser does not evict photos under storage pressure. */
  persist?: () => Promise<unknown> | undefined;
}

export function createOfflinePhotoStore(options: PhotoStoreOptions = {}): OfflinePhotoStore {
  const { dbName = 'orvanta-offline-photos', storeName = 'photos' } = options;
  const persist = options.persist ?? (() => globalThis.navigator?.storage?.persist?.());
  let store: UseStore | undefined;

  function open(): UseStore {
    if (!store) {
      store = createStore(dbName, storeName);
      try {
        void Promise.resolve(persist()).catch(() => {});
      } catch {
        // Persistence is a wish, not a requirement.
      }
    }
    return store;
  }

  return {
    async put(key, photo) {
      const record: StoredPhoto = { type: photo.type, bytes: await photo.arrayBuffer() };
      await set(key, record, open());
    },
    async get(key) {
      const value: unknown = await get(key, open());
      if (isStoredPhoto(value)) return new Blob([value.bytes], { type: value.type });
      if (value instanceof Blob) return value;
      return undefined;
    },
    async delete(key) {
      await del(key, open());
    },
  };
}

export const offlinePhotoStore: OfflinePhotoStore = createOfflinePhotoStore();
