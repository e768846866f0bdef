/**
 * The scanner's decoder against zbarimg over the generated corpus. Every frame
 * goes through the built client's own decoding worker in Chromium, as the camera
 * hands it a frame, and through `zbarimg`. Chromium's CPU throttling (CDP) slows
 * the page's own thread but not its dedicated workers, so for the 1× / 4× times
 * the same built worker module also runs on the page's thread, fed the same way.
 *
 *   node --import tsx scripts/scannerCorpus.ts   # once: writes corpus/scanner/
 *   npm run bench -- scannerCorpus [corpusDir]
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchBrowser } from '../e2e/chromium.ts';
import { CONDITIONS, type CorpusFrame } from '../scripts/scannerCorpus.ts';

const run = promisify(execFile);
const corpusDir = process.argv[2] ?? join(process.cwd(), 'corpus', 'scanner');
const manifestPath = join(corpusDir, 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No corpus at ${corpusDir}: run node --import tsx scripts/scannerCorpus.ts first`);
  process.exit(1);
}
const frames = JSON.parse(readFileSync(manifestPath, 'utf8')) as CorpusFrame[];
const workerFile = readdirSync('dist/assets').find((name) => /^scanWorker-.*\.js$/.test(name));
if (!workerFile) {
  console.error('No built scanner worker in dist/assets: run npm run build first (npm run bench does)');
  process.exit(1);
}

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', jpg: 'image/jpeg' };
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = path.startsWith('/assets/')
    ? join('dist', path)
    : path.startsWith('/corpus/')
      ? join(corpusDir, path.slice('/corpus/'.length))
      : null;
  if (path === '/') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>corpus</title>');
  } else if (file && !file.includes('..') && existsSync(file)) {
    response.writeHead(200, {
      'content-type': TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  } else {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

interface Read {
  code: string | null;
  ms: number;
}

async function zbar(file: string): Promise<Read> {
  const started = performance.now();
  try {
    const { stdout } = await run('zbarimg', ['--quiet', '--raw', join(corpusDir, file)]);
    return { code: stdout.split('\n')[0] || null, ms: performance.now() - started };
  } catch {
    // zbarimg exits with 4 when it finds nothing.
    return { code: null, ms: performance.now() - started };
  }
}

const zbarReads: Read[] = [];
for (let i = 0; i < frames.length; i += 8) {
  zbarReads.push(...(await Promise.all(frames.slice(i, i + 8).map((frame) => zbar(frame.file)))));
}

interface Page {
  decode(file: string, where: 'worker' | 'page'): Promise<Read>;
}

const browser = await launchBrowser();
const ours: Read[] = [];
const pageFast: Read[] = [];
const pageSlow: Read[] = [];
try {
  const page = await browser.newPage();
  // tsx names the functions below with a helper the page does not have.
  await page.addInitScript('window.__name = (fn) => fn');
  await page.goto(origin);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(async (url) => {
    type Reply = { code: string | null; error?: string };
    let answer: (reply: Reply) => void = () => {};
    const worker = new Worker(url, { type: 'module' });
    worker.onmessage = (event) => answer(event.data);
    // The worker module on this thread: it listens on `self.onmessage` and answers
    // through `self.postMessage`, both of which are the page's own here.
    const pageScope = window as unknown as {
      onmessage: ((event: { data: { frame: ImageBitmap } }) => void) | null;
      postMessage: (reply: Reply) => void;
    };
    pageScope.postMessage = (reply) => answer(reply);
    await import(/* @vite-ignore */ url);
    const handOver = (where: 'worker' | 'page', frame: ImageBitmap) => {
      const reply = new Promise<Reply>((resolve) => {
        answer = resolve;
      });
      if (where === 'worker') worker.postMessage({ frame }, [frame]);
      else pageScope.onmessage?.({ data: { frame } });
      return reply;
    };
    (window as unknown as Page).decode = async (file, where) => {
      // Decoded to a bitmap first, as the camera's frames are: only the decoder's part is timed.
      const frame = await createImageBitmap(await (await fetch(`/corpus/${file}`)).blob());
      const started = performance.now();
      const { code, error } = await handOver(where, frame);
      if (error) throw new Error(error);
      return { code, ms: performance.now() - started };
    };
    // The first answers also wait for the WebAssembly module; keep that out of the figures.
    for (const where of ['worker', 'page'] as const)
      await handOver(where, await createImageBitmap(new ImageData(64, 64)));
  }, `/assets/${workerFile}`);
  const decode = (file: string, where: 'worker' | 'page') =>
    page.evaluate(([name, at]) => (window as unknown as Page).decode(name, at), [file, where] as const);
  // Interleaved frame by frame, so a busy moment on the shared machine hits all alike.
  for (const frame of frames) {
    ours.push(await decode(frame.file, 'worker'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    pageFast.push(await decode(frame.file, 'page'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    pageSlow.push(await decode(frame.file, 'page'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
} finally {
  await browser.close();
  server.close();
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
const ms = (values: number[]) =>
  `${percentile(values, 0.5).toFixed(0)} / ${percentile(values, 0.95).toFixed(0)}`;

function row(label: string, indexes: number[]): string[] {
  const right = (reads: Read[], i: number) => reads[i].code === frames[i].text;
  const wrong = (reads: Read[]) => indexes.filter((i) => reads[i].code !== null && !right(reads, i)).length;
  return [
    label,
    String(indexes.length),
    String(indexes.filter((i) => right(ours, i)).length),
    String(indexes.filter((i) => right(zbarReads, i)).length),
    String(indexes.filter((i) => right(ours, i) && right(zbarReads, i)).length),
    `${wrong(ours) + wrong(pageFast) + wrong(pageSlow)} / ${wrong(zbarReads)}`,
    ms(indexes.map((i) => ours[i].ms)),
    ms(indexes.map((i) => pageFast[i].ms)),
    ms(indexes.map((i) => pageSlow[i].ms)),
    ms(indexes.map((i) => zbarReads[i].ms)),
  ];
}

const all = frames.map((_, i) => i);
const rows = [
  [
    'condition',
    'frames',
    'ours',
    'zbarimg',
    'both',
    'wrong ours/zbar',
    'worker ms p50/p95',
    'page 1× ms p50/p95',
    'page 4× ms p50/p95',
    'zbarimg ms p50/p95',
  ],
  ...CONDITIONS.map((condition) =>
    row(
      condition,
      all.filter((i) => frames[i].condition === condition),
    ),
  ),
  ...[...new Set(frames.map((frame) => frame.symbology))].map((symbology) =>
    row(
      `(${symbology})`,
      all.filter((i) => frames[i].symbology === symbology),
    ),
  ),
  row('overall', all),
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
const line = (cells: string[]) =>
  `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
console.log(line(rows[0]));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const cells of rows.slice(1)) console.log(line(cells));
console.log(
  '\nours: the built decoder per 1920×1080 frame, bitmap in, code out (in its worker; on the page thread at 1× and' +
    ' under 4× CPU throttling). zbarimg: the whole process per JPEG file, its decoding included.',
);
const differing = all.filter((i) => pageFast[i].code !== ours[i].code || pageSlow[i].code !== ours[i].code);
if (differing.length)
  console.log(`read differently on the page thread: ${differing.map((i) => frames[i].file).join(', ')}`);
const misses = all.filter((i) => ours[i].code !== frames[i].text && zbarReads[i].code === frames[i].text);
if (misses.length) console.log(`read by zbarimg only: ${misses.map((i) => frames[i].file).join(', ')}`);
