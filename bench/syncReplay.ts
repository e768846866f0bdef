/**
 * Replay of a large offline queue: 200 warehouse scans with four 1 MB photos
 * each, against the app's own server (in this process, embedded database and
 * uploads in a temp folder). Prints the total time, the share spent outside the
 * network (stored-queue parsing and rewriting, photo store reads) and the
 * upload throughput.
 *
 *   node --import tsx bench/syncReplay.ts [entries] [photosPerEntry] [photoBytes]
 */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { inspectImage } from '../server/src/uploads/imageInfo.ts';
import { createBenchApi, jpegOfSize } from './replayClient.ts';
import { type ReplayServer, startReplayServer } from './replayServer.ts';

/**
 * The arguments are positional, so choosing the photo size means giving the first two as well. The
 * defaults make 200 × 4 = 800 uploads of 1 MiB, about 800 MB in all.
 */
const ENTRIES = Number(process.argv[2] ?? 200);
const PHOTOS_PER_ENTRY = Number(process.argv[3] ?? 4);
const PHOTO_BYTES = Number(process.argv[4] ?? 1024 * 1024);

// The client modules are loaded by path: they are browser code, typed by the
// client configuration, not by this script's.
interface PhotoStore {
  put(key: string, photo: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
}
/**
 * The dependencies are typed loosely, so the compiler does not check the object built in replay()
 * against what the service expects; a mismatch shows up only when the bench runs.
 */
interface SyncModule {
  createSyncService(deps: Record<string, unknown>): {
    flushQueue(): Promise<{ success: number; failed: number }>;
    getPendingCount(): number;
  };
}
interface PhotoStoreModule {
  createOfflinePhotoStore(options: { dbName: string; persist: () => undefined }): PhotoStore;
}
/**
 * The specifier is computed at run time, so T is an unchecked claim about the module's shape.
 * Paths resolve against this script's folder, not the working directory.
 */
const load = <T>(path: string) => import(new URL(path, import.meta.url).href) as Promise<T>;
const { createSyncService } = await load<SyncModule>('../src/services/sync/createSyncService.ts');
const { createOfflinePhotoStore } = await load<PhotoStoreModule>('../src/services/sync/offlinePhotoStore.ts');

/**
 * Compared for equality in MemoryStorage, so a longer key that merely starts with this text is not
 * counted.
 */
const QUEUE_KEY = 'pod_offline_queue';

/** Counts what touches the stored queue; the session keys beside it are small. */
class MemoryStorage {
  private readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  /**
   * Adds up string lengths, that is UTF-16 code units, which equal bytes as long as the text is
   * ASCII.
   */
  bytesWritten = 0;
  getItem(key: string): string | null {
    if (key === QUEUE_KEY) this.reads++;
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (key === QUEUE_KEY) {
      this.writes++;
      this.bytesWritten += value.length;
    }
    this.values.set(key, value);
  }
}

type Clock = { ms: number };

/** Time in fetch, the uploads apart from the other requests. */
function timedFetch(clocks: { uploads: Clock; requests: Clock }): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Matched on the end of the URL, so an upload address with a query string would be booked
    // under the other requests.
    const clock = url.endsWith('/upload/photos') ? clocks.uploads : clocks.requests;
    const start = performance.now();
    try {
      // The await keeps the finally block from running before the response arrives. Fetch resolves
      // once the headers are in, so reading the body afterwards is not part of this clock.
      return await fetch(input, init);
    } finally {
      clock.ms += performance.now() - start;
    }
  };
}

/**
 * Wraps each function property so that its calls add their duration to the clock, failed calls
 * included. Wrapped methods always return a promise, which suits the photo store because its
 * methods are asynchronous already.
 */
function timed<T extends object>(target: T, clock: Clock): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      const value = Reflect.get(object, property, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        try {
          // Called on the target rather than the proxy, so a method that calls another through
          // `this` is not timed twice.
          return await value.apply(object, args);
        } finally {
          clock.ms += performance.now() - start;
        }
      };
    },
  });
}

const PHOTO_TYPES = ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'];

async function main() {
  const photo = jpegOfSize(PHOTO_BYTES);
  // A string from inspectImage is the reason for refusal. Checking before the server starts turns
  // an unusable photo into one clear error instead of a run full of failed uploads.
  const image = inspectImage(photo);
  if (typeof image === 'string') throw new Error(`The bench photo is refused as an image: ${image}`);

  const server = await startReplayServer(ENTRIES);
  try {
    await replay(server, photo);
  } finally {
    await server.close();
  }
}

