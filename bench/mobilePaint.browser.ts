// Signed-in screens loaded as a phone on a slow link, in Chromium: the CPU slowed four times and the
// network held to 150 ms, 1.6 Mbit/s down (Lighthouse's mobile preset, here applied through
// DevTools throttling rather than simulated), the browser cache off and the service worker blocked.
// Per screen, the median of the rounds: first contentful paint, largest contentful paint (goal
// ≤ 2.5 s), total blocking time from first paint until 5 s pass without a long task, layout shift,
// and the score Lighthouse's mobile curves give these four (Speed Index not measured: its weight
// is left out and the rest scaled up), goal ≥ 95.
// Run: npm run build && node --import tsx bench/mobilePaint.browser.ts [rounds] [paths…]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ADMIN_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { chromiumPath } from '../e2e/chromium.ts';

const ROUNDS = Number(process.argv[2] ?? 3);
const PATHS =
  process.argv.length > 3
    ? process.argv.slice(3)
    : ['/', '/resi', '/plotting', '/monitoring-gudang', '/pod-input'];
const QUIET_MS = 5000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Lighthouse's log-normal scoring: a metric at p10 scores 0.9, at the median 0.5.
function erfc(x: number): number {
  const t = 1 / (1 + 0.5 * Math.abs(x));
  const y =
    t *
    Math.exp(
      -x * x -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 +
                            t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? y : 2 - y;
}
function metricScore(value: number, p10: number, medianValue: number): number {
  if (value <= 0) return 1;
  const sigma = (Math.log(medianValue) - Math.log(p10)) / 1.2815515655446004;
  return 0.5 * erfc((Math.log(value) - Math.log(medianValue)) / (sigma * Math.SQRT2));
}
const CURVES = {
  fcp: [1800, 3000, 0.1],
  lcp: [2500, 4000, 0.25],
  tbt: [200, 600, 0.3],
  cls: [0.1, 0.25, 0.25],
} as const;

interface Paint {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  longest: number;
}
const scoreOf = (paint: Paint) => {
  let sum = 0;
  let weights = 0;
  for (const [key, [p10, mid, weight]] of Object.entries(CURVES)) {
    sum += metricScore(paint[key as keyof typeof CURVES], p10, mid) * weight;
    weights += weight;
  }
  return Math.round((100 * sum) / weights);
};

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-mobile-'));
const server = await startAppServer(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    const w = window as unknown as {
      paint: { fcp: number; lcp: number; cls: number; tasks: [number, number][] };
    };
    w.paint = { fcp: 0, lcp: 0, cls: 0, tasks: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.paint.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') w.paint.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.paint.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) w.paint.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const signIn = await context.newPage();
  await signIn.goto('/login');
  await signIn.getByLabel('Email Address').fill('admin@orvanta.local');
  await signIn.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await signIn.getByRole('button', { name: /Masuk Sistem/ }).click();
  await signIn.waitForURL((url) => url.pathname !== '/login');

  for (const path of PATHS) {
    const rounds: Paint[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(path, { waitUntil: 'load' });
      // Until QUIET_MS pass without a long task (the page is then interactive), at most 30 s.
      const deadline = Date.now() + 30_000;
      let paint = await page.evaluate(() => (window as unknown as { paint: unknown }).paint);
      for (;;) {
        await page.waitForTimeout(500);
        paint = await page.evaluate(() => (window as unknown as { paint: unknown }).paint);
        const { tasks } = paint as { tasks: [number, number][] };
        const lastEnd = tasks.length ? Math.max(...tasks.map(([s, d]) => s + d)) : 0;
        const now = await page.evaluate(() => performance.now());
        if (now - lastEnd >= QUIET_MS || Date.now() > deadline) break;
      }
      const { fcp, lcp, cls, tasks } = paint as {
        fcp: number;
        lcp: number;
        cls: number;
        tasks: [number, number][];
      };
      const after = tasks.filter(([start]) => start >= fcp);
      rounds.push({
        fcp,
        lcp,
        cls,
        tbt: after.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
        longest: Math.max(0, ...after.map(([, duration]) => duration)),
      });
      await page.close();
    }
    const pick = (key: keyof Paint) => median(rounds.map((r) => r[key]));
    const paint: Paint = {
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      longest: pick('longest'),
    };
    console.log(
      `${path.padEnd(20)} FCP ${(paint.fcp / 1000).toFixed(2)} s, LCP ${(paint.lcp / 1000).toFixed(2)} s, ` +
        `TBT ${paint.tbt.toFixed(0)} ms (longest task ${paint.longest.toFixed(0)} ms), CLS ${paint.cls.toFixed(3)}; ` +
        `score ≈ ${scoreOf(paint)} (median of ${ROUNDS}; per round ${rounds.map(scoreOf).join(', ')})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
