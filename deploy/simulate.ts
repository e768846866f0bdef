// The busiest hour of a national day at several multiples, on loopback: a
// PostgreSQL server and an S3 store of its own, three instances behind HAProxy
// (deploy/haproxy.cfg), phones and screens simulated by one process. Prints one
// table row per run; the last run kills an instance a third of the way in.
// Run through deploy/simulate.sh. SIM_SECONDS (180) per run, SIM_MULTIPLES (1,4,10),
// SIM_KILL_MULTIPLE (4; 0 skips the kill run).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
// @ts-expect-error: the emulator ships no types
import S3rver from 's3rver';
import sharp from 'sharp';
import { freePort, startThrowawayPostgres } from '../bench/throwawayPostgres.ts';
import { hashPassword } from '../server/src/auth/passwords.ts';

/**
 * The parent folder of deploy/, so the server and the balancer's configuration are found whatever
 * directory the script is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.SIM_SECONDS ?? 180);
const MULTIPLES = (process.env.SIM_MULTIPLES ?? '1,4,10').split(',').map(Number);
const KILL_MULTIPLE = Number(process.env.SIM_KILL_MULTIPLE ?? 4);
/**
 * One password serves the administrator and every seeded account, so seeding hashes it once and
 * any account can sign in with it.
 */
const PASSWORD = 'simulasi-nasional-1';

// The busiest hour at 1×.
const HOUR = { pods: 2000, scans: 3000 };
/**
 * These numbers set both how many accounts are seeded and how many screens poll. 500 screens
 * reading every 30 s make 60,000 reads an hour at 1×.
 */
const POLLERS = { gudang: 400, monitoring: 100 };
const POLL_EVERY_MS = 30_000;
const PEOPLE = { supir: 1500, kurir: 500 };
const PROVINCES = 34;
const REGIONS_PER_PROVINCE = 3;
/**
 * Waybills are used up: a delivery or a scan pops one and never puts it back, and all runs draw on
 * the same stock. With the defaults the four runs add up to 19 multiples of 180 s, so about 1,900
 * deliveries and 2,850 scans.
 */
const IN_TRANSIT = 50_000;
const TO_SCAN = 8_000;
// A month into the rollout: what the recap and the lists read through.
const PAST_PODS = 30_000;
/**
 * 2,000 sign-ins over 60,000 ms start one every 30 ms. The same minute paces the opening of the
 * screens.
 */
const SIGN_INS = 2000;
const SIGN_INS_OVER_MS = 60_000;
/**
 * Upper limits for the p99 of each kind of request. A run holds only when it stays strictly below
 * them.
 */
