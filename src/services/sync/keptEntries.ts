import { belongsTo, type KeyValueStorage, OfflineStorageError, type QueuedRequest } from './offlineQueue';

export const KEPT_KEY = 'pod_offline_kept';

/**
 * A queued write the server refused, or that ran out of retries. It stays on
 * the device, photos included, until its owner sends it again or deletes it.
 */
export interface KeptEntry extends QueuedRequest {
  /** The server's message, or the general text when there was no answer. */
  message: string;
  /** The refusal's status; none when the retries ran out without an answer. */
  status?: number;
  keptAt: number;
}

export interface KeptList {
  read(): KeptEntry[];
  /** Throws `OfflineStorageError` when the device cannot store it. */
  add(entry: KeptEntry): void;
  remove(id: string): KeptEntry | undefined;
}

export function ownKept(entries: readonly KeptEntry[], userId: string | null): KeptEntry[] {
  return entries.filter((entry) => belongsTo(entry, userId));
}

export function createKeptList(storage: KeyValueStorage): KeptList {
  function read(): KeptEntry[] {
    const raw = storage.getItem(KEPT_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as KeptEntry[]) : [];
    } catch {
      console.warn('[SyncService] Stored kept entries are unreadable; treating them as none.');
      return [];
    }
  }

  function write(entries: KeptEntry[]): void {
    try {
      storage.setItem(KEPT_KEY, JSON.stringify(entries));
    } catch (cause) {
      throw new OfflineStorageError('Kept entries could not be saved: device storage is full', { cause });
    }
  }

  return {
    read,
    add(entry) {
      // Re-read: another tab may have kept or removed one meanwhile.
      write([...read().filter((kept) => kept.id !== entry.id), entry]);
    },
    remove(id) {
      const entries = read();
      const found = entries.find((entry) => entry.id === id);
      if (found) write(entries.filter((entry) => entry.id !== id));
      return found;
    },
  };
}
