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
