/**
 * A day's offline work replayed over a bad connection. One device, two users:
 * a driver's 40 PODs × 4 photos and a warehouse administrator's 40 scans, each
 * queued with one entry the server refuses (a POD for a waybill scanned back
 * at the warehouse meanwhile, a scan of an unknown number). The replay runs the
 * client's own sync service against the real server process, through a fault
 * proxy that delays every request and cuts every connection every 10 s (1 s
 * without signal); the page is reloaded three times (a new sync service on the
 * same storage) and the server is killed with SIGKILL once and started again.
 *
 * Counts entries lost (neither on the server nor kept for the user), writes
 * done twice on the server, refused entries kept and entries kept that the
 * server would have taken; reports the wall time and photos per second.
 *
 *   node --import tsx bench/offlineSoak.ts [pods=40] [scans=40] [photoBytes=1.5 MB] [delayMs=20]
 *   BENCH_DATABASE_URL=postgres://… runs on a database of its own on that server instead of PGlite.
 */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../e2e/appServer.ts';
import { startFaultProxy } from '../e2e/faultProxy.ts';
import { buildUser, buildWilayah } from '../server/src/testing/fixtures.ts';
import { buildPlotting, buildResi } from '../server/src/testing/resi.ts';
import { createBenchApi, jpegOfSize } from './replayClient.ts';
import {
  pgliteTarget,
  postgresTarget,
  type Server,
  startServer,
  stopServer,
  type Target,
} from './serverProcess.ts';

const PODS = Number(process.argv[2] ?? 40);
const SCANS = Number(process.argv[3] ?? 40);
const PHOTO_BYTES = Number(process.argv[4] ?? 1.5 * 1024 * 1024);
const DELAY_MS = Number(process.argv[5] ?? 20);
const CUT_EVERY_MS = 10_000;
const DOWN_MS = 1000;
const GIVE_UP_MS = 10 * 60 * 1000;
const PHOTO_TYPES = ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'];
// The queue as builds before the per-entry store kept it: the soak starts from it, as phones in use do.
const LEGACY_QUEUE_KEY = 'pod_offline_queue';
const KEPT_KEY = 'pod_offline_kept';

interface QueuedEntry {
  method: string;
  url: string;
  data: Record<string, unknown>;
  id: string;
  timestamp: number;
  retries: number;
  userId: string;
}
interface SyncModule {
  createSyncService(deps: Record<string, unknown>): {
    replayPending(): Promise<void>;
  };
}
interface PhotoStoreModule {
  createOfflinePhotoStore(options: { dbName: string; persist: () => undefined }): {
    put(key: string, photo: Blob): Promise<void>;
    get(key: string): Promise<Blob | undefined>;
    delete(key: string): Promise<void>;
  };
}
// Browser modules, typed by the client's configuration: loaded by path.
const load = <T>(path: string) => import(new URL(path, import.meta.url).href) as Promise<T>;
const { createSyncService } = await load<SyncModule>('../src/services/sync/createSyncService.ts');
const { createOfflinePhotoStore } = await load<PhotoStoreModule>('../src/services/sync/offlinePhotoStore.ts');

interface Session {
  label: string;
  token: string;
  user: { id: string; name: string; role: string };
}

interface World {
  target: Target;
  port: number;
  driver: Session;
  admin: Session;
  wilayahId: string;
  /** Waybill ids the driver delivers; the last one is scanned back before the replay. */
  podResis: { id: string; noResi: string }[];
  /** Waybill numbers the administrator scans; the last one exists nowhere. */
  scanNumbers: string[];
}

