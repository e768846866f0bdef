/**
 * Replay of a large offline queue in Chromium: 200 warehouse scans with four
 * photos of about 1 MB each (real JPEGs) by default. A first page life fills the
 * browser's own IndexedDB photo store and localStorage queue entry by entry, as a
 * day offline does; a fresh page then replays it with the client's sync service
 * against the app's server (in this process, embedded database and uploads in a
 * temp folder, one per run). Prints the total time, the time outside the network
 * (photo store reads, the stored queue, the requests' own work), the bytes the
 * stored queue wrote, the throughput, and the page's peak JavaScript heap and
 * Chromium's memory during the replay.
 *
 * With SYNC_REPLAY_BEFORE naming a checkout of an older tree (its `src/`, with a
 * `node_modules` beside it), each round runs that build's sync service first and
 * this tree's after it, in the same browser, and the last lines set them side by side.
 *
 *   node --import tsx bench/syncReplay.browser.ts [entries] [photosPerEntry] [photoKilobytes] [rounds]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';
import { photoOfAbout } from './benchPhotos.ts';
import { startReplayServer } from './replayServer.ts';
import type { FillFigures, ReplayFigures, ReplayInput } from './syncReplayTypes.ts';

const ENTRIES = Number(process.argv[2] ?? 200);
const PHOTOS_PER_ENTRY = Number(process.argv[3] ?? 4);
const PHOTO_KB = Number(process.argv[4] ?? 1024);
const ROUNDS = Number(process.argv[5] ?? 1);
const BEFORE = process.env.SYNC_REPLAY_BEFORE;
const PAGE = fileURLToPath(new URL('./syncReplayPage.browser.ts', import.meta.url));

/** The page's imports of the client taken from another tree: the same bench over an older build. */
function clientFrom(root: string): Plugin {
  return {
    name: 'client-from',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer !== PAGE || !source.startsWith('../src/')) return null;
      return this.resolve(resolve(root, source.slice(3)), importer, { skipSelf: true });
    },
  };
}

/** The page side with the client modules it runs, as one script. */
async function pageScript(clientRoot?: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    plugins: clientRoot ? [clientFrom(clientRoot)] : [],
    build: {
      write: false,
      minify: true,
      lib: { entry: PAGE, formats: ['iife'], name: 'syncReplayBench' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output.find((item) => item.type === 'chunk') : undefined;
  if (chunk?.type !== 'chunk') throw new Error('the page script did not build');
  return chunk.code;
}

/** Chromium's processes (children of this one): resident memory, the renderers' apart. */
function chromiumMemory(): { renderer: number; all: number } {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let renderer = 0;
  let all = 0;
  for (const pid of parents.keys()) {
    if (!ours(pid)) continue;
    try {
      // Proportional set size: shared pages counted once across the processes.
      const pss =
        Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
      all += pss;
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderer += pss;
    } catch {
      // gone meanwhile
    }
  }
  return { renderer, all };
}

interface Peaks {
  heap: number;
  renderer: number;
  all: number;
}

/** Samples the page's JavaScript heap and Chromium's memory until stopped; yields the peaks. */
async function sampleMemory(page: Page): Promise<{ start: Peaks; stop(): Promise<Peaks> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const start = { heap: await heap(), ...chromiumMemory() };
  const peaks = { ...start };
  let running = true;
  const loop = (async () => {
    while (running) {
      const memory = chromiumMemory();
      peaks.renderer = Math.max(peaks.renderer, memory.renderer);
      peaks.all = Math.max(peaks.all, memory.all);
      peaks.heap = Math.max(peaks.heap, await heap().catch(() => 0));
      await new Promise((done) => setTimeout(done, 250));
    }
  })();
  return {
    start,
    async stop() {
      running = false;
      await loop;
      await cdp.detach().catch(() => {});
      return peaks;
    },
  };
}

const STALL_MS = 120_000;

/** Rejects once the server has taken no photo for two minutes: a replay that hangs never answers. */
function watchStall(server: Awaited<ReturnType<typeof startReplayServer>>) {
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    let last = -1;
    let since = Date.now();
    timer = setInterval(async () => {
      const { photosStored } = await server.summary();
      if (photosStored !== last) {
        last = photosStored;
        since = Date.now();
      } else if (Date.now() - since > STALL_MS) {
        reject(
          new Error(`stalled: no photo taken for ${STALL_MS / 1000} s after ${photosStored} of ${uploads}`),
        );
      }
    }, 5000);
  });
  return { stalled, stop: () => clearInterval(timer) };
}

