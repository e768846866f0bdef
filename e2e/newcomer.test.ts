/*
 * Plays a first working session in the browser at two widths: import a large workbook, read the
 * result, plot a waybill to one driver and then move it to another. The workbook is built from the
 * template the application itself offers, so its columns follow the current header. The plotting
 * part needs the import before it, which supplies fresh waybills.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, downloadSheet, newPage, openAsAdmin, PHONE, screenshot, suiteBrowser } from './browser.ts';

const browser = suiteBrowser();

async function importFile(page: Page, prefix: string): Promise<void> {
  const {
    rows: [header],
  } = await downloadSheet(page, /Unduh Format Template/);
  // Places values by column name in the template's order and leaves the others blank, so a moved
  // column does no harm. A renamed one would silently come out empty.
  const row = (values: Record<string, string>) => (header as string[]).map((column) => values[column] ?? '');
  // Numbers run from NEWA-001 to NEWA-600. Each layout has its own prefix, so the second import
  // doesn't repeat the first one's numbers and can again report 600 new waybills.
  const good = Array.from({ length: 600 }, (_, i) =>
    row({
      'No Resi': `${prefix}-${String(i + 1).padStart(3, '0')}`,
      'Nama Sekolah': `SD ${i + 1}`,
      Kabupaten: 'KOTA MEDAN',
    }),
  );
  // Two rows without a school name: the server refuses them and says which.
  const bad = [row({ 'No Resi': `${prefix}-X1` }), row({ 'No Resi': `${prefix}-X2` })];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([header, ...good, ...bad]), 'Sheet1');
  // Prefix and time in the name keep the files of the two layouts, and of repeated runs, apart.
  const file = join(tmpdir(), `orvanta-newcomer-${prefix}-${Date.now()}.xlsx`);
  writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
  await page.getByTestId('resi-import-input').setInputFiles(file);
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP, prefix: 'NEWA' },
  { layout: 'phone', viewport: PHONE, prefix: 'NEWB' },
])('a newcomer at $layout width', ({ layout, viewport, prefix }) => {
  it('imports 600 rows, sees the cap and the refused rows, and re-plots after the question', async () => {
    const { context, page } = await newPage(browser(), viewport);
    await openAsAdmin(page, '/resi', 'Manajemen Resi');

    await importFile(page, prefix);
    // Importing 600 rows can take longer than a poll waits by default, hence the 30 seconds.
    await expect
      .poll(() => page.getByText('Total diproses: 600 resi baru.').count(), { timeout: 30000 })
      .toBe(1);
    await expect.poll(() => page.getByText('2 baris tidak diimpor').count()).toBe(1);
    const refused = page.getByRole('list', { name: 'Baris yang tidak diimpor' }).getByRole('listitem');
    expect(await refused.count()).toBe(2);
    await expect.poll(() => page.getByText(/^500 resi terbaru dari \d+ ditampilkan/).count()).toBe(1);
    const notice = await page.getByText(/^500 resi terbaru dari \d+ ditampilkan/).textContent();
    // A lower bound, because the register can hold other waybills too, among them those of the
    // other layout. A notice without a number gives NaN, which fails.
    expect(Number(/dari (\d+)/.exec(notice ?? '')?.[1])).toBeGreaterThanOrEqual(600);
    await screenshot(page, `newcomer-resi-${layout}`);

    await page.goto('/plotting');
    await page.getByRole('button', { name: 'Semua tgl' }).click();
    const supir = page.getByLabel('Supir', { exact: true });
    // Options 1 and 2 are used as two different drivers below, so at least three must have loaded.
    await expect.poll(() => supir.locator('option').count()).toBeGreaterThan(2);
    await page.getByLabel('Filter supir').selectOption('__NONE__');
    const box = page.getByRole('checkbox', { name: /^Pilih ORV-/ }).first();
    // The label identifies this waybill again after the first plotting, when its place in the list
    // may have changed.
    const label = (await box.getAttribute('aria-label')) ?? '';
    await box.check();
    await supir.selectOption({ index: 1 });
    const first = (await supir.locator('option').nth(1).textContent()) ?? '';
    const second = (await supir.locator('option').nth(2).textContent()) ?? '';
    await page.getByRole('button', { name: /Eksekusi Plotting/ }).click();
    await expect.poll(() => page.getByText(/PLOTTING BERHASIL: 1 resi/).count()).toBeGreaterThan(0);

    // Clearing the filter brings back waybills that now have a driver; the one just plotted has to
    // be visible to be ticked again.
    await page.getByLabel('Filter supir').selectOption('');
    await page.getByLabel(label).first().check();
    // A different driver from the first time, which is what makes the application ask before
    // moving the waybill.
    await supir.selectOption({ index: 2 });
    await page.getByRole('button', { name: /Eksekusi Plotting/ }).click();
    const question = page.getByRole('dialog');
    await expect.poll(() => question.textContent()).toMatch(/1 resi sudah di-plot ke .+\. Pindahkan ke .+\?/);
    const text = (await question.textContent()) ?? '';
    // Only the part before the bracket is looked for: "Supir A (3)" is reduced to "Supir A". The
    // question must name both the old driver and the new one.
    expect(text).toContain(first.split(' (')[0].trim());
    expect(text).toContain(second.split(' (')[0].trim());
    await screenshot(page, `newcomer-replot-${layout}`);
    await question.getByRole('button', { name: 'Ya, Pindahkan' }).click();
    await expect.poll(() => page.getByText(/PLOTTING BERHASIL: 1 resi/).count()).toBeGreaterThan(0);
    await context.close();
  });
});
