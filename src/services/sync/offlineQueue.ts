import type { HttpMethod } from '../apiClient';

/** Where builds before the per-entry store kept the whole queue, as one JSON array. */
export const LEGACY_QUEUE_KEY = 'pod_offline_queue';
/** The queued ids, oldest first: an entry is queued once its id is listed here. */
export const QUEUE_INDEX_KEY = 'pod_offline_queue_ids';
const ENTRY_PREFIX = 'pod_offline_queue:';

export function queueEntryKey(id: string): string {
  return ENTRY_PREFIX + id;
}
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
  removeItem(key: string): void;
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
 * A replay's handle on the stored queue. Every change writes the one entry it
 * touches (a removal, the short id list too), so a day's queue replays in
 * writes that stay the size of an entry however long the queue is.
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
  /**
   * Throws `OfflineStorageError` while a queue stored by an older build cannot
   * be moved into the per-entry store: a replay over both could lose track of
   * what it sent.
   */
  open(): QueueView;
}

function storageFailure(what: string, cause: unknown): OfflineStorageError {
  return new OfflineStorageError(`${what}: device storage is full or unavailable`, { cause });
}

function parseEntry(raw: string | null): QueuedRequest | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as QueuedRequest) : undefined;
  } catch {
    return undefined;
  }
}

function parseList(raw: string | null, what: string): unknown[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // told below
  }
  console.warn(`[SyncService] Stored ${what} is unreadable; treating it as empty.`);
  return [];
}

export function createOfflineQueue(storage: KeyValueStorage): OfflineQueue {
  function ids(): string[] {
    return parseList(storage.getItem(QUEUE_INDEX_KEY), 'offline queue index').filter(
      (id): id is string => typeof id === 'string',
    );
  }

  function writeIds(next: readonly string[]): void {
    try {
      storage.setItem(QUEUE_INDEX_KEY, JSON.stringify(next));
    } catch (cause) {
      throw storageFailure('Offline queue could not be saved', cause);
    }
  }

  function writeEntry(entry: QueuedRequest): void {
    try {
      storage.setItem(queueEntryKey(entry.id), JSON.stringify(entry));
    } catch (cause) {
      throw storageFailure('Offline queue could not be saved', cause);
    }
  }

  const stored = (id: string) => parseEntry(storage.getItem(queueEntryKey(id)));

  function legacyEntries(raw: string | null): QueuedRequest[] {
    return parseList(raw, 'offline queue').filter(
      (entry): entry is QueuedRequest =>
        !!entry && typeof entry === 'object' && typeof (entry as QueuedRequest).id === 'string',
    );
  }

  /**
   * Moves a queue an older build stored as one array into the per-entry store.
   * Entries are written before the id list that makes them queued, and the old
   * array goes last, so a page closed at any point leaves the move to be
   * finished by the next start. An id already listed was moved before and may
   * have changed since (its photos uploaded and deleted): its stored copy wins.
   * False when the move could not be written; nothing is lost then, the old
   * array stays as it was.
   */
  function moveLegacy(): boolean {
    const raw = storage.getItem(LEGACY_QUEUE_KEY);
    if (raw === null) return true;
    const listed = ids();
    const known = new Set(listed);
    const moved: string[] = [];
    try {
      for (const entry of legacyEntries(raw)) {
        if (known.has(entry.id)) continue;
        known.add(entry.id);
        writeEntry(entry);
        moved.push(entry.id);
      }
      if (moved.length > 0) writeIds([...listed, ...moved]);
    } catch (err) {
      for (const id of moved) storage.removeItem(queueEntryKey(id));
      console.error('[SyncService] Could not move the stored offline queue yet:', err);
      return false;
    }
    storage.removeItem(LEGACY_QUEUE_KEY);
    return true;
  }

  function read(): QueuedRequest[] {
    const moved = moveLegacy();
    const entries: QueuedRequest[] = [];
    const listed = new Set<string>();
    for (const id of ids()) {
      const entry = stored(id);
      if (entry && !listed.has(id)) entries.push(entry);
      listed.add(id);
    }
    if (moved) return entries;
    // Not moved for want of room: what the old array holds is still queued.
    const legacy = legacyEntries(storage.getItem(LEGACY_QUEUE_KEY));
    return [...entries, ...legacy.filter((entry) => !listed.has(entry.id))];
  }

  function append(entry: QueuedRequest): void {
    moveLegacy();
    writeEntry(entry);
    // Re-read, never a cached copy: another tab may have appended meanwhile.
    const listed = ids();
    if (listed.includes(entry.id)) return;
    try {
      writeIds([...listed, entry.id]);
    } catch (err) {
      storage.removeItem(queueEntryKey(entry.id));
      throw err;
    }
  }

  const isListed = (id: string) => ids().includes(id);

  function open(): QueueView {
    if (!moveLegacy()) throw storageFailure('Offline queue could not be moved to its new form', undefined);
    return {
      entries: read(),
      find: (id) => (isListed(id) ? stored(id) : undefined),
      patch(id, changes) {
        const entry = isListed(id) ? stored(id) : undefined;
        if (!entry) return false;
        writeEntry({ ...entry, ...changes, id });
        return true;
      },
      remove(id) {
        const listed = ids();
        if (!listed.includes(id)) return;
        // The id goes first: once it is off the list the entry is no longer queued.
        writeIds(listed.filter((listedId) => listedId !== id));
        storage.removeItem(queueEntryKey(id));
      },
    };
  }

  return { read, append, open };
}