interface Run {
  build: string;
  fill: FillFigures;
  figures?: ReplayFigures;
  closed?: string;
  start: Peaks;
  peaks: Peaks;
  complete: boolean;
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;
const mb = (bytes: number) =>
  bytes < 1048576 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1048576).toFixed(1)} MB`;
const perSecond = (value: number, ms: number) => (value / (ms / 1000)).toFixed(1);
const uploads = ENTRIES * PHOTOS_PER_ENTRY;

async function runOnce(label: string, script: string, photo: Buffer, round: number): Promise<Run> {
  const server = await startReplayServer(ENTRIES);
  // A browser of its own per run: what one run leaves in Chromium's memory is not the next one's.
  // A profile of its own, as a phone's: an incognito context keeps IndexedDB in the browser's
  // memory and refuses a day's photos. On a memory-backed folder where there is one: filling
  // gigabytes through the shared machine's disk takes longer than the replay it sets up.
  const profile = await mkdtemp(
    join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'orvanta-sync-profile-'),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const origin = new URL(server.baseUrl).origin;
    const page = context.pages()[0] ?? (await context.newPage());
    // A page of the server's own origin, so the replay's requests go out as the app's do.
    await page.route(`${origin}/__replay`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>replay</title>' }),
    );
    const open = async () => {
      await page.goto(`${origin}/__replay`);
      await page.addScriptTag({ content: script });
    };
    const input: ReplayInput = {
      baseUrl: server.baseUrl,
      token: server.token,
      user: server.user,
      wilayahId: server.wilayahId,
      noResis: server.noResis,
      photosPerEntry: PHOTOS_PER_ENTRY,
      photo: photo.toString('base64'),
      photoDb: `bench-${label}-${round}`,
    };
    type BenchWindow = {
      fillQueue(i: ReplayInput): Promise<FillFigures>;
      runReplay(i: ReplayInput): Promise<ReplayFigures>;
    };
    await open();
    const fill = await page.evaluate((given) => (window as unknown as BenchWindow).fillQueue(given), input);
    // The replay starts in a fresh page life, as after the app was opened again in signal.
    await open();
    const memory = await sampleMemory(page);
    let figures: ReplayFigures | undefined;
    let closed: string | undefined;
    const stall = watchStall(server);
    try {
      figures = await Promise.race([
        page.evaluate((given) => (window as unknown as BenchWindow).runReplay(given), input),
        stall.stalled,
      ]);
    } catch (err) {
      closed = err instanceof Error ? err.message.split('\n')[0] : String(err);
    } finally {
      stall.stop();
    }
    const peaks = await memory.stop();
    const onServer = await server.summary();
    report(label, fill, figures, closed, memory.start, peaks, onServer);
    const complete =
      !!figures && figures.failed === 0 && onServer.scanned === ENTRIES && onServer.photosStored === uploads;
    return { build: label, fill, figures, closed, start: memory.start, peaks, complete };
  } finally {
    await context.close().catch(() => {});
    await rm(profile, { recursive: true, force: true });
    await server.close();
  }
}

function report(
  label: string,
  fill: FillFigures,
  figures: ReplayFigures | undefined,
  closed: string | undefined,
  start: Peaks,
  peaks: Peaks,
  onServer: Awaited<ReturnType<Awaited<ReturnType<typeof startReplayServer>>['summary']>>,
) {
  const lines: Array<[string, string]> = [
    [
      'queue filled (not timed)',
      `${fmt(fill.filling)}  (queue: ${fill.fillWrites} writes, ${mb(fill.fillBytes)})`,
    ],
    [
      'server',
      `${onServer.scanned} scanned in, ${onServer.answersStored} answers kept for replay, ` +
        `${onServer.photosStored} photos stored (${mb(onServer.photoBytes)})`,
    ],
  ];
  if (figures) {
    const network = figures.uploads + figures.requests;
    const outside = figures.total - network;
    lines.push(
      ['result', `${figures.success} sent, ${figures.failed} failed, ${figures.left} left`],
      ['total', fmt(figures.total)],
      ['network (fetch)', fmt(network)],
      ['  photo uploads', fmt(figures.uploads)],
      ['  POST /resi/scan', fmt(figures.requests)],
      ['outside the network', `${fmt(outside)}  (${(outside / ENTRIES).toFixed(2)} ms per entry)`],
      ['  IndexedDB photo reads', fmt(figures.photoReads)],
      [
        '  stored queue, requests',
        `${fmt(outside - figures.photoReads)}  (queue: ${figures.queueReads} reads, ${figures.queueWrites} writes, ${mb(figures.queueBytesWritten)})`,
      ],
      [
        'throughput over the total',
        `${perSecond(uploads, figures.total)} uploads/s, ${perSecond((uploads * PHOTO_KB) / 1024, figures.total)} MB/s`,
      ],
    );
  } else lines.push(['result', `no end: ${closed}`]);
  lines.push(
    ['JS heap used, start → peak', `${mb(start.heap)} → ${mb(peaks.heap)}`],
    ['renderer memory, start → peak', `${mb(start.renderer)} → ${mb(peaks.renderer)}`],
    ['Chromium memory, start → peak', `${mb(start.all)} → ${mb(peaks.all)}`],
  );
  console.log(
    `[${label}] replay in Chromium of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photos × ${PHOTO_KB} KB`,
  );
  for (const [name, value] of lines) console.log(`  ${name.padEnd(31)}${value}`);
  if (figures && figures.toasts.length > 0)
    console.error(`  ${figures.toasts.length} error toasts, the first:\n  ${figures.toasts[0]}`);
}

const builds: Array<{ label: string; script: string }> = [];
if (BEFORE) builds.push({ label: 'before', script: await pageScript(resolve(BEFORE)) });
builds.push({ label: BEFORE ? 'after' : 'this build', script: await pageScript() });
const photo = await photoOfAbout(PHOTO_KB * 1024);
const runs: Run[] = [];
for (let round = 0; round < ROUNDS; round++)
  for (const { label, script } of builds) runs.push(await runOnce(label, script, photo, round));
if (builds.length > 1) {
  console.log(`Side by side (${ROUNDS} round${ROUNDS > 1 ? 's' : ''}, interleaved):`);
  for (const run of runs) {
    const f = run.figures;
    const outside = f ? (f.total - f.uploads - f.requests) / ENTRIES : Number.NaN;
    console.log(
      `  ${run.build.padEnd(7)} ${f ? `${outside.toFixed(2)} ms/entry outside the network` : 'page closed'}; ` +
        `written: fill ${mb(run.fill.fillBytes)}, replay ${f ? mb(f.queueBytesWritten) : '–'}; ` +
        `peak heap ${mb(run.peaks.heap)}, renderer ${mb(run.peaks.renderer)}, Chromium ${mb(run.peaks.all)}`,
    );
  }
}
if (runs.some((run) => run.build !== 'before' && !run.complete)) process.exitCode = 1;
