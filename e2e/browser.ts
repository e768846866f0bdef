import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { inject } from 'vitest';
import { ADMIN_PASSWORD, DEMO_PASSWORD } from './globalSetup.ts';

export { launchBrowser } from './chromium.ts';
export { ADMIN_PASSWORD, DEMO_PASSWORD };

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = join(process.cwd(), 'e2e-artifacts');

export function baseUrl(): string {
  return inject('baseUrl');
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
