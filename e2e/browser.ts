import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser } from './chromium.ts';
import { type BarcodeVideoOptions, writeBarcodeVideo } from './fixtures/barcodeVideo.ts';
import { ADMIN_PASSWORD, DEMO_PASSWORD } from './globalSetup.ts';

export { ADMIN_PASSWORD, DEMO_PASSWORD, launchBrowser };

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = join(process.cwd(), 'e2e-artifacts');

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * One Chromium for the file or the describe block it is called in, launched
 * before its tests and closed after them. Call it before any hook that needs
 * the browser: hooks run in the order they are declared.
 */
export function suiteBrowser(args: string[] | (() => string[]) = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(typeof args === 'function' ? args() : args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return browser;
  };
}

/** A browser whose camera films a Code 128 barcode of `text`, granted without asking. */
export function suiteCameraBrowser(text: string, options?: BarcodeVideoOptions): () => Browser {
  return suiteBrowser(() => {
    const video = join(mkdtempSync(join(tmpdir(), 'orvanta-camera-')), 'barcode.y4m');
    writeBarcodeVideo(video, text, options);
    return [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ];
  });
}

export async function newPage(
  browser: Browser,
  viewport = DESKTOP,
  origin = baseUrl(),
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, baseURL: origin, acceptDownloads: true });
  const page = await context.newPage();
  return { context, page };
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: /Masuk Sistem/ }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

/** Signs the administrator in and opens a screen, waiting for its heading. */
export async function openAsAdmin(page: Page, path: string, heading: string): Promise<void> {
  await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
  await page.goto(path);
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** The page's offline queue as stored on the device, oldest first. */
export function queuedEntries(
  page: Page,
): Promise<Array<{ id: string; url: string; retries: number; data: unknown }>> {
  return page.evaluate(() => {
    const ids: string[] = JSON.parse(localStorage.getItem('pod_offline_queue_ids') ?? '[]');
    return ids.map((id) => JSON.parse(localStorage.getItem(`pod_offline_queue:${id}`) ?? 'null'));
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: false });
}

/** Reads the first sheet of a downloaded workbook as rows of cells. */
export async function readDownloadedSheet(download: Download): Promise<unknown[][]> {
  const XLSX = await import('@e965/xlsx');
  const path = await download.path();
  const workbook = XLSX.read(readFileSync(path), { type: 'buffer', cellFormula: true });
  const sheet = workbook.Sheets[workbook.SheetNames[0]];
  return XLSX.utils.sheet_to_json(sheet, { header: 1, defval: null });
}

/** Presses a download button ("Export Excel" unless named) and reads the workbook it gives. */
export async function downloadSheet(
  page: Page,
  button: RegExp = /Export Excel/,
): Promise<{ filename: string; rows: unknown[][] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  return { filename: download.suggestedFilename(), rows: await readDownloadedSheet(download) };
}
