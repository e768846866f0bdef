/*
 * Runs the sync service against a scripted server, a switchable network and recorded side effects.
 * The API client and the service share one fetch, which logs each request and then asks the
 * current responder for the answer. Queue entries live in the real localStorage, so seeding goes
 * before the service reads it, and harnesses created in one test see the same queue.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createApiClient } from '../services/apiClient';
import { createSyncService, type FlushLocks } from '../services/sync/createSyncService';
import type { OfflinePhotoStore } from '../services/sync/offlinePhotoStore';
import {
  createOfflineQueue,
  type KeyValueStorage,
  LEGACY_QUEUE_KEY,
  type QueuedRequest,
} from '../services/sync/offlineQueue';
import { createFakeNetwork } from './fakeNetwork';

export const BASE_URL = 'http://api.test';

/** The service logs each step; these cases read what it did, not its log. Call once at a file's top. */
export function silenceConsole(): void {
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  // Restores every spy made with vi.spyOn, including those a test sets up itself.
  afterEach(() => vi.restoreAllMocks());
}
/**
 * A responder returns this to make fetch reject with a TypeError, as a browser does when no
 * response arrives.
 */
export const NO_ANSWER = Symbol('no answer');

export interface RecordedCall {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

export type Responder = (
  call: RecordedCall,
) => Response | typeof NO_ANSWER | Promise<Response | typeof NO_ANSWER>;

/**
 * Leaving out the body gives a null one, which statuses such as 204 require: Response throws if
 * they carry content.
 */
export function json(status: number, body?: unknown): Response {
  if (body === undefined) return new Response(null, { status });
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function buildEntry(overrides: Partial<QueuedRequest> = {}): QueuedRequest {
  return {
    method: 'post',
    url: '/pod',
    data: { resiId: 'resi-1' },
    id: '1700000000000_k3j9x',
    timestamp: 1700000000000,
    retries: 0,
    ...overrides,
  };
}

/**
 * Goes through the real queue code, so entries have the layout the service reads, appended in the
 * order given.
 */
export function seedQueue(...entries: QueuedRequest[]): void {
  const queue = createOfflineQueue(localStorage);
  for (const entry of entries) queue.append(entry);
}

/** The queue as builds before the per-entry store left it on phones: one array. */
export function seedLegacyQueue(...entries: QueuedRequest[]): void {
  localStorage.setItem(LEGACY_QUEUE_KEY, JSON.stringify(entries));
}

export function storedQueue(): QueuedRequest[] {
  return createOfflineQueue(localStorage).read();
}

/**
 * The map is returned beside the store so that a test can inspect or change photos without the
 * async calls.
 */
export function createMemoryPhotoStore(initial: Record<string, Blob> = {}) {
  const photos = new Map(Object.entries(initial));
  const store: OfflinePhotoStore = {
    put: async (key, photo) => {
      photos.set(key, photo);
    },
    get: async (key) => photos.get(key),
    delete: async (key) => {
      photos.delete(key);
    },
  };
  return { photos, store };
}

/** localStorage whose writes can be made to fail like a full quota. */
export function createFlakyStorage() {
  // An object rather than a plain boolean, so a test can flip it after the storage has been handed
  // over. Reads and removals keep working while writes fail.
  const control = { failWrites: false };
  const storage: KeyValueStorage = {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      if (control.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      localStorage.setItem(key, value);
    },
    removeItem: (key) => localStorage.removeItem(key),
  };
  return { storage, control };
}

interface HarnessOptions {
  connected?: boolean;
  respond?: Responder;
  photos?: Record<string, Blob>;
  locks?: FlushLocks | null;
  /**
   * Replaces the in-memory store; the harness's photos map and the photos option then have no
   * effect on the service.
   */
  photoStore?: OfflinePhotoStore;
  /** The signed-in user; `USER_ID` unless given. */
  userId?: string | null;
  /** Take the signed-in user from the stored session, as the app does. */
  readSession?: boolean;
}

export const USER_ID = 'user-1';

export function createHarness(options: HarnessOptions = {}) {
  const calls: RecordedCall[] = [];
  let respond: Responder = options.respond ?? (() => json(201, { ok: true }));
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The path drops host and query string. String bodies are parsed as JSON, so a test compares
    // objects; other bodies, such as FormData, are kept as they are.
    const call: RecordedCall = {
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    };
    // Logged before the answer, so requests that fail or are still waiting count too.
    calls.push(call);
    const answer = await respond(call);
    if (answer === NO_ANSWER) throw new TypeError('Failed to fetch');
    return answer;
  }) as typeof fetch;
  const network = createFakeNetwork(options.connected ?? true);
  const memory = createMemoryPhotoStore(options.photos);
  const { storage, control } = createFlakyStorage();
  const toasts: string[] = [];
  const successes: string[] = [];
  const sleeps: number[] = [];
  const resumes: Array<() => void> = [];
  const resumePauses: number[] = [];
  const progress: Array<string | null> = [];
  const onSessionLost = vi.fn();
  let counter = 0;
  // Compared with undefined instead of using ??, because null is a meaningful choice: nobody is
  // signed in.
  let userId = options.userId === undefined ? USER_ID : options.userId;
  const service = createSyncService({
    api: createApiClient({ baseUrl: BASE_URL, fetchImpl }),
    network,
    photoStore: options.photoStore ?? memory.store,
    storage,
    fetchImpl,
    baseUrl: BASE_URL,
    toast: { error: (message) => toasts.push(message), success: (message) => successes.push(message) },
    locks: options.locks === undefined ? null : options.locks,
    currentUserId: options.readSession ? undefined : () => userId,
    // The clock stands still until random is drawn, and each draw moves it by 1 ms. The first draw
    // returns about 0.124456 and the clock then reads 1700000000001. Results stay below 1 for the
    // first 876 draws.
    now: () => 1700000000000 + counter,
    random: () => {
      counter += 1;
      return 0.123456 + counter / 1000;
    },
    createPreviewUrl: () => 'blob:http://app.test/preview',
    // Returns without waiting, so pauses cost no test time and their lengths can be checked.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    photoProgress: (text) => progress.push(text),
    // The callback is kept, not run: a test calls resumes[i]() itself, and resumePauses[i] holds
    // the delay asked for it.
    resumeLater: (run, ms) => {
      resumes.push(run);
      resumePauses.push(ms);
    },
    onSessionLost,
  });
  return {
    service,
    network,
    calls,
    photos: memory.photos,
    storageControl: control,
    toasts,
    successes,
    sleeps,
    resumes,
    resumePauses,
    progress,
    onSessionLost,
    // Takes effect from the next request; one already waiting keeps the responder it was given.
    setResponder(next: Responder) {
      respond = next;
    },
    /** Another sign-in (or a sign-out, with null) on this device. */
    signInAs(next: string | null) {
      userId = next;
    },
    callsTo: (path: string) => calls.filter((call) => call.path === path),
  };
}

/**
 * Lets a test hold an answer open, check the state meanwhile, then release it. The Promise
 * constructor runs its callback at once, so resolve is set before the return.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
