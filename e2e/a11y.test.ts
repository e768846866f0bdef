import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, DESKTOP, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SCREENS = [
  { path: '/resi', heading: 'Manajemen Resi' },
  { path: '/wilayah', heading: 'Master Wilayah Kerja' },
  { path: '/plotting', heading: /PLOTTING/ },
  { path: '/scanner', heading: /SCANNER/ },
];

function summary(violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[]) {
  return violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`,
  );
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP },
  { layout: 'phone', viewport: PHONE },
])('axe at $layout width', ({ layout, viewport }) => {
  it('finds no violation on the login screen', async () => {
    const { context, page } = await newPage(browser, viewport);
    await page.goto('/login');
    await page.getByRole('button', { name: /Masuk Sistem/ }).waitFor();
    await screenshot(page, `a11y-login-${layout}`);
    const result = await new AxeBuilder({ page }).analyze();
    expect(summary(result.violations)).toEqual([]);
    await context.close();
  });

  it.each(SCREENS)('finds no violation on $path', async ({ path, heading }) => {
    const { context, page } = await newPage(browser, viewport);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await page.goto(path);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await page.getByText('Memuat...').first().waitFor({ state: 'detached' });
    expect(await page.title()).toMatch(/ — ORVANTA$/);
    await screenshot(page, `a11y${path.replace('/', '-')}-${layout}`);
    const result = await new AxeBuilder({ page }).analyze();
    expect(summary(result.violations)).toEqual([]);
    await context.close();
  });
});

// Every screen of the registry, as a role that may open it, under the rule sets the
// product is held to (WCAG 2.2 AA and axe's best practices).
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const ADMIN = { email: 'admin@orvanta.local', password: ADMIN_PASSWORD };
const DRIVER = { email: 'supir1.mdn@demo.orvanta.id' };
const MONITORING = { email: 'monitoring@demo.orvanta.id' };

const EVERY_SCREEN: { who: { email: string; password?: string }; path: string }[] = [
  ...[
    '/',
    '/users',
    '/wilayah',
    '/kurir',
    '/resi',
    '/permissions',
    '/audit-logs',
    '/checker',
    '/scanner',
  ].map((path) => ({ who: ADMIN, path })),
  ...['/plotting', '/monitoring-gudang', '/gagal-kirim', '/tor-monitor'].map((path) => ({
    who: ADMIN,
    path,
  })),
  ...['/pod-input', '/pod-edit', '/gagal-kirim'].map((path) => ({ who: DRIVER, path })),
  { who: MONITORING, path: '/' },
];

async function axeFindings(page: import('playwright-core').Page) {
  return summary((await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations);
}

async function openScreen(
  page: import('playwright-core').Page,
  who: { email: string; password?: string },
  path: string,
) {
  await signIn(page, who.email, who.password);
  await page.goto(path);
  await page.locator('h1').first().waitFor();
  await page.getByText('Memuat...').first().waitFor({ state: 'detached' });
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP },
  { layout: 'phone', viewport: PHONE },
])('every screen at $layout width', ({ layout, viewport }) => {
  it.each(EVERY_SCREEN)('$path as $who.email has no axe finding', async ({ who, path }) => {
    const { context, page } = await newPage(browser, viewport);
    await openScreen(page, who, path);
    await screenshot(
      page,
      `a11y-all${path === '/' ? '-home' : path.replace('/', '-')}-${who.email.split('@')[0]}-${layout}`,
    );
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  });
});
