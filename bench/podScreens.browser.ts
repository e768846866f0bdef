// The two POD monitoring screens over 1 000 proofs (what one read of the screens brings) and
// 2 000 in Chromium: real key presses in the search field, from the keydown to the end of the
// task that handled it (goal ≤ 8 ms) and to the next frame, a header click to the table's DOM
// update; and the image bytes fetched to show the first page, display variants beside the
// originals of the same photos.
// Run: npm run build && node --import tsx bench/podScreens.browser.ts [pods,pods…] [keystrokes]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ADMIN_PASSWORD, DEMO_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { chromiumPath } from '../e2e/chromium.ts';

const COUNTS = (process.argv[2] ?? '1000,2000').split(',').map(Number);
const KEYSTROKES = Number(process.argv[3] ?? 30);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-pods-'));
const server = await startAppServer(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const login = await fetch(`${server.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@orvanta.local', password: ADMIN_PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const demo = await fetch(`${server.baseUrl}/api/pod?limit=2000`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const demoBody = (await demo.json()) as unknown;
  const seeds = (Array.isArray(demoBody) ? demoBody : (demoBody as { data: unknown[] }).data) as Record<
    string,
    unknown
  >[];
  // The demo proofs cloned up to the wanted count, each with its own number and time.
  const podsOf = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const seed = seeds[i % seeds.length];
      const resi = seed.resi as Record<string, unknown>;
      return {
        ...seed,
        id: `bench-${i}`,
        tanggalPod: new Date(Date.now() - i * 60_000).toISOString(),
        resi: { ...resi, noResi: `${resi.noResi}-${i}`, namaSekolah: `${resi.namaSekolah} ${i % 300}` },
      };
    });

  const screens: [string, string, string][] = [
    ['/monitoring-gudang', 'gudang.mdn@demo.orvanta.id', 'Cari no resi, pengantar, sekolah...'],
    ['/tor-monitor', 'monitoring@demo.orvanta.id', 'Cari Resi / Supir / Sekolah...'],
  ];
  for (const [path, email, placeholder, count] of screens.flatMap((screen) =>
    COUNTS.map((n) => [...screen, n] as const),
  )) {
    const listBody = JSON.stringify({ data: podsOf(count) });
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      baseURL: server.baseUrl,
    });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /Masuk Sistem/ }).click();
    await page.waitForURL((url) => url.pathname !== '/login');
    await page.route(/\/api\/pod\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: listBody }),
    );
    const images: { url: string; bytes: number }[] = [];
    page.on('response', async (response) => {
      if (!/\/uploads\//.test(response.url())) return;
      images.push({
        url: response.url(),
        bytes: (await response.body().catch(() => Buffer.alloc(0))).length,
      });
    });
    await page.goto(path);
    await page.locator('tbody tr').nth(2).waitFor();
    await page.waitForLoadState('networkidle');
    const firstPage = images.length;
    const variantBytes = images.reduce((sum, image) => sum + image.bytes, 0);
    let originalBytes = 0;
    for (const image of images.slice(0, firstPage)) {
      const original = new URL(image.url);
      original.search = '';
      originalBytes += (await (await fetch(original)).arrayBuffer()).byteLength;
    }

    const keystroke = await timeKeystrokes(page, placeholder);
    const header = await timeHeaderClicks(page);
    console.log(
      `${path}: ${count} PODs; key press → handled median ${keystroke.handled.toFixed(2)} ms (max ${keystroke.handledMax.toFixed(2)}); ` +
        `→ table updated ${keystroke.table.toFixed(2)} ms (max ${keystroke.tableMax.toFixed(2)}), → its frame ${keystroke.frame.toFixed(2)} ms (${keystroke.redrawn} of ${keystroke.pressed} presses redrew it); ` +
        `sort click → DOM median ${header.toFixed(2)} ms; first page images ${firstPage} requests, ` +
        `${(variantBytes / 1024).toFixed(1)} KiB as variants vs ${(originalBytes / 1024).toFixed(1)} KiB as originals`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

interface KeyTime {
  /** Keydown to the end of the key's input event, the field and any synchronous redraw included. */
  handled: number;
  /** Keydown to the table's DOM update, and to the frame after it; absent when the rows stayed. */
  table?: number;
  frame?: number;
}

async function timeKeystrokes(page: Page, placeholder: string) {
  const input = page.getByPlaceholder(placeholder);
  await input.click();
  await input.fill('');
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: KeyTime[] };
    w.keyTimes = [];
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        const time: KeyTime = { handled: Number.NaN };
        w.keyTimes.push(time);
        const observer = new MutationObserver(() => {
          observer.disconnect();
          time.table = performance.now() - start;
          requestAnimationFrame(() => {
            time.frame = performance.now() - start;
          });
        });
        observer.observe(document.querySelector('tbody') as HTMLElement, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        setTimeout(() => observer.disconnect(), 1000);
        // The input event's last listener, then the end of its microtasks: React has rendered what
        // the key asks for synchronously by then (a deferred redraw comes in later tasks).
        window.addEventListener(
          'input',
          () =>
            queueMicrotask(() => {
              time.handled = performance.now() - start;
            }),
          { once: true },
        );
      },
      { capture: true },
    );
  });
  // Digits narrow and widen the match over waybill numbers and school names; each press is a
  // real key event through the browser's input pipeline, at a brisk typist's pace.
  const keys = ['1', '2', '3', 'Backspace', '4', 'Backspace', 'Backspace', 'Backspace'];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(keys[i % keys.length]);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  const times = await page.evaluate(() => (window as unknown as { keyTimes: KeyTime[] }).keyTimes);
  const handled = times.map((t) => t.handled).filter((t) => !Number.isNaN(t));
  const redrawn = times.filter((t) => t.table !== undefined && t.frame !== undefined);
  return {
    handled: median(handled),
    handledMax: Math.max(...handled),
    table: median(redrawn.map((t) => t.table as number)),
    tableMax: Math.max(...redrawn.map((t) => t.table as number)),
    frame: median(redrawn.map((t) => t.frame as number)),
    redrawn: redrawn.length,
    pressed: times.length,
  };
}

async function timeHeaderClicks(page: Page) {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = document.querySelectorAll<HTMLButtonElement>('thead .sort-header')[1];
            const body = document.querySelector('tbody') as HTMLElement;
            const start = performance.now();
            const observer = new MutationObserver(() => {
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(body, { childList: true, subtree: true, characterData: true });
            button.click();
          }),
      ),
    );
  }
  return median(times);
}
