// The two POD monitoring screens over 2 000 proofs in Chromium: one keystroke in the search
// field to the table's DOM update and to the next frame (goal ≤ 8 ms to the DOM update), a
// header click likewise; and the image bytes fetched to show the first page, display
// variants beside the originals of the same photos.
// Run: npm run build && node --import tsx bench/podScreens.browser.ts [pods] [keystrokes]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ADMIN_PASSWORD, DEMO_PASSWORD, startAppServer } from '../e2e/appServer.ts';
import { chromiumPath } from '../e2e/chromium.ts';

const PODS = Number(process.argv[2] ?? 2000);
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
  const pods = Array.from({ length: PODS }, (_, i) => {
    const seed = seeds[i % seeds.length];
    const resi = seed.resi as Record<string, unknown>;
    return {
      ...seed,
      id: `bench-${i}`,
      tanggalPod: new Date(Date.now() - i * 60_000).toISOString(),
      resi: { ...resi, noResi: `${resi.noResi}-${i}`, namaSekolah: `${resi.namaSekolah} ${i % 300}` },
    };
  });
  const listBody = JSON.stringify({ data: pods });

  const screens: [string, string, string][] = [
    ['/monitoring-gudang', 'gudang.mdn@demo.orvanta.id', 'Cari no resi, pengantar, sekolah...'],
    ['/tor-monitor', 'monitoring@demo.orvanta.id', 'Cari Resi / Supir / Sekolah...'],
  ];
  for (const [path, email, placeholder] of screens) {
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
    await page.locator('tbody tr').nth(9).waitFor();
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
      `${path}: ${PODS} PODs; keystroke → DOM median ${keystroke.dom.toFixed(2)} ms (max ${keystroke.max.toFixed(2)}), → next frame ${keystroke.frame.toFixed(2)} ms; ` +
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

async function timeKeystrokes(page: Page, placeholder: string) {
  const input = page.getByPlaceholder(placeholder);
  await input.click();
  const dom: number[] = [];
  const frame: number[] = [];
  // Alternating texts: each keystroke changes which rows match, so the table must redraw.
  const texts = ['O', 'OR', 'ORV', 'ORV-', 'ORV-M', 'ORV-MD', 'ORV-MDN', '1', '12', ''];
  for (let i = 0; i < KEYSTROKES; i++) {
    const text = texts[i % texts.length];
    const [d, f] = await page.evaluate(
      ([ph, value]) =>
        new Promise<[number, number]>((resolve) => {
          const field = document.querySelector<HTMLInputElement>(
            `input[placeholder="${ph}"]`,
          ) as HTMLInputElement;
          const body = document.querySelector('tbody') as HTMLElement;
          const start = performance.now();
          let domAt = 0;
          const observer = new MutationObserver(() => {
            if (domAt) return;
            domAt = performance.now() - start;
            observer.disconnect();
            requestAnimationFrame(() => resolve([domAt, performance.now() - start]));
          });
          observer.observe(body, { childList: true, subtree: true, characterData: true });
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
          setter?.call(field, value);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          setTimeout(() => {
            if (!domAt) resolve([Number.NaN, Number.NaN]);
          }, 2000);
        }),
      [placeholder, text] as const,
    );
    if (!Number.isNaN(d)) {
      dom.push(d);
      frame.push(f);
    }
  }
  return { dom: median(dom), frame: median(frame), max: Math.max(...dom) };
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