async function replay(server: ReplayServer, photo: Uint8Array) {
  const storage = new MemoryStorage();
  const photoStore = createOfflinePhotoStore({ dbName: `bench-${Date.now()}`, persist: () => undefined });

  const queue = [];
  for (let i = 0; i < ENTRIES; i++) {
    const photos = [];
    for (let p = 0; p < PHOTOS_PER_ENTRY; p++) {
      // The entry number is in the timestamp part and the photo number leads the last part, so
      // keys do not collide within a run. Entry 37, photo 2 gives offline_1700000000037_211, since
      // 37 is "11" in base 36.
      const key = `offline_${1700000000000 + i}_${p.toString(36)}${i.toString(36)}`;
      await photoStore.put(key, new Blob([photo], { type: 'image/jpeg' }));
      const ref = `offline://${key}`;
      photos.push({ photoType: PHOTO_TYPES[p % 4], fileUrl: ref, thumbnailUrl: ref, hasOverlay: p < 3 });
    }
    queue.push({
      method: 'post',
      url: '/resi/scan',
      data: { noResi: server.noResis[i], wilayahId: server.wilayahId, photos },
      id: `${1700000000000 + i}_${i.toString(36)}`,
      timestamp: 1700000000000 + i,
      retries: 0,
      userId: server.user.id,
    });
  }
  storage.setItem('token', server.token);
  storage.setItem('session_user', JSON.stringify(server.user));
  storage.setItem(QUEUE_KEY, JSON.stringify(queue));
  // Seeding the queue above counted as one write of its whole length. The counters restart here so
  // that the figures cover the replay alone.
  storage.reads = 0;
  storage.writes = 0;
  storage.bytesWritten = 0;

  const uploadsClock = { ms: 0 };
  const requestsClock = { ms: 0 };
  const photoIo = { ms: 0 };
  const toasts: string[] = [];
  // The same timed fetch goes to both the API client and the service, so requests made through
  // either one reach the clocks.
  const fetchImpl = timedFetch({ uploads: uploadsClock, requests: requestsClock });
  const service = createSyncService({
    api: createBenchApi(server.baseUrl, server.token, fetchImpl),
    network: { getStatus: async () => ({ connected: true }), onChange: () => () => {} },
    photoStore: timed(photoStore, photoIo),
    storage,
    fetchImpl,
    baseUrl: server.baseUrl,
    toast: { error: (message: string) => toasts.push(message) },
    locks: null,
  });

  // The service's log lines, one or two per entry, would bury the figures.
  const { log, error } = console;
  console.log = () => {};
  console.error = () => {};
  const start = performance.now();
  let counts: { success: number; failed: number };
  try {
    counts = await service.flushQueue();
  } finally {
    console.log = log;
    console.error = error;
  }
  // Taken before the server is asked for its summary, so that query does not lengthen the total.
  const total = performance.now() - start;
  const onServer = await server.summary();

  const network = uploadsClock.ms + requestsClock.ms;
  // Found by subtraction, which holds only while requests run one after another: overlapping ones
  // would be summed twice. With a total of 10000 ms, 8000 ms in fetch and 500 ms in the photo
  // store, 2000 ms is outside the network and 1500 ms is left as queue work. That remainder also
  // takes in whatever has no clock of its own, such as reading response bodies.
  const outside = total - network;
  const queueWork = outside - photoIo.ms;
  const uploads = ENTRIES * PHOTOS_PER_ENTRY;
  const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  // For example, 800 uploads in 20000 ms give 40.0 per second.
  const perSecond = (value: number, ms: number) => (value / (ms / 1000)).toFixed(1);
  const lines: Array<[string, string]> = [
    ['result', `${counts.success} sent, ${counts.failed} failed, ${service.getPendingCount()} left`],
    [
      'server',
      `${onServer.scanned} scanned in, ${onServer.answersStored} answers kept for replay, ` +
        `${onServer.photosStored} photos stored (${mb(onServer.photoBytes)})`,
    ],
    ['total', fmt(total)],
    ['network (fetch)', fmt(network)],
    ['  photo uploads', fmt(uploadsClock.ms)],
    ['  POST /resi/scan', fmt(requestsClock.ms)],
    ['outside the network', fmt(outside)],
    ['  photo store reads', fmt(photoIo.ms)],
    [
      '  stored queue, requests',
      `${fmt(queueWork)}  (queue: ${storage.reads} reads, ${storage.writes} writes, ${mb(storage.bytesWritten)})`,
    ],
    [
      'throughput over the total',
      `${perSecond(uploads, total)} uploads/s, ${perSecond((uploads * PHOTO_BYTES) / 1048576, total)} MB/s`,
    ],
    [
      'throughput of the uploads',
      `${perSecond(uploads, uploadsClock.ms)} uploads/s, ${perSecond((uploads * PHOTO_BYTES) / 1048576, uploadsClock.ms)} MB/s`,
    ],
  ];
  console.log(`Replay of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photos × ${mb(PHOTO_BYTES)}`);
  for (const [label, value] of lines) console.log(`  ${label.padEnd(27)}${value}`);
  if (toasts.length > 0) console.error(`${toasts.length} error toasts, the first:\n${toasts[0]}`);
  // The server's own counts must agree with the service's, so an entry reported as sent but not
  // scanned in still fails the run. Toasts are printed but do not decide the outcome.
  const complete = counts.failed === 0 && onServer.scanned === ENTRIES && onServer.photosStored === uploads;
  // Setting the exit code instead of exiting lets main() still close the server in its finally
  // block.
  if (!complete) process.exitCode = 1;
}

await main();
