/**
 * What the offline app shell costs and gives, in a real Chromium against the
 * built client and the real server:
 * - the first online visit to /login: bytes transferred with service workers
 *   blocked (what /login needs) and with the worker allowed, up to the load
 *   event and once its precache of the whole client has finished;
 * - the offline cold start of /pod-input from the worker, the worker itself
 *   stopped before each round: navigation start to first contentful paint,
 *   median of 10.
 * Bytes are counted on the wire by a local proxy in front of the server
 * (status lines, headers and bodies as sent).
 *
 *   npm run build && node --import tsx bench/offlineShell.browser.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { launchBrowser } from '../e2e/chromium.ts';

const ROUNDS = 10;
const PHONE = { width: 390, height: 844 };

/**
 * Sorts a copy, so the caller's rounds keep their order for printing. With 10 values mid is 5 and
 * the result is the mean of sorted[4] and sorted[5]; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface CountingProxy {
  url: string;
  bytes(): number;
  close(): Promise<void>;
}

/**
 * Relays each request to the target and adds up what comes back; request bytes are not counted.
 * The total only grows, so callers take a reading before and after and subtract.
 */
async function startCountingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  let total = 0;
  const server: Server = createServer((req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const head = answer.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0);
        total += `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + head / 2 + 2;
        // Node's HTTP client does not decompress, so a compressed body counts at its compressed
        // size. This listener only observes; the pipe below delivers the same chunks to the
        // browser.
        answer.on('data', (chunk: Buffer) => {
          total += chunk.length;
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without an answer from upstream the browser's connection is dropped, so the page sees a
    // network error instead of waiting on a request nobody will complete.
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytes: () => total,
    close: () =>
      new Promise((resolve) => {
        // Keep-alive connections from the browser would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function settle(ms = 1500): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until the worker controls this page, not merely until it is active: `ready` can resolve
 * while the page, loaded before the worker existed, still has no controller. The controller is
 * checked before listening, because a controllerchange that has already fired would not come
 * again. This relies on the worker claiming pages that are already open.
 */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * A new context starts with no cache, storage or worker, which is what makes each call a first
 * visit. Calls must not overlap, since all of them read the same proxy counter.
 */
async function firstVisit(browser: Browser, origin: string, proxy: CountingProxy, worker: boolean) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const start = proxy.bytes();
  await page.goto('/login', { waitUntil: 'load' });
  // Read before waiting for the worker; with the worker allowed, this includes whatever it had
  // already fetched by the load event.
  const atLoad = proxy.bytes() - start;
  // Skipped when workers are blocked, because `ready` would then never resolve.
  if (worker) await workerInCharge(page);
  await settle();
  const total = proxy.bytes() - start;
  await context.close();
  return { atLoad, total };
}

/**
 * Signs in online and lets the worker take control before the network is cut, since the later
 * rounds can draw only on what the device already holds. Returns one paint time per round, in
 * milliseconds and in the order measured.
 */
async function offlineColdStarts(browser: Browser, origin: string): Promise<number[]> {
  const context = await browser.newContext({ baseURL: origin, viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email Address').fill('supir1.mdn@demo.orvanta.id');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: /Masuk Sistem/ }).click();
  await page.waitForURL((url) => url.pathname === '/pod-input');
  await workerInCharge(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await context.setOffline(true);

  const paints: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Stopped in every round, so that each figure includes starting the worker and not just its
    // answer.
    await cdp.send('ServiceWorker.stopAllWorkers');
    const response = await page.goto('/pod-input', { waitUntil: 'load' });
    // Guards the measurement: a page that came from somewhere else, or a navigation without a
    // response, must not pass as a worker start.
    if (!response?.fromServiceWorker()) throw new Error('The offline start was not served by the worker');
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint may come before or after the load event, so an existing entry is used first
          // and otherwise an observer waits for it. Its startTime counts from the start of the
          // navigation, so the delay of this evaluate call does not enter the figure.
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    paints.push(fcp);
  }
  await context.close();
  return paints;
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-shell-'));
const server = await startAppServer(dataDir);
/**
 * The browser is given only the proxy's address, so page and worker share one origin and their
 * traffic passes the counter.
 */
const proxy = await startCountingProxy(server.baseUrl);
const browser = await launchBrowser();
try {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
  // The two visits run one after the other to keep their bytes apart in the shared counter.
  const blocked = await firstVisit(browser, proxy.url, proxy, false);
  const allowed = await firstVisit(browser, proxy.url, proxy, true);
  const paints = await offlineColdStarts(browser, proxy.url);
  console.log('First online visit to /login (bytes on the wire)');
  console.log(`  without the worker, at load        ${kb(blocked.atLoad)}`);
  console.log(`  without the worker, settled        ${kb(blocked.total)}`);
  console.log(`  with the worker, at load           ${kb(allowed.atLoad)}`);
  console.log(`  with the worker, precache done     ${kb(allowed.total)}`);
  // Both totals are taken after the same settling pause, so what /login itself needs cancels out:
  // 300 KB blocked and 900 KB allowed would print 600 KB.
  console.log(`  what the precache adds             ${kb(allowed.total - blocked.total)}`);
  console.log(`Offline cold start of /pod-input from the worker, ${ROUNDS} rounds`);
  console.log(`  navigation to first contentful paint: median ${median(paints).toFixed(1)} ms`);
  console.log(`  rounds: ${paints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
} finally {
  // Taken down from the client inwards: the browser before the proxy it talks to, the proxy before
  // its upstream, and the data directory once the server has stopped.
  await browser.close();
  await proxy.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
