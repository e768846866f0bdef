import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { QueryValue } from './apiClient';
import { storedUserId } from './tokenStorage';

/** The reads whose last answer is kept for offline use, one copy per user and read. */
export type KeptReadName =
  | 'my-tasks'
  | 'users-supir'
  | 'users-kurir'
  | 'wilayah'
  | 'provinsi'
  | 'resi-plotting'
  | 'resi-scanner'
  | 'my-pods'
  | 'revision-count'
  | 'gagal-kirim';

export interface KeptCopy {
  userId: string;
  /** When the copy was kept (epoch ms), shown to the user as "last updated". */
  keptAt: number;
  body: unknown;
}

export interface KeptReadStore {
  keep(userId: string, key: string, body: unknown): Promise<void>;
  recall(userId: string, key: string): Promise<KeptCopy | undefined>;
  forgetUser(userId: string): Promise<void>;
}

const ownPrefix = (userId: string) => `${userId}|`;

/** One key per user, read and query; absent query keys are left out so `{a: undefined}` equals `{}`. */
export function keptKey(userId: string, name: KeptReadName, params?: Record<string, QueryValue>): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${String(value)}`)
    .join('&');
  return `${ownPrefix(userId)}${name}?${query}`;
}

function isKeptCopy(value: unknown): value is KeptCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as KeptCopy;
  return typeof copy.userId === 'string' && typeof copy.keptAt === 'number' && 'body' in copy;
}

export function createKeptReadStore(
  now: () => number = Date.now,
  dbName = 'orvanta-kept-reads',
): KeptReadStore {
  // Opened on first use: merely importing the read layer must not touch IndexedDB.
  let store: UseStore | undefined;
  const db = () => {
    store ??= createStore(dbName, 'reads');
    return store;
  };
  return {
    async keep(userId, key, body) {
      await set(key, { userId, keptAt: now(), body } satisfies KeptCopy, db());
    },
    async recall(userId, key) {
      if (!key.startsWith(ownPrefix(userId))) return undefined;
      const copy: unknown = await get(key, db());
      // The owner is checked on the record too, so a stray key can never hand one user another's data.
      return isKeptCopy(copy) && copy.userId === userId ? copy : undefined;
    },
    async forgetUser(userId) {
      const all = await keys<string>(db());
      await Promise.all(
        all
          .filter((key) => typeof key === 'string' && key.startsWith(ownPrefix(userId)))
          .map((key) => del(key, db())),
      );
    },
  };
}

let appStore: KeptReadStore | undefined;
const sessionUserId = () => storedUserId() ?? undefined;
let currentUserId: () => string | undefined = sessionUserId;

export function keptReadStore(): KeptReadStore {
  appStore ??= createKeptReadStore();
  return appStore;
}

export function signedInUserId(): string | undefined {
  return currentUserId();
}

/** For tests: a store and a signed-in user of their own; `undefined` puts the app's back. */
export function setKeptReadsForTest(
  store: KeptReadStore | undefined,
  userId: (() => string | undefined) | undefined,
): void {
  appStore = store;
  currentUserId = userId ?? sessionUserId;
}

/** Removes every copy kept for this user (their logout). Never throws: a failure leaves copies only they can see. */
export async function forgetKeptReads(userId: string): Promise<void> {
  try {
    await keptReadStore().forgetUser(userId);
  } catch (err) {
    console.warn('[KeptReads] Could not remove the kept copies:', err);
  }
}

interface KeptNote {
  keptAt: number | undefined;
}

let collecting: KeptNote | null = null;

/** The load under way while its loader runs synchronously; a read takes it before its first await. */
export function currentKeptNote(): KeptNote | null {
  return collecting;
}

/**
 * Runs a loader and tells whether any of its reads was answered from a kept copy,
 * and the oldest such copy's time. JS has no async context, so only reads the
 * loader starts before its own first await are seen: start them together.
 */
export async function collectKept<T>(
  loader: () => Promise<T>,
): Promise<{ value: T; keptAt: number | undefined }> {
  const note: KeptNote = { keptAt: undefined };
  const previous = collecting;
  collecting = note;
  let pending: Promise<T>;
  try {
    pending = loader();
  } finally {
    collecting = previous;
  }
  const value = await pending;
  return { value, keptAt: note.keptAt };
}

export function noteKept(note: KeptNote | null, keptAt: number): void {
  if (note && (note.keptAt === undefined || keptAt < note.keptAt)) note.keptAt = keptAt;
}