const GOAL = { readMs: 300, podMs: 1000, uploadMs: 2000 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Every start function pushes its own undo here as soon as there is something to undo. stop() runs
 * them last first, so the balancer goes before the instances, and the instances before the bucket
 * and the database they use.
 */
const cleanups: (() => void | Promise<void>)[] = [];

async function startPostgres() {
  // The connection limit has to cover the pools of all three instances and this script's own
  // client. Synchronous commits keep the wait for the log flush in the measured latencies.
  const postgres = await startThrowawayPostgres('orvanta-sim-pg-', [
    'max_connections=300',
    'shared_buffers=256MB',
    'synchronous_commit=on',
  ]);
  cleanups.push(() => postgres.stop('immediate'));
  return postgres;
}

async function startBucket() {
  const directory = mkdtempSync(join(tmpdir(), 'orvanta-sim-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'orvanta' }],
  });
  // Port 0 lets the system choose a free port, so the real one is known only from the address that
  // run() resolves to.
  const address = await server.run();
  // The server is closed before its directory is removed, so it is no longer serving files that
  // are being deleted.
  cleanups.push(async () => {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });
  return `http://127.0.0.1:${address.port}`;
}

interface Instance {
  port: number;
  child: ChildProcess;
}

/**
 * Polls every 250 ms until the address answers with a 2xx status. A refused connection and an
 * error status both mean "try again"; only the deadline or the exit of the given child ends the
 * wait with an error.
 */
async function waitFor(url: string, child?: ChildProcess, ms = 120_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs. Checking it reports a crash at start at once
    // instead of after the full two minutes.
    if (child && child.exitCode !== null) throw new Error(`${url}: the instance exited at start`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new Error(`${url} did not answer`);
}

// Each instance gets a third of the cores, as if on a machine of its own: its
// password hashes then take a third of the threads (and of the memory).
function coreSlice(i: number, of: number) {
  // With 16 cores and three instances each gets 5: "0-4", "5-9" and "10-14", and core 15 stays
  // free. With 2 cores each gets one, and the remainder wraps the third back to core 0.
  const cores = availableParallelism();
  const per = Math.max(1, Math.floor(cores / of));
  const first = (i * per) % cores;
  return `${first}-${Math.min(cores - 1, first + per - 1)}`;
}

/**
 * Resolves only once the instance answers on its own port, so a caller that awaits it may rely on
 * whatever the instance does before it starts to listen.
 */
async function startInstance(i: number, databaseUrl: string, s3: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `orvanta-sim-${i}-`));
  // taskset pins the cores and then becomes the Node process itself, so a signal sent through this
  // child reaches the server. Its stderr is passed on, which makes server errors show up among the
  // script's own output.
  const child = spawn('taskset', ['-c', coreSlice(i, 3), process.execPath, 'server/src/start.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      S3_BUCKET: 'orvanta',
      S3_ENDPOINT: s3,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      TRUST_PROXY: '1',
      SEED_DEMO: '0',
      ADMIN_PASSWORD: PASSWORD,
      LOG_LEVEL: 'error',
      WORKERS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.push(() => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
  await waitFor(`http://127.0.0.1:${port}/api/`, child);
  return { port, child };
}

/**
 * Needs exactly three running instances, because their ports go into the environment that
 * haproxy.cfg is started with. It returns the base address that all simulated traffic uses.
 */
async function startBalancer(instances: Instance[]) {
  const port = await freePort();
  const child = spawn('haproxy', ['-f', join(ROOT, 'deploy', 'haproxy.cfg')], {
    env: {
      ...process.env,
      ORVANTA_BIND: `127.0.0.1:${port}`,
      ORVANTA_A: `127.0.0.1:${instances[0].port}`,
      ORVANTA_B: `127.0.0.1:${instances[1].port}`,
      ORVANTA_C: `127.0.0.1:${instances[2].port}`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.push(() => {
    child.kill('SIGTERM');
  });
  const base = `http://127.0.0.1:${port}`;
  // An answer here has come through the balancer from an instance, so the whole path works before
  // any load is sent.
  await waitFor(`${base}/api/`, child);
  return base;
}

interface Person {
  id: string;
  email: string;
  role: string;
  /**
   * Null for monitoring accounts, which belong to no single region. For warehouse accounts it is
   * the key under which scan() finds waybills.
   */
  wilayahId: string | null;
  /** One forwarded address per simulated user. */
  ip: string;
  /**
   * Filled in by signInAll(). Until then call() sends no Authorization header.
   */
  token?: string;
  /** The POD list screen stays open: after its first whole read it asks for the changes since this. */
  podCursor?: string;
}

async function seedNationalDay(db: pg.Client) {
  // Hashing is slow by design, so the one hash is shared by all 2,500 accounts instead of being
  // computed for each.
  const hash = await hashPassword(PASSWORD);
  await db.query(
    `INSERT INTO provinsi (id, nama) SELECT 'p' || g, 'Provinsi ' || g FROM generate_series(1, $1) g`,
    [PROVINCES],
  );
  // Region ids follow the pattern w<province>-<number>, from w1-1 to w34-3. Later statements
  // rebuild these ids from a row number, so the pattern has to stay the same in all of them.
  await db.query(
    `INSERT INTO wilayah (id, kode_wilayah, nama_wilayah, provinsi_id, kabupaten_list)
     SELECT 'w' || p || '-' || k, 'W' || p || '-' || k, 'Wilayah ' || p || '-' || k, 'p' || p, ARRAY['KAB ' || p || '-' || k]
     FROM generate_series(1, $1) p, generate_series(1, $2) k`,
    [PROVINCES, REGIONS_PER_PROVINCE],
  );
  const regions = PROVINCES * REGIONS_PER_PROVINCE;
  // Spreads accounts evenly over the regions. For g = 100 with 102 regions, 100 / 3 + 1 gives
  // province 34 and 100 % 3 + 1 gives number 2, hence w34-2; g = 102 starts over at w1-1. Without
  // the regional flag the CASE has no branch to take and yields NULL.
  const addUsers = (role: string, count: number, prefix: string, regional: boolean) =>
    db.query(
      `INSERT INTO users (id, name, email, password_hash, role, wilayah_id)
       SELECT $3 || g, $3 || ' ' || g, $3 || g || '@sim.orvanta.id', $1, $2,
              CASE WHEN $5 THEN 'w' || ((g % $6) / $7 + 1) || '-' || ((g % $6) % $7 + 1) END
       FROM generate_series(1, $4) g`,
      [hash, role, prefix, count, regional, regions, REGIONS_PER_PROVINCE],
    );
  // The accounts come first because the plottings and waybills below join to the drivers to copy
  // their region.
  await addUsers('SUPIR', PEOPLE.supir, 'supir', true);
  await addUsers('KURIR', PEOPLE.kurir, 'kurir', true);
  await addUsers('ADMIN_GUDANG', POLLERS.gudang, 'gudang', true);
  await addUsers('TIM_MONITORING', POLLERS.monitoring, 'monitor', false);
  // Each monitoring account watches a few provinces.
  await db.query(
    `INSERT INTO user_provinsi (user_id, provinsi_id)
     SELECT 'monitor' || g, 'p' || ((g * 7 + k) % $2 + 1) FROM generate_series(1, $1) g, generate_series(0, 3) k
     ON CONFLICT DO NOTHING`,
    [POLLERS.monitoring, PROVINCES],
  );
  // One plotting per driver with a courier of the same region, carrying the waybills on the road.
  await db.query(
    `INSERT INTO plotting (id, driver_id, kurir_id, wilayah_id)
     SELECT 'pl' || g, 'supir' || g, 'kurir' || ((g - 1) % $2 + 1), u.wilayah_id
     FROM generate_series(1, $1) g JOIN users u ON u.id = 'supir' || g`,
    [PEOPLE.supir, PEOPLE.kurir],
  );
  // Waybill g goes to driver g % 1500 + 1, so r1 belongs to supir2 and r1500 to supir1, about 33
  // for each driver. Joining the driver's row gives the waybill the same region as its driver.
  await db.query(
    `INSERT INTO resi (id, no_resi, nama_sekolah, wilayah_id, status, assigned_to_id)
     SELECT 'r' || g, 'SIM-' || lpad(g::text, 7, '0'), 'SD Negeri ' || g, u.wilayah_id, 'DALAM_PERJALANAN', u.id
     FROM generate_series(1, $1) g JOIN users u ON u.id = 'supir' || (g % $2 + 1)`,
    [IN_TRANSIT, PEOPLE.supir],
  );
  // Uses the same g % 1500 + 1 as the waybills above, and plotting n belongs to driver n. If one
  // formula changes alone, waybills end up in the plotting of another driver.
  await db.query(
    `INSERT INTO plotting_resi (plotting_id, resi_id) SELECT 'pl' || (g % $2 + 1), 'r' || g FROM generate_series(1, $1) g`,
    [IN_TRANSIT, PEOPLE.supir],
  );
  // These waybills have no driver yet and wait in their region, about 78 in each of the 102. Their
  // status is what main() later selects to fill the scan queue.
  await db.query(
    `INSERT INTO resi (id, no_resi, nama_sekolah, wilayah_id, status)
     SELECT 's' || g, 'SCAN-' || lpad(g::text, 7, '0'), 'SMP Negeri ' || g,
            'w' || ((g % $2) / $3 + 1) || '-' || ((g % $2) % $3 + 1), 'TERDATA'
     FROM generate_series(1, $1) g`,
    [TO_SCAN, regions, REGIONS_PER_PROVINCE],
  );
  // The past month: delivered waybills with their proofs and four reviewed photos each.
  await db.query(
    `INSERT INTO resi (id, no_resi, nama_sekolah, wilayah_id, status, assigned_to_id)
     SELECT 'h' || g, 'OLD-' || lpad(g::text, 7, '0'), 'SMA Negeri ' || g, u.wilayah_id, 'TERVERIFIKASI', u.id
     FROM generate_series(1, $1) g JOIN users u ON u.id = 'supir' || (g % $2 + 1)`,
    [PAST_PODS, PEOPLE.supir],
  );
  // The driver formula matches the one of the past waybills, so the proof names the driver the
  // waybill was assigned to. The dates fall from 0 to 29 days back, moved by up to 599 minutes
  // more.
  await db.query(
    `INSERT INTO pod (id, resi_id, supir_id, nama_penerima, tanggal_pod, waktu_pod)
     SELECT 'hp' || g, 'h' || g, 'supir' || (g % $2 + 1), 'Penerima ' || g,
            now() - (g % 30) * interval '1 day' - (g % 600) * interval '1 minute', '10:00'
     FROM generate_series(1, $1) g`,
    [PAST_PODS, PEOPLE.supir],
  );
  // Four rows for each proof make 120,000. All photos of every tenth proof are still pending, so
  // the lists meet both states. Only rows are written; no image is stored for these addresses.
  await db.query(
    `INSERT INTO pod_photo (pod_id, photo_type, file_url, has_overlay, verification_status)
     SELECT 'hp' || g, t, '/uploads/old-' || g || '-' || t || '.jpg', t <> 'BAST',
            CASE WHEN g % 10 = 0 THEN 'PENDING_REVIEW' ELSE 'APPROVED' END
     FROM generate_series(1, $1) g, unnest(ARRAY['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST']) t`,
    [PAST_PODS],
  );
  // After loading this much at once the planner's statistics are stale until they are gathered
  // again. Doing it here keeps the first run from being measured with poor query plans.
  await db.query('ANALYZE');
  // Sorted as text, the gudang, kurir and monitor ids come before the supir ones. The first 2,000
  // people, which signInAll() measures, are therefore those 1,000 accounts and 1,000 drivers.
  const people = await db.query<{ id: string; email: string; role: string; wilayah_id: string | null }>(
    `SELECT id, email, role, wilayah_id FROM users WHERE email LIKE '%@sim.orvanta.id' ORDER BY id`,
  );
  // The position in the list becomes the address, one byte at a time: index 300 gives 10.0.1.44.
  // Each account so gets an address of its own.
  return people.rows.map((row, i) => ({
    id: row.id,
    email: row.email,
    role: row.role,
    wilayahId: row.wilayah_id,
    ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
  }));
}

/** Latencies of one kind of request in one run. */
class Series {
  /**
   * One entry for each finished call, failed ones included, so errors counts a part of these and
   * not something on top.
   */
  ms: number[] = [];
  errors = 0;
  add(ms: number) {
    this.ms.push(ms);
  }
  /**
   * Takes the value at position floor(n × 0.99) of the sorted list: the largest of 100 values, the
   * 991st of 1,000. An empty series gives 0, which counts as within any limit.
   */
  p99() {
    if (this.ms.length === 0) return 0;
    // Sorts a copy, so the order of arrival is kept. The comparator is needed because sort()
    // compares numbers as text by default.
    const sorted = [...this.ms].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
  }
}

// As the screens read it: whole when opened, then what changed since the last answer.
async function readPodList(base: string, person: Person, limit: number, whole: Series, changes: Series) {
  // Without a cursor the whole list is requested and timed as a whole read; with one, only the
  // changes are, and they go to the other series.
  const since = person.podCursor;
  const path = `/api/pod?limit=${limit}${since ? `&changedSince=${since}` : ''}`;
  const answer = await call(base, person, path, since ? changes : whole);
  // After a failure the cursor stays as it was, so the next poll asks again from the same point
  // and skips no change.
  if (!answer) return;
  const next = answer.headers.get('x-changes-cursor') ?? undefined;
  // More changed than one answer holds: the screen reads whole again.
  const full = since && (JSON.parse(answer.body.toString()) as unknown[]).length >= limit;
  // With a limit of 1,000, a change answer of 999 rows moves the cursor on, while one of 1,000 may
  // be cut short. The cursor is then dropped, and the next poll reads the whole list.
  person.podCursor = full ? undefined : next;
}

const podListLimit = (person: Person) => (person.role === 'TIM_MONITORING' ? 2000 : 1000);

// The shift's screens open once, spread over a minute: each POD list is read whole.
async function openScreens(base: string, people: Person[]) {
  const whole = new Series();
  // The people must be signed in by now, and none may have a cursor yet. That is why the same
  // series can stand for both whole and change reads below.
  const screens = people.filter((p) => p.role === 'ADMIN_GUDANG' || p.role === 'TIM_MONITORING');
  // 500 screens over 60,000 ms open one every 120 ms.
  const gap = SIGN_INS_OVER_MS / screens.length;
  await Promise.all(
    screens.map((person, i) =>
      sleep(i * gap).then(() => readPodList(base, person, podListLimit(person), whole, whole)),
    ),
  );
  return whole;
}

interface Call {
  method?: string;
  body?: FormData;
  /**
   * Takes precedence over body when both are given, and is the only case in which call() sets a
   * content type.
   */
  json?: unknown;
  /**
   * Sent unchanged on the retry, which lets the server recognise a second attempt at a request it
   * may already have carried out.
   */
  idempotencyKey?: string;
  timeoutMs?: number;
}

// Phones and screens try a failed call once more, a second later, as the sync queue does.
async function call(base: string, person: Person, path: string, series: Series, options: Call = {}) {
  // All connections come from loopback; this header gives each simulated user an address of its
  // own.
  const headers: Record<string, string> = { 'x-forwarded-for': person.ip };
  if (person.token) headers.authorization = `Bearer ${person.token}`;
  // A form gets no header here because fetch has to write the multipart type itself, with the
  // boundary it chose.
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  // The clock starts before the first attempt and is not reset. A call that needed its retry
  // therefore counts with the failed attempt and the one-second pause, so at least 1,000 ms.
  const started = performance.now();
  // Has no end condition because the second attempt always returns, whether it succeeds or fails.
  // Each attempt gets a fresh timeout.
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await fetch(`${base}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: options.json !== undefined ? JSON.stringify(options.json) : options.body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
      });
      // The body is read inside the try and before the time is taken, so an answer that breaks off
      // halfway counts as a failed attempt and is retried.
      const body = Buffer.from(await response.arrayBuffer());
      // Throws into the catch below to reach the retry. A 5xx on the second attempt falls through
      // and is recorded as an error, and a 4xx is never retried, since repeating it would not
      // change the answer.
      if (response.status >= 500 && attempt === 0) throw new Error(`status ${response.status}`);
      series.add(performance.now() - started);
      if (!response.ok) {
        series.errors++;
        if (series.errors <= 3)
          console.error(
            `  ${options.method ?? 'GET'} ${path}: ${response.status} ${body.toString().slice(0, 160)}`,
          );
        return null;
      }
      return { body, headers: response.headers };
    } catch (err) {
      if (attempt === 0) {
        await sleep(1000);
        continue;
      }
      // A call that failed for good is still timed, so timeouts raise the p99 instead of vanishing
      // from it.
      series.add(performance.now() - started);
      series.errors++;
      if (series.errors <= 3)
        console.error(`  ${options.method ?? 'GET'} ${path}: ${(err as Error).message}`);
      return null;
    }
  }
}

/**
 * Random noise makes each photo different, and enlarging it from 160×120 to 1280×960 gives the
 * JPEG encoder smooth blotches rather than noise in every pixel.
 */
async function makePhotos(count: number): Promise<Buffer[]> {
  const photos: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    // Three bytes for each pixel, 57,600 in all. The size has to match the raw width, height and
    // channels given to sharp.
    const raw = randomBytes(160 * 120 * 3);
    photos.push(
      await sharp(raw, { raw: { width: 160, height: 120, channels: 3 } })
        .resize(1280, 960, { kernel: 'cubic' })
        .jpeg({ quality: 70 })
        .toBuffer(),
    );
  }
  return photos;
}

/** CPU seconds of the PostgreSQL server and its backends. */
function postgresCpuSeconds(postmaster: number): number {
  // /proc gives CPU time in clock ticks, taken here as 100 to the second, so 250 ticks make 2.5 s.
  const tick = 100;
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or brackets, so the
      // split starts after the last one. Counted from there, field 1 is the parent, 11 and 12 are
      // user and system time, and 13 and 14 the same for children already waited for.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      // Keeps the server process and its direct children, which are the backends and background
      // workers.
      if (Number(entry) !== postmaster && ppid !== postmaster) continue;
      total += (Number(fields[11]) + Number(fields[12])) / tick;
      // Backends that ended (an instance killed takes its connections with it) live on in the server's own account of its children.
      if (Number(entry) === postmaster) total += (Number(fields[13]) + Number(fields[14])) / tick;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/**
 * The figures for the kinds of request are p99 latencies in milliseconds; the rest are counts,
 * apart from pgCores and load.
 */
interface RunResult {
  label: string;
  errors: number;
  resi: number;
  podList: number;
  /** How many whole reads of the POD list the run made (each screen's first). */
  podListReads: number;
  podChanges: number;
  recap: number;
  podPost: number;
  upload: number;
  /**
   * CPU seconds divided by elapsed seconds: 90 s of CPU time in a 180 s run is 0.5 cores.
   */
  pgCores: number;
  posted: number;
  lost: number;
  duplicated: number;
  photosChecked: number;
  photosDiffering: number;
  /** The machine's 1-minute load average at the start and the end of the run. */
  load: [number, number];
}

async function run(
  label: string,
  multiple: number,
  base: string,
  people: Person[],
  db: pg.Client,
  postmaster: number,
  photos: Buffer[],
  scanQueue: Map<string, string[]>,
  transit: Map<string, string[]>,
  kill?: () => void,
): Promise<RunResult> {
  const series = {
    resi: new Series(),
    podList: new Series(),
    podChanges: new Series(),
    recap: new Series(),
    podPost: new Series(),
    upload: new Series(),
    scan: new Series(),
  };
  // Chosen once, from the drivers who still carry something after the earlier runs. A driver who
  // runs out during the run stays in the list, and a delivery drawn for him does nothing.
  const carriers = people.filter((p) => p.role === 'SUPIR' && (transit.get(p.id)?.length ?? 0) > 0);
  const gudang = people.filter((p) => p.role === 'ADMIN_GUDANG');
  const monitoring = people.filter((p) => p.role === 'TIM_MONITORING');
  // Holds only waybills whose proof the server accepted; it is compared with the database after
  // the run.
  const posted: string[] = [];
  const sent: { url: string; bytes: Buffer }[] = [];
  const inflight = new Set<Promise<unknown>>();
  // Remembers each started piece of work until it settles, so the run can wait for requests that
  // are still on the way when its time is up.
  const track = (work: Promise<unknown>) => {
    inflight.add(work);
    void work.finally(() => inflight.delete(work));
  };

  const deliver = async () => {
    const person = carriers[Math.floor(Math.random() * carriers.length)];
    // The waybill is taken before the first await, so no two deliveries can pick the same one. If
    // an upload fails it is not put back.
    const resiId = transit.get(person.id)?.pop();
    if (!resiId) return;
    const types = ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST'];
    const uploaded = await Promise.all(
      types.map(async (photoType) => {
        const bytes = photos[Math.floor(Math.random() * photos.length)];
        const form = new FormData();
        form.append('photos', new Blob([bytes], { type: 'image/jpeg' }), `${photoType}.jpg`);
        const answer = await call(base, person, '/api/upload/photos', series.upload, {
          method: 'POST',
          body: form,
        });
        if (!answer) return null;
        const fileUrl = (JSON.parse(answer.body.toString()) as { files: { fileUrl: string }[] }).files[0]
          .fileUrl;
        // Keeps about one upload in twenty, with the exact bytes sent, to be compared when it is
        // read back.
        if (Math.random() < 0.05) sent.push({ url: fileUrl, bytes });
        return { photoType, fileUrl, hasOverlay: photoType !== 'BAST', latitude: -6.2, longitude: 106.8 };
      }),
    );
    // A proof needs all four photos, so one failed upload ends the delivery. The failure is
    // already counted in the upload series.
    if (uploaded.some((photo) => photo === null)) return;
    const answer = await call(base, person, '/api/pod', series.podPost, {
      method: 'POST',
      idempotencyKey: randomUUID(),
      json: { resiId, namaPenerima: 'Ibu Kepala Sekolah', noHpPenerima: '081234567890', photos: uploaded },
    });
    if (answer) posted.push(resiId);
  };

  const scan = async () => {
    const person = gudang[Math.floor(Math.random() * gudang.length)];
    // Scans only waybills of the account's own region. When that queue is empty nothing is sent,
    // and the scan rate drops.
    const noResi = scanQueue.get(person.wilayahId ?? '')?.pop();
    if (!noResi) return;
    await call(base, person, '/api/resi/scan', series.scan, {
      method: 'POST',
      idempotencyKey: randomUUID(),
      json: { noResi },
    });
  };

  // Each poll reads one of two screens at random with equal chance. Both roles read the POD list,
  // each with its own limit, and it counts as whole or as changes depending on the person's
  // cursor.
  const poll = (person: Person) => {
    if (person.role === 'TIM_MONITORING') {
      // The recap screen and the TOR monitor, by turns.
      return Math.random() < 0.5
        ? call(base, person, '/api/dashboard/recap?tzOffset=420', series.recap)
        : readPodList(base, person, podListLimit(person), series.podList, series.podChanges);
    }
    return Math.random() < 0.5
      ? call(base, person, '/api/resi?limit=500', series.resi)
      : readPodList(base, person, podListLimit(person), series.podList, series.podChanges);
  };

  const loadAtStart = loadavg()[0];
  const cpuBefore = postgresCpuSeconds(postmaster);
  const started = Date.now();
  const end = started + SECONDS * 1000;
  const timers: NodeJS.Timeout[] = [];
  // Starts work at a fixed rate whether or not the earlier work has finished, so a slow server
  // meets a growing number of open requests instead of a falling load. 2,000 PODs an hour at 4×
  // give one every 450 ms.
  const every = (perHour: number, work: () => Promise<unknown>) => {
    const ms = 3_600_000 / (perHour * multiple);
    timers.push(setInterval(() => track(work()), ms));
  };
  every(HOUR.pods, deliver);
  every(HOUR.scans, scan);
  const pollers = [...gudang, ...monitoring];
  // At 1× this gives a poll every 60 ms. As the screen is picked at random, 30 s is the average
  // between two reads of one screen, not a fixed interval.
  every((pollers.length * 3_600_000) / POLL_EVERY_MS, () =>
    poll(pollers[Math.floor(Math.random() * pollers.length)]),
  );
  if (kill) timers.push(setTimeout(kill, (SECONDS * 1000) / 3));
  while (Date.now() < end) await sleep(250);
  // The timers stop first, so no new work joins while the open requests are waited for below.
  for (const timer of timers) clearInterval(timer);
  await Promise.allSettled([...inflight]);
  // Measured after the last request has settled, because the CPU time read next also includes that
  // tail.
  const elapsed = (Date.now() - started) / 1000;
  const pgCores = (postgresCpuSeconds(postmaster) - cpuBefore) / elapsed;

  // Asks the database directly, bypassing the instances, so the check does not depend on what they
  // report.
  const counted = await db.query<{ resi_id: string; n: number }>(
    'SELECT resi_id, count(*)::int AS n FROM pod WHERE resi_id = ANY($1) GROUP BY resi_id',
    [posted],
  );
  // Each waybill is posted at most once and grouping gives one row for each one found, so the
  // difference is what was accepted but not stored: 100 posted and 98 rows mean 2 lost.
  const lost = posted.length - counted.rows.length;
  const duplicated = counted.rows.filter((row) => row.n > 1).length;
  // Read back through the balancer, so any instance may answer.
  let photosDiffering = 0;
  for (const photo of sent.slice(0, 40)) {
    const answer = await fetch(`${base}${photo.url}`);
    // Compares byte for byte, so a photo counts as differing after the smallest change, and also
    // when an error answer comes back in its place.
    if (!Buffer.from(await answer.arrayBuffer()).equals(photo.bytes)) photosDiffering++;
  }
  return {
    label,
    errors: Object.values(series).reduce((sum, s) => sum + s.errors, 0),
    resi: series.resi.p99(),
    podList: series.podList.p99(),
    podListReads: series.podList.ms.length,
    podChanges: series.podChanges.p99(),
    recap: series.recap.p99(),
    podPost: series.podPost.p99(),
    upload: series.upload.p99(),
    pgCores,
    posted: posted.length,
    lost,
    duplicated,
    photosChecked: Math.min(40, sent.length),
    photosDiffering,
    load: [loadAtStart, loadavg()[0]],
  };
}

// A shift signing in at once: SIGN_INS of them spread over a minute, measured; then
// everyone else, a few at a time, so that each run starts with every account signed in.
// A sign-in told to come back (503) does so after its Retry-After, as a person tapping
// again would; each answer is measured, and the time from the first tap to signed in.
async function signInAll(base: string, people: Person[]) {
  // The two series answer different questions: how fast the server replies to one attempt, a 503
  // included, and how long a person waits from the first tap until signed in.
  const answers = new Series();
  const untilIn = new Series();
  let comeBack = 0;
  // Tries up to 50 times and leaves the token on the person, which is what the later steps look
  // for. The unmeasured sign-ins take the same path but add nothing to the figures.
  const login = async (person: Person, measured: boolean) => {
    const started = performance.now();
    for (let tries = 0; tries < 50 && !person.token; tries++) {
      const answerStarted = performance.now();
      // Stays 0 when no answer came at all, which then leads to the plain one-second wait below.
      let status = 0;
      let retryAfter = 1;
      try {
        const response = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'x-forwarded-for': person.ip, 'content-type': 'application/json' },
          body: JSON.stringify({ email: person.email, password: PASSWORD }),
          signal: AbortSignal.timeout(600_000),
        });
        status = response.status;
        retryAfter = Number(response.headers.get('retry-after') ?? 1);
        const body = await response.text();
        // A 503 is a request to come back and not an error. The condition below counts each other
        // measured failure as it is tested, and prints only the first three.
        if (response.ok) person.token = (JSON.parse(body) as { accessToken: string }).accessToken;
        else if (status !== 503 && measured && answers.errors++ < 3)
          console.error(`  POST /api/auth/login: ${status} ${body.slice(0, 160)}`);
      } catch (err) {
        if (measured && answers.errors++ < 3)
          console.error(`  POST /api/auth/login: ${(err as Error).message}`);
      }
      if (measured) answers.add(performance.now() - answerStarted);
      if (status === 503) {
        if (measured) comeBack++;
        // The random part of up to a second keeps people who were turned away together from all
        // returning at the same moment.
        await sleep(retryAfter * 1000 + Math.random() * 1000);
      } else if (!person.token) await sleep(1000);
    }
    if (measured && person.token) untilIn.add(performance.now() - started);
  };
  const shift = people.slice(0, SIGN_INS);
  const gap = SIGN_INS_OVER_MS / shift.length;
  const started = performance.now();
  await Promise.all(shift.map((person, i) => sleep(i * gap).then(() => login(person, true))));
  const allInMs = performance.now() - started;
  // Chosen by missing token, so it also picks up anyone of the measured shift who did not get in.
  const rest = people.filter((person) => !person.token);
  // Groups of 15, each waiting for the one before, keep this unmeasured part from flooding the
  // server with password checks.
  for (let i = 0; i < rest.length; i += 15)
    await Promise.all(rest.slice(i, i + 15).map((p) => login(p, false)));
  return { answers, untilIn, comeBack, allInMs, signedIn: people.filter((person) => person.token).length };
}

const ms = (value: number) => `${Math.round(value)}`;

async function main() {
  console.log(
    `Machine: ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ${Math.round(totalmem() / 2 ** 30)} GiB memory; ${SECONDS} s per run`,
  );
  const postgres = await startPostgres();
  const s3 = await startBucket();
  const db = new pg.Client({ connectionString: postgres.url });
  await db.connect();
  // The first alone migrates the database; the other two find it ready.
  const instances = [await startInstance(0, postgres.url, s3)];
  // The second and third may start side by side, since the first has already answered and the
  // schema is in place.
  instances.push(...(await Promise.all([1, 2].map((i) => startInstance(i, postgres.url, s3)))));
  const base = await startBalancer(instances);
  console.log('Seeding a national day…');
  // Can run only after an instance has started, because the tables it fills come from the
  // migration.
  const people = await seedNationalDay(db);
  // Both maps are shared by all runs, which pop from the end of the lists. A waybill handled in
  // one run can so never be sent again in a later one.
  const scanQueue = new Map<string, string[]>();
  for (const row of (
    await db.query<{ no_resi: string; wilayah_id: string }>(
      "SELECT no_resi, wilayah_id FROM resi WHERE status = 'TERDATA'",
    )
  ).rows) {
    scanQueue.set(row.wilayah_id, [...(scanQueue.get(row.wilayah_id) ?? []), row.no_resi]);
  }
  const transit = new Map<string, string[]>();
  for (const row of (
    await db.query<{ id: string; assigned_to_id: string }>(
      "SELECT id, assigned_to_id FROM resi WHERE status = 'DALAM_PERJALANAN'",
    )
  ).rows) {
    transit.set(row.assigned_to_id, [...(transit.get(row.assigned_to_id) ?? []), row.id]);
  }
  const photos = await makePhotos(40);
  console.log(
    `Seeded ${PROVINCES * REGIONS_PER_PROVINCE} regions, ${people.length} accounts, ${IN_TRANSIT} waybills on the road, ${TO_SCAN} to scan, ${PAST_PODS} PODs of the past 30 days; photos of ${Math.round(photos[0].length / 1024)} KB`,
  );

  const load = () =>
    loadavg()
      .map((l) => l.toFixed(0))
      .join('/');
  console.log(`Load average before the sign-ins (1/5/15 min): ${load()}`);
  const signIns = await signInAll(base, people);
  console.log(
    `Sign-ins: ${SIGN_INS} spread over ${SIGN_INS_OVER_MS / 1000} s through 3 instances: each answer p99 ${ms(signIns.answers.p99())} ms, max ${ms(Math.max(...signIns.answers.ms))} ms; ${signIns.comeBack} answers "come back later" (503); first tap to signed in p99 ${ms(signIns.untilIn.p99())} ms, the last of them in after ${ms(signIns.allInMs)} ms; ${signIns.answers.errors} errors; ${signIns.signedIn} of ${people.length} accounts signed in; load average ${load()}`,
  );

  const opened = await openScreens(base, people);
  console.log(
    `Screens opened: ${opened.ms.length} whole POD list reads (1000 or 2000 PODs) spread over ${SIGN_INS_OVER_MS / 1000} s: p99 ${ms(opened.p99())} ms, ${opened.errors} errors; load average ${load()}`,
  );

  const results: RunResult[] = [];
  // The runs share one database, so each starts with the PODs of those before it.
  for (const multiple of MULTIPLES) {
    console.log(`Running ${multiple}×…`);
    results.push(
      await run(`${multiple}×`, multiple, base, people, db, postgres.pid, photos, scanQueue, transit),
    );
  }
  // Comes last because the killed instance is not started again. SIGKILL gives it no chance to
  // finish its requests, which is what the lost and duplicated counts are there to show.
  if (KILL_MULTIPLE > 0) {
    console.log(`Running ${KILL_MULTIPLE}×, killing one instance after ${Math.round(SECONDS / 3)} s…`);
    results.push(
      await run(
        `${KILL_MULTIPLE}×, one instance killed`,
        KILL_MULTIPLE,
        base,
        people,
        db,
        postgres.pid,
        photos,
        scanQueue,
        transit,
        () => instances[1].child.kill('SIGKILL'),
      ),
    );
  }

  console.log('');
  console.log(
    '| Busiest hour × | Errors | p99 reads (resi / pod list whole (reads) / pod list changes / recap) | p99 POD post | p99 upload | PostgreSQL CPU | PODs posted (lost / duplicated) | Photos read back (differing) | Load average | Holds |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    // All conditions must hold at once; a single error is enough for a "no". A kind of read that
    // did not occur has a p99 of 0 and does not count against the run.
    const holds =
      r.errors === 0 &&
      r.lost === 0 &&
      r.duplicated === 0 &&
      r.photosDiffering === 0 &&
      Math.max(r.resi, r.podList, r.podChanges, r.recap) < GOAL.readMs &&
      r.podPost < GOAL.podMs &&
      r.upload < GOAL.uploadMs;
    console.log(
      `| ${r.label} | ${r.errors} | ${ms(r.resi)} / ${r.podListReads ? ms(r.podList) : '–'} (${r.podListReads}) / ${ms(r.podChanges)} / ${ms(r.recap)} ms | ${ms(r.podPost)} ms | ${ms(r.upload)} ms | ${r.pgCores.toFixed(1)} cores | ${r.posted} (${r.lost} / ${r.duplicated}) | ${r.photosChecked} (${r.photosDiffering}) | ${r.load.map((l) => l.toFixed(0)).join(' → ')} | ${holds ? 'yes' : 'no'} |`,
    );
  }
  await db.end();
}

/**
 * Waits for each cleanup before the next, as their order matters, and goes on after a failure so
 * that one stuck part does not leave the others running.
 */
const stop = async () => {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // keep cleaning
    }
  }
};
// Exit codes follow the shell's rule of 128 plus the signal number: 130 for SIGINT and 143 for
// SIGTERM.
process.once('SIGINT', () => void stop().then(() => process.exit(130)));
process.once('SIGTERM', () => void stop().then(() => process.exit(143)));
// Both outcomes clean up before exiting. The explicit exit ends the process even if sockets or
// child processes would still keep it alive.
main().then(
  () => stop().then(() => process.exit(0)),
  (err: unknown) => {
    console.error(err);
    void stop().then(() => process.exit(1));
  },
);