async function setUp(target: Target): Promise<World> {
  // The first start migrates and seeds the administrator of the system.
  await stopServer(await startServer(target), 'SIGTERM');
  const db = await target.open();
  const wilayah = await buildWilayah(db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
  const driver = await buildUser(db, { role: 'SUPIR', name: 'Supir Soak', wilayahId: wilayah.id });
  const kurir = await buildUser(db, { role: 'KURIR', name: 'Kurir Soak', wilayahId: wilayah.id });
  const admin = await buildUser(db, { role: 'ADMIN_GUDANG', name: 'Gudang Soak', wilayahId: wilayah.id });
  const podResis: { id: string; noResi: string }[] = [];
  for (let i = 0; i <= PODS; i++) {
    const resi = await buildResi(db, {
      noResi: `SOAK-POD-${String(i).padStart(3, '0')}`,
      status: 'DALAM_PERJALANAN',
      wilayahId: wilayah.id,
    });
    podResis.push({ id: resi.id, noResi: resi.noResi });
  }
  await buildPlotting(db, { resiIds: podResis.map((r) => r.id), driverId: driver.id, kurirId: kurir.id });
  // Scanned back at the warehouse while the driver was offline: the POD is refused.
  await db.query(`UPDATE resi SET status = 'TERSEDIA_DIGUDANG' WHERE id = $1`, [podResis[PODS].id]);
  const scanNumbers: string[] = [];
  for (let i = 0; i < SCANS; i++)
    scanNumbers.push(
      (await buildResi(db, { noResi: `SOAK-SCAN-${String(i).padStart(3, '0')}`, wilayahId: wilayah.id }))
        .noResi,
    );
  scanNumbers.push('SOAK-SCAN-TIDAK-ADA');
  await db.close();

  const port = await freePort();
  const server = await startServer(target, { port });
  const signIn = async (label: string, user: { email: string; password: string }): Promise<Session> => {
    const response = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    if (!response.ok) throw new Error(`login of ${label}: ${response.status}`);
    const body = (await response.json()) as { accessToken: string; user: Session['user'] };
    return { label, token: body.accessToken, user: body.user };
  };
  const sessions = { driver: await signIn('driver', driver), admin: await signIn('admin', admin) };
  await stopServer(server, 'SIGTERM');
  return { target, port, ...sessions, wilayahId: wilayah.id, podResis, scanNumbers };
}

/** The device's storage, shared by every page life and both users. */
class DeviceStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  list(key: string): QueuedEntry[] {
    return JSON.parse(this.getItem(key) ?? '[]') as QueuedEntry[];
  }
  /** What is queued, read as it lies (the move to the per-entry store is the pages' work). */
  queued(): QueuedEntry[] {
    const ids = JSON.parse(this.getItem('pod_offline_queue_ids') ?? '[]') as string[];
    const listed = ids.map(
      (id) => JSON.parse(this.getItem(`pod_offline_queue:${id}`) ?? 'null') as QueuedEntry,
    );
    const unmoved = this.list(LEGACY_QUEUE_KEY).filter((entry) => !ids.includes(entry.id));
    return [...listed, ...unmoved];
  }
}

async function fillQueue(
  world: World,
  device: DeviceStorage,
  photoStore: ReturnType<PhotoStoreModule['createOfflinePhotoStore']>,
) {
  const photo = new Blob([jpegOfSize(PHOTO_BYTES)], { type: 'image/jpeg' });
  const entries: QueuedEntry[] = [];
  let t = 1_767_000_000_000;
  world.podResis.forEach((resi, i) => {
    const photos = PHOTO_TYPES.map((photoType, p) => {
      const ref = `offline://offline_${t + i}_${p}${i.toString(36)}`;
      return {
        photoType,
        fileUrl: ref,
        thumbnailUrl: ref,
        hasOverlay: photoType !== 'BAST',
        ...(photoType === 'BAST'
          ? {}
          : { latitude: 3.595, longitude: 98.672, capturedAt: new Date(t).toISOString() }),
      };
    });
    entries.push({
      method: 'post',
      url: '/pod',
      data: { resiId: resi.id, namaPenerima: `Penerima ${i}`, noHpPenerima: '0812', keterangan: '', photos },
      id: `${t}_pod${i.toString(36)}`,
      timestamp: t++,
      retries: 0,
      userId: world.driver.user.id,
    });
  });
  world.scanNumbers.forEach((noResi, i) => {
    entries.push({
      method: 'post',
      url: '/resi/scan',
      data: { noResi, wilayahId: world.wilayahId },
      id: `${t}_scan${i.toString(36)}`,
      timestamp: t++,
      retries: 0,
      userId: world.admin.user.id,
    });
  });
  for (const entry of entries)
    for (const p of (entry.data.photos as { fileUrl: string }[] | undefined) ?? [])
      await photoStore.put(p.fileUrl.slice('offline://'.length), photo);
  device.setItem(LEGACY_QUEUE_KEY, JSON.stringify(entries));
}

interface Page {
  service: ReturnType<SyncModule['createSyncService']>;
  close(): void;
}

/**
 * One life of the app: its own sync service on the device's storage. Closing it
 * is a reload: its requests are broken off and nothing it does afterwards
 * reaches the device any more.
 */
