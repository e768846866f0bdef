import type { HttpMethod } from '../apiClient';

export const QUEUE_KEY = 'pod_offline_queue';
export const MAX_RETRIES = 5;

export interface QueuedRequest {
  method: HttpMethod;
  url: string;
  data: unknown;
  id: string;
  timestamp: number;
  retries: number;
}

/** The part of `localStorage` the queue needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The queue could not be written: the write it was meant to keep is not saved. */
export class OfflineStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OfflineStorageError';
  }
}

/** Enqueue time in ms, "_", and the base-36 digits of a random fraction. */
export function newQueueId(now: number, random: number): string {
  return `${now}_${random.toString(36).slice(2)}`;
}

export interface OfflineQueue {
  read(): QueuedRequest[];
  append(entry: QueuedRequest): void;
  /** Merges `changes` into the stored entry; false when the entry is no longer stored. */
  patch(id: string, changes: Partial<QueuedRequest>): boolean;
  remove(id: string): void;
}

// Every operation re-reads the stored array: another tab, or an enqueue made
// while a replay awaited the network, may have changed it meanwhile.
export function createOfflineQueue(storage: KeyValueStorage): OfflineQueue {
  function read(): QueuedRequest[] {
    const raw = storage.getItem(QUEUE_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as QueuedRequest[]) : [];
    } catch {
      console.warn('[SyncService] Stored offline queue is unreadable; treating it as empty.');
      return [];
    }
  }

  function write(queue: QueuedRequest[]): void {
    try {
      storage.setItem(QUEUE_KEY, JSON.stringify(queue));
    } catch (cause) {
      throw new OfflineStorageError(
        'Offline queue could not be saved: device storage is full or unavailable',
        {
          cause,
        },
      );
    }
  }

  return {
    read,
    append(entry) {
      write([...read(), entry]);
    },
    patch(id, changes) {
      const queue = read();
      const index = queue.findIndex((entry) => entry.id === id);
      if (index < 0) return false;
      queue[index] = { ...queue[index], ...changes };
      write(queue);
      return true;
    },
    remove(id) {
      const queue = read();
      const kept = queue.filter((entry) => entry.id !== id);
      if (kept.length !== queue.length) write(kept);
    },
  };
}
