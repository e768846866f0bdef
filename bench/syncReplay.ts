/**
 * Replay of a large offline queue: 200 proofs of delivery with four 1 MB photos
 * each, against a local HTTP stub. Prints the total time and the share spent
 * outside the network (stored-queue parsing and rewriting, photo store reads).
 *
 *   node --import tsx bench/syncReplay.ts [entries] [photosPerEntry] [photoBytes]
 */
import 'fake-indexeddb/auto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ApiError } from '../src/services/apiError.ts';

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
interface SyncModule {
  createSyncService(deps: Record<string, unknown>): {
    flushQueue(): Promise<{ success: number; failed: number }>;
    getPendingCount(): number;
  };
}
interface PhotoStoreModule {
  createOfflinePhotoStore(options: { dbName: string; persist: () => undefined }): PhotoStore;
}
const load = <T>(path: string) => import(new URL(path, import.meta.url).href) as Promise<T>;
const { createSyncService } = await load<SyncModule>('../src/services/sync/createSyncService.ts');
const { createOfflinePhotoStore } = await load<PhotoStoreModule>('../src/services/sync/offlinePhotoStore.ts');

class MemoryStorage {
  private readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  bytesWritten = 0;
  getItem(key: string): string | null {
    this.reads++;
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes++;
    this.bytesWritten += value.length;
    this.values.set(key, value);
  }
}

async function startStub() {
  let uploads = 0;
  const server = createServer((req, res) => {
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.endsWith('/upload/photos')) {
        uploads++;
        res.end(JSON.stringify({ files: [{ fileUrl: `/uploads/${uploads}.jpg`, size: received }] }));
      } else {
        res.statusCode = 201;
        res.end(JSON.stringify({ id: String(uploads) }));
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/api`, close: () => server.close() };
}

/** Only what the replay calls; the real client needs the browser build. */
function createBenchApi(baseUrl: string, fetchImpl: typeof fetch) {
  async function send(method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
    let response: Response;
    try {
      response = await fetchImpl(baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (cause) {
      throw new ApiError(`Network error: ${method} ${path}`, undefined, cause);
    }
    const data: unknown = JSON.parse((await response.text()) || 'null');
    if (!response.ok) throw new ApiError(`HTTP ${response.status}`, response.status, data);
    return { data, status: response.status, headers: response.headers };
  }
  type Options = { headers?: Record<string, string>; data?: unknown };
  return {
    get: (path: string, options?: Options) => send('GET', path, undefined, options?.headers),
    post: (path: string, body: unknown, options?: Options) => send('POST', path, body, options?.headers),
    put: (path: string, body: unknown, options?: Options) => send('PUT', path, body, options?.headers),
    patch: (path: string, body: unknown, options?: Options) => send('PATCH', path, body, options?.headers),
    delete: (path: string, options?: Options) => send('DELETE', path, options?.data, options?.headers),
    refreshSession: async () => false,
  };
}

function timed<T extends object>(target: T, clock: { ms: number }): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      const value = Reflect.get(object, property, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        try {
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
  const stub = await startStub();
  const storage = new MemoryStorage();
  const photoStore = createOfflinePhotoStore({ dbName: `bench-${Date.now()}`, persist: () => undefined });
  const bytes = new Uint8Array(PHOTO_BYTES).map((_, i) => (i * 31) & 0xff);

  const queue = [];
  for (let i = 0; i < ENTRIES; i++) {
    const photos = [];
    for (let p = 0; p < PHOTOS_PER_ENTRY; p++) {
      const key = `offline_${1700000000000 + i}_${p.toString(36)}${i.toString(36)}`;
      await photoStore.put(key, new Blob([bytes], { type: 'image/jpeg' }));
      const ref = `offline://${key}`;
      photos.push({ photoType: PHOTO_TYPES[p % 4], fileUrl: ref, thumbnailUrl: ref, hasOverlay: p < 3 });
    }
    queue.push({
      method: 'post',
      url: '/pod',
      data: { resiId: `resi-${i}`, namaPenerima: 'Kepala Sekolah', noHpPenerima: '08123456789', photos },
      id: `${1700000000000 + i}_${i.toString(36)}`,
      timestamp: 1700000000000 + i,
      retries: 0,
    });
  }
  storage.setItem('pod_offline_queue', JSON.stringify(queue));
  storage.reads = 0;
  storage.writes = 0;
  storage.bytesWritten = 0;

  const network = { ms: 0 };
  const photoIo = { ms: 0 };
  const fetchImpl = timed({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }, network)
    .fetch as typeof fetch;
  const service = createSyncService({
    api: createBenchApi(stub.baseUrl, fetchImpl),
    network: { getStatus: async () => ({ connected: true }), onChange: () => () => {} },
    photoStore: timed(photoStore, photoIo),
    storage,
    fetchImpl,
    baseUrl: stub.baseUrl,
    toast: { error: (message: string) => console.error(message) },
    locks: null,
  });

  const log = console.log;
  console.log = () => {};
  const start = performance.now();
  const counts = await service.flushQueue();
  const total = performance.now() - start;
  console.log = log;
  stub.close();

  const outside = total - network.ms;
  const queueWork = outside - photoIo.ms;
  const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const lines: Array<[string, string]> = [
    ['result', `${counts.success} sent, ${counts.failed} failed, ${service.getPendingCount()} left`],
    ['total', fmt(total)],
    ['network (fetch)', fmt(network.ms)],
    ['outside the network', fmt(outside)],
    ['  photo store reads', fmt(photoIo.ms)],
    [
      '  stored queue, requests',
      `${fmt(queueWork)}  (${storage.reads} reads, ${storage.writes} writes, ${mb(storage.bytesWritten)})`,
    ],
  ];
  console.log(`Replay of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photos × ${mb(PHOTO_BYTES)}`);
  for (const [label, value] of lines) console.log(`  ${label.padEnd(26)}${value}`);
}

await main();