function openPage(
  device: DeviceStorage,
  photoStore: unknown,
  base: string,
  session: Session,
  toasts: string[],
): Page {
  let open = true;
  const abort = new AbortController();
  const resumes = new Set<NodeJS.Timeout>();
  const storage = {
    getItem: (key: string) => device.getItem(key),
    setItem: (key: string, value: string) => {
      if (!open) throw new Error('The page is gone');
      device.setItem(key, value);
    },
    removeItem: (key: string) => {
      if (open) device.removeItem(key);
    },
  };
  const fetchImpl: typeof fetch = (input, init) =>
    open
      ? fetch(input, { ...init, signal: abort.signal })
      : Promise.reject(new TypeError('The page is gone'));
  const service = createSyncService({
    api: createBenchApi(base, session.token, fetchImpl),
    network: { getStatus: async () => ({ connected: true }), onChange: () => () => {} },
    photoStore,
    storage,
    fetchImpl,
    baseUrl: base,
    toast: { error: (message: string) => toasts.push(message), success: () => {} },
    locks: null,
    // The app's own pause; a page that is gone resumes nothing.
    resumeLater: (run: () => void, ms: number) => resumes.add(setTimeout(() => open && run(), ms)),
  });
  return {
    service,
    close() {
      open = false;
      abort.abort();
      for (const timer of resumes) clearTimeout(timer);
    },
  };
}

const ownIn = (entries: QueuedEntry[], session: Session) =>
  entries.filter((e) => e.userId === session.user.id);

