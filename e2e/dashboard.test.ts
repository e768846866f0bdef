/*
 * Checks the recap dashboard and the courier screen in a real browser against numbers fetched over
 * HTTP from the same server. One helper rebuilds the status table from the raw waybill list and
 * another reads the rendered table into the same shape, so the two can be compared directly. The
 * register is read after the page has painted, so the comparison needs the waybills to stay
 * unchanged in between. Each test opens its own context at a desktop or phone size, signs in, and
 * closes the context at the end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tokenFor } from './api.ts';
import {
  ADMIN_PASSWORD,
  baseUrl,
  DESKTOP,
  downloadSheet,
  newPage,
  PHONE,
  screenshot,
  signIn,
  suiteBrowser,
} from './browser.ts';

const browser = suiteBrowser();

/**
 * Signs in as the administrator on each call, so the expected numbers don't depend on which user
 * the page is signed in as. The status code isn't looked at: an error answer in JSON comes back as
 * if it were T.
 */
async function adminGet<T>(path: string): Promise<T> {
  const token = await tokenFor('admin@orvanta.local');
  const response = await fetch(`${baseUrl()}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

/** Waybills per region name and status, counted from the plain register list. */
async function registerCounts() {
  const regions = await adminGet<{ id: string; namaWilayah: string }[]>('/wilayah');
  const resi =
    await adminGet<{ wilayahId: string | null; status: string; pods: unknown[] }[]>('/resi?limit=2000');
  const nameOf = new Map(regions.map((w) => [w.id, w.namaWilayah]));
  const counts = new Map<string, Record<string, number>>();
  for (const r of resi) {
    // A waybill with no region and one whose region id is not in the list both land under this
    // label, which has to equal the row's data-region on the page.
    const region = (r.wilayahId && nameOf.get(r.wilayahId)) || 'Tanpa Wilayah';
    const row = counts.get(region) ?? {};
    // Statuses GAGAL, GAGAL, TERSEDIA_DIGUDANG in one region give { GAGAL: 2, TERSEDIA_DIGUDANG: 1
    // }. A status without waybills gets no key at all.
    row[r.status] = (row[r.status] ?? 0) + 1;
    counts.set(region, row);
  }
  // Counts PODs, not waybills that have one: a waybill with two adds 2.
  return { counts, total: resi.length, pods: resi.reduce((sum, r) => sum + r.pods.length, 0) };
}

/**
 * Zero cells and the total column are dropped because registerCounts has no key for either;
 * keeping them would make equal tables compare as different. The callback runs inside the page, so
 * it can't use variables from this module.
 */
async function shownStatusCounts(page: Page) {
  return page.locator('table[data-figure="status"] tbody tr').evaluateAll((rows) =>
    rows.map((row) => ({
      region: (row as HTMLElement).dataset.region ?? '',
      counts: Object.fromEntries(
        [...row.querySelectorAll('td[data-status]')]
          .map((cell) => [(cell as HTMLElement).dataset.status, Number(cell.textContent)] as const)
          .filter(([status, count]) => status !== 'total' && count > 0),
      ),
    })),
  );
}

const figure = (page: Page, label: string) =>
  page.locator(`.recap-figures [data-figure-label="${label}"] .recap-figure-value`).first();

/**
 * Flattens each violation to its rule id and element selectors, so a failed comparison with an
 * empty list prints what to look for and where.
 */
async function axeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('recap dashboard', () => {
  it('shows the monitoring team the figures of the register at 1280 px, readable and accessible', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await signIn(page, 'monitoring@demo.orvanta.id');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('heading', { name: 'Dashboard Recap' }).waitFor();
    // Reading all rows or counting elements doesn't wait for them to appear, so the table and a
    // chart must be there before the figures are read.
    await page.locator('table[data-figure="status"] tbody tr').first().waitFor();
    await page.locator('.recap-chart svg').first().waitFor();

    const expected = await registerCounts();
    const shown = await shownStatusCounts(page);
    // Map equality ignores the order of regions but not their number: a row shown for a region
    // without waybills would fail here.
    expect(new Map(shown.map((row) => [row.region, row.counts]))).toEqual(expected.counts);
    expect(Number(await figure(page, 'Total Resi').textContent())).toBe(expected.total);
    // Holds only while the date range the screen opens with covers each POD in the register.
    expect(Number(await figure(page, 'POD pada rentang').textContent())).toBe(expected.pods);
    expect(Number(await figure(page, 'Gagal Kirim').textContent())).toBeGreaterThan(0);
    expect(await page.locator('.recap-chart svg rect').count()).toBeGreaterThan(0);
    expect(await page.locator('.recap-chart').count()).toBe(3);
    await screenshot(page, 'dashboard-desktop');

    expect(await axeViolations(page)).toEqual([]);

    const {
      filename,
      rows: [header, ...rows],
    } = await downloadSheet(page);
    expect(filename).toBe('Data_Recap.xlsx');
    expect(header).toEqual(['Bagian', 'Wilayah', 'Keterangan', 'Jumlah']);
    // Column 0 names the section and column 3 holds the count, so the status section of the sheet
    // must add up to the whole register.
    expect(
      rows.filter((row) => row[0] === 'Resi per Status').reduce((sum, row) => sum + Number(row[3]), 0),
    ).toBe(expected.total);
    await context.close();
  });

  it('narrows to one region and stays within the width of a 390 px phone', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await page.locator('table[data-figure="status"] tbody tr').first().waitFor();
    const region = page.locator('.recap-filters').getByLabel('Wilayah', { exact: true });
    // Index 1 is the first option after the leading one, and the same index is selected below, so
    // the text read here belongs to the chosen region.
    const choice = (await region.locator('option').nth(1).textContent()) ?? '';
    await region.selectOption({ index: 1 });
    // Removes one bracketed suffix at the end: "KOTA MEDAN (12)" becomes "KOTA MEDAN", the form
    // used in data-region.
    const name = choice.replace(/ \([^)]*\)$/, '');
    // The old rows can still be on screen right after the selection, so this polls until exactly
    // one row, the chosen region's, is left.
    await expect
      .poll(() =>
        page
          .locator('table[data-figure="status"] tbody tr')
          .evaluateAll((r) => r.map((x) => (x as HTMLElement).dataset.region)),
      )
      .toEqual([name]);
    const expected = (await registerCounts()).counts.get(name);
    expect((await shownStatusCounts(page))[0].counts).toEqual(expected);

    // Positive when the page can scroll sideways: a 402 px wide document in a 390 px window gives
    // 12 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const fontSize = await figure(page, 'Total Resi').evaluate((el) =>
      Number.parseFloat(getComputedStyle(el).fontSize),
    );
    expect(fontSize).toBeGreaterThanOrEqual(16);
    await screenshot(page, 'dashboard-phone');
    await page.locator('.recap-grid').screenshot({ path: 'e2e-artifacts/dashboard-phone-full.png' });
    await context.close();
  });
});

describe('Master Kurir', () => {
  it('opens from the more-menu on a phone and lists the carriers with their load', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Lainnya' }).click();
    await page
      .getByRole('dialog', { name: 'Menu Lainnya' })
      .getByRole('link', { name: 'Master Kurir' })
      .click();
    await page.waitForURL((url) => url.pathname === '/kurir');
    await page.getByRole('heading', { name: 'Master Kurir' }).waitFor();
    const carriers = await adminGet<{ name: string }[]>('/dashboard/carriers');
    expect(carriers.length).toBeGreaterThan(0);
    await page
      .getByText(/dibawa/)
      .first()
      .waitFor();
    await screenshot(page, 'kurir-phone');
    await context.close();
  });

  it('searches, sorts and exports at 1280 px', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await page.goto('/kurir');
    await page.locator('tbody tr').first().waitFor();
    await page.getByLabel('Cari supir atau kurir').fill('kurir.');
    // Ties the test to the seeded data: exactly four rows must match the search text, and the
    // exported sheet must hold the same number.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(4);
    // Two clicks on the same header, after which the export is expected with the largest load
    // first.
    await page.getByRole('button', { name: /Sedang Dibawa/ }).click();
    await page.getByRole('button', { name: /Sedang Dibawa/ }).click();
    const {
      filename,
      rows: [header, ...rows],
    } = await downloadSheet(page);
    expect(filename).toBe('Data_Kurir.xlsx');
    expect(header?.slice(0, 2)).toEqual(['Nama', 'Peran']);
    expect(rows).toHaveLength(4);
    const loads = rows.map((row) => Number(row[6]));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(loads).toEqual([...loads].sort((a, b) => b - a));
    await screenshot(page, 'kurir-desktop');
    await context.close();
  });
});
