/**
 * Replay of a large offline queue in Chromium: 200 warehouse scans with four
 * photos of about 1 MB each (real JPEGs), held in the browser's own IndexedDB
 * photo store and localStorage queue, replayed by the client's sync service
 * against the app's server (in this process, embedded database and uploads in a
 * temp folder). Prints the total time, the time outside the network (photo
 * store reads, the stored queue, the requests' own work) and the throughput.
 *
 *   node --import tsx bench/syncReplay.browser.ts [entries] [photosPerEntry] [photoKilobytes]
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/chromium.ts';
import { photoOfAbout } from './benchPhotos.ts';
import { startReplayServer } from './replayServer.ts';
import type { ReplayFigures, ReplayInput } from './syncReplayTypes.ts';

const ENTRIES = Number(process.argv[2] ?? 200);
const PHOTOS_PER_ENTRY = Number(process.argv[3] ?? 4);
const PHOTO_KB = Number(process.argv[4] ?? 1024);

/** The page side with the client modules it runs, as one script. */
async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./syncReplayPage.browser.ts', import.meta.url)),
        formats: ['iife'],
        name: 'syncReplayBench',
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output.find((item) => item.type === 'chunk') : undefined;
  if (chunk?.type !== 'chunk') throw new Error('the page script did not build');
  return chunk.code;
}

const script = await pageScript();
const photo = await photoOfAbout(PHOTO_KB * 1024);
const server = await startReplayServer(ENTRIES);
const browser = await launchBrowser();
try {
  const origin = new URL(server.baseUrl).origin;
  const page = await browser.newPage();
  // A page of the server's own origin, so the replay's requests go out as the app's do.
  await page.route(`${origin}/__replay`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>replay</title>' }),
  );
  await page.goto(`${origin}/__replay`);
  await page.addScriptTag({ content: script });
  const input: ReplayInput = {
    baseUrl: server.baseUrl,
    token: server.token,
    user: server.user,
    wilayahId: server.wilayahId,
    noResis: server.noResis,
    photosPerEntry: PHOTOS_PER_ENTRY,
    photo: photo.toString('base64'),
  };
  const figures = await page.evaluate(
    (given) => (window as unknown as { runReplay(i: ReplayInput): Promise<ReplayFigures> }).runReplay(given),
    input,
  );
  const onServer = await server.summary();

  const uploads = ENTRIES * PHOTOS_PER_ENTRY;
  const network = figures.uploads + figures.requests;
  const outside = figures.total - network;
  const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const perSecond = (value: number, ms: number) => (value / (ms / 1000)).toFixed(1);
  const lines: Array<[string, string]> = [
    ['result', `${figures.success} sent, ${figures.failed} failed, ${figures.left} left`],
    [
      'server',
      `${onServer.scanned} scanned in, ${onServer.answersStored} answers kept for replay, ` +
        `${onServer.photosStored} photos stored (${mb(onServer.photoBytes)})`,
    ],
    ['queue filled (not timed)', fmt(figures.filling)],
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
      `${perSecond(uploads, figures.total)} uploads/s, ${perSecond((uploads * photo.length) / 1048576, figures.total)} MB/s`,
    ],
  ];
  console.log(`Replay in Chromium of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photos × ${mb(photo.length)}`);
  for (const [label, value] of lines) console.log(`  ${label.padEnd(27)}${value}`);
  if (figures.toasts.length > 0)
    console.error(`${figures.toasts.length} error toasts, the first:\n${figures.toasts[0]}`);
  const complete = figures.failed === 0 && onServer.scanned === ENTRIES && onServer.photosStored === uploads;
  if (!complete) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