async function main() {
  const target = process.env.BENCH_DATABASE_URL
    ? await postgresTarget(process.env.BENCH_DATABASE_URL)
    : await pgliteTarget();
  let server: Server | undefined;
  const proxyDown = { cuts: 0, connectionsCut: 0 };
  try {
    const world = await setUp(target);
    server = await startServer(target, { port: world.port });
    const proxy = await startFaultProxy(server.base);
    proxy.delay(DELAY_MS);
    const base = `${proxy.url}/api`;

    const device = new DeviceStorage();
    const photoStore = createOfflinePhotoStore({ dbName: `soak-${Date.now()}`, persist: () => undefined });
    await fillQueue(world, device, photoStore);
    const toasts: string[] = [];
    const events: string[] = [];
    const started = performance.now();
    const at = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
    // Told as it happens too: the figures come only at the end of a run of minutes.
    const tell = (event: string) => {
      events.push(event);
      process.stderr.write(`${event}\n`);
    };
    const cutter = setInterval(() => {
      proxyDown.cuts++;
      proxyDown.connectionsCut += proxy.cutAll(DOWN_MS);
    }, CUT_EVERY_MS);

    // Reloads and the kill fall at fixed shares of each user's queue.
    const plan: { session: Session; left: number; act: 'reload' | 'kill' }[] = [
      { session: world.driver, left: Math.round(PODS * 0.75), act: 'reload' },
      { session: world.driver, left: Math.round(PODS * 0.5), act: 'kill' },
      { session: world.driver, left: Math.round(PODS * 0.25), act: 'reload' },
      { session: world.admin, left: Math.round(SCANS * 0.5), act: 'reload' },
    ];
    const phases: { label: string; ms: number }[] = [];
    const { log, error, warn } = console;
    console.log = () => {};
    console.error = () => {};
    console.warn = () => {};
    try {
      for (const session of [world.driver, world.admin]) {
        device.setItem('token', session.token);
        device.setItem('session_user', JSON.stringify(session.user));
        const phaseStart = performance.now();
        let page = openPage(device, photoStore, base, session, toasts);
        let restarting: Promise<void> | undefined;
        const watch = setInterval(() => {
          const left = ownIn(device.queued(), session).length;
          const next = plan.find((step) => step.session === session && left <= step.left);
          if (!next) return;
          plan.splice(plan.indexOf(next), 1);
          tell(`${at()} ${next.act} (${session.label}, ${left} left)`);
          if (next.act === 'reload') {
            page.close();
            page = openPage(device, photoStore, base, session, toasts);
            void page.service.replayPending();
          } else if (server) {
            const killed = server;
            restarting = stopServer(killed, 'SIGKILL').then(async () => {
              server = await startServer(target, { port: world.port });
              tell(`${at()} server back`);
            });
          }
        }, 50);
        // As the app does at its start and after a sign-in; a replay cut short by
        // a lost connection resumes by itself, after the service's own pause.
        void page.service.replayPending();
        const giveUp = performance.now() + GIVE_UP_MS;
        while (ownIn(device.queued(), session).length > 0) {
          if (performance.now() > giveUp) {
            tell(`${at()} ${session.label}: gave up waiting`);
            break;
          }
          await sleep(100);
        }
        clearInterval(watch);
        await restarting;
        phases.push({ label: session.label, ms: performance.now() - phaseStart });
        page.close();
      }
    } finally {
      clearInterval(cutter);
      console.log = log;
      console.error = error;
      console.warn = warn;
    }
    const wall = performance.now() - started;
    await proxy.close();
    if (server) await stopServer(server, 'SIGTERM');
    server = undefined;

    const kept = device.list(KEPT_KEY);
    const db = await target.open();
    const pods = await db.query<{ resi_id: string; n: number; entries: number }>(
      `SELECT r.id AS resi_id,
              (SELECT count(*)::int FROM pod p WHERE p.resi_id = r.id) AS n,
              (SELECT count(*)::int FROM audit_logs a WHERE a.action = 'UPLOAD_POD' AND a.details LIKE 'POD resi ' || r.no_resi || ' %') AS entries
       FROM resi r WHERE r.id = ANY($1::text[])`,
      [world.podResis.map((r) => r.id)],
    );
    const scans = await db.query<{ no_resi: string; status: string; entries: number }>(
      `SELECT r.no_resi, r.status,
              (SELECT count(*)::int FROM audit_logs a WHERE a.action = 'SCAN_RESI' AND a.details LIKE 'Scan resi ' || r.no_resi || ':%') AS entries
       FROM resi r WHERE r.no_resi = ANY($1::text[])`,
      [world.scanNumbers],
    );
    const photos = await db.one<{ uploaded: number; used: number }>(
      `SELECT (SELECT count(*)::int FROM photo_upload WHERE uploader_id = $1) AS uploaded,
              (SELECT count(*)::int FROM photo_upload WHERE uploader_id = $1 AND record_kind = 'POD') AS used`,
      [world.driver.user.id],
    );
    await db.close();

    const queued = device.queued();
    const podById = new Map(pods.map((row) => [row.resi_id, row]));
    const scanByNo = new Map(scans.map((row) => [row.no_resi, row]));
    const refusedPod = world.podResis[PODS];
    const unknownScan = world.scanNumbers[SCANS];
    let lost = 0;
    let keptButTaken = 0;
    for (const resi of world.podResis) {
      const isKept = kept.some((e) => e.data.resiId === resi.id);
      const onServer = (podById.get(resi.id)?.n ?? 0) > 0;
      if (!onServer && !isKept) lost++;
      if (isKept && resi !== refusedPod) keptButTaken++;
    }
    for (const noResi of world.scanNumbers) {
      const isKept = kept.some((e) => e.data.noResi === noResi);
      const onServer = scanByNo.get(noResi)?.status === 'TERSEDIA_DIGUDANG';
      if (!onServer && !isKept) lost++;
      if (isKept && noResi !== unknownScan) keptButTaken++;
    }
    const duplicated =
      pods.filter((row) => row.n > 1 || row.entries > 1).length +
      scans.filter((row) => row.entries > 1).length;
    const refusedKept =
      Number(kept.some((e) => e.data.resiId === refusedPod.id)) +
      Number(kept.some((e) => e.data.noResi === unknownScan));
    const podPhotos =
      pods.filter((row) => row.n > 0 && row.resi_id !== refusedPod.id).length * PHOTO_TYPES.length;
    const driverMs = phases[0].ms;

    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    log(
      `Offline soak on ${target.name}: ${PODS + 1} PODs × 4 photos × ${mb(PHOTO_BYTES)} (driver) and ${SCANS + 1} scans (warehouse) on one device,`,
    );
    log(
      `  proxy: ${DELAY_MS} ms per request, every ${CUT_EVERY_MS / 1000} s all connections cut and ${DOWN_MS} ms without signal`,
    );
    log(`  events: ${events.join('; ')}`);
    log(`  connection cuts: ${proxyDown.cuts} (${proxyDown.connectionsCut} connections cut)`);
    log(`  lost: ${lost}; done twice on the server: ${duplicated}; still queued: ${queued.length}`);
    log(
      `  refused and kept in "Perlu tindakan": ${refusedKept} of 2; kept although the server takes them: ${keptButTaken}`,
    );
    log(
      `  photos: ${photos.used} on PODs, ${photos.uploaded} uploaded (${photos.uploaded - photos.used} sent again after a lost answer or a reload)`,
    );
    for (const phase of phases) log(`  ${phase.label} replay: ${(phase.ms / 1000).toFixed(1)} s`);
    log(
      `  wall time: ${(wall / 1000).toFixed(1)} s; driver's photos per second: ${(podPhotos / (driverMs / 1000)).toFixed(2)}`,
    );
    log(`  error toasts: ${toasts.length}`);
    if (lost > 0 || duplicated > 0 || queued.length > 0 || refusedKept < 2 || keptButTaken > 0)
      process.exitCode = 1;
  } finally {
    if (server) await stopServer(server, 'SIGKILL');
    await target.drop();
  }
}

await main();
