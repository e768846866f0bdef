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
  /** The user who made the write. Entries stored by older builds have none. */
  userId?: string;
  /** What the user knows the write by (a waybill number), for the kept list. */
  label?: string;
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

/**
 * Whether `entry` may be sent under the session of `userId`. An entry without
 * an owner was made under a build that did not record one and goes with
 * whoever is signed in; nothing goes without a session.
 */
export function belongsTo(entry: QueuedRequest, userId: string | null): boolean {
  if (userId === null) return false;
  return typeof entry.userId !== 'string' || entry.userId === '' || entry.userId === userId;
}

export interface QueueCounts {
  /** Entries the signed-in user may send. */
  own: number;
  /** Entries kept for other users until they sign in on this device. */
  others: number;
}

export function countByOwner(entries: readonly QueuedRequest[], userId: string | null): QueueCounts {
  let own = 0;
  for (const entry of entries) if (belongsTo(entry, userId)) own++;
  return { own, others: entries.length - own };
}

/**
 * One replay's view of the stored queue. The stored array is parsed once when
 * the view opens; each change writes the array back, built from the entries'
 * cached JSON, so a replay costs one serialisation per change instead of a
 * parse and a serialisation of everything per step.
 */
export interface QueueView {
  /** The stored entries when the view opened, oldest first. */
  readonly entries: readonly QueuedRequest[];
  find(id: string): QueuedRequest | undefined;
  /** Merges `changes` into the stored entry; false when the entry is no longer stored. */
  patch(id: string, changes: Partial<QueuedRequest>): boolean;
  remove(id: string): void;
}

export interface OfflineQueue {
  read(): QueuedRequest[];
  append(entry: QueuedRequest): void;
  open(): QueueView;
}

function without<T>(list: readonly T[], index: number): T[] {
  const copy = list.slice();
  copy.splice(index, 1);
  return copy;
}

export function createOfflineQueue(storage: KeyValueStorage): OfflineQueue {
  function parse(raw: string | null): QueuedRequest[] {
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as QueuedRequest[]) : [];
    } catch {
      console.warn('[SyncService] Stored offline queue is unreadable; treating it as empty.');
      return [];
    }
  }

  function write(text: string): void {
    try {
      storage.setItem(QUEUE_KEY, text);
    } catch (cause) {
      throw new OfflineStorageError(
        'Offline queue could not be saved: device storage is full or unavailable',
        { cause },
      );
    }
  }

  const read = () => parse(storage.getItem(QUEUE_KEY));

  function open(): QueueView {
    let raw = storage.getItem(QUEUE_KEY);
    let entries = parse(raw);
    let texts = entries.map((entry) => JSON.stringify(entry));
    const opened: readonly QueuedRequest[] = entries;

    // Another tab, or an enqueue made while the replay awaited the network, may
    // have rewritten the stored array. Comparing it with what this view last
    // saw is cheap; only a real change costs a new parse.
    function follow(): void {
      const current = storage.getItem(QUEUE_KEY);
      if (current === raw) return;
      raw = current;
      entries = parse(current);
      texts = entries.map((entry) => JSON.stringify(entry));
    }

    // The view takes the change only once it is stored, so a failed write
    // leaves it agreeing with storage.
    function commit(nextEntries: QueuedRequest[], nextTexts: string[]): void {
      const text = `[${nextTexts.join(',')}]`;
      write(text);
      raw = text;
      entries = nextEntries;
      texts = nextTexts;
    }

    const indexOf = (id: string) => entries.findIndex((entry) => entry.id === id);

    return {
      entries: opened,
      find(id) {
        follow();
        return entries[indexOf(id)];
      },
      patch(id, changes) {
        follow();
        const index = indexOf(id);
        if (index < 0) return false;
        const changed = { ...entries[index], ...changes };
        const nextEntries = entries.slice();
        const nextTexts = texts.slice();
        nextEntries[index] = changed;
        nextTexts[index] = JSON.stringify(changed);
        commit(nextEntries, nextTexts);
        return true;
      },
      remove(id) {
        follow();
        const index = indexOf(id);
        if (index < 0) return;
        commit(without(entries, index), without(texts, index));
      },
    };
  }

  return {
    read,
    append(entry) {
      // Re-read, never a cached copy: another tab may have appended meanwhile.
      const queue = read();
      queue.push(entry);
      write(JSON.stringify(queue));
    },
    open,
  };
}
