/*
 * Walks through the waybill register in one browser page that is opened and signed in once, then
 * shared by the tests up to the export. The tests depend on their order: the waybill added first
 * is edited, filtered out, exported and finally opened on a phone, while the twelve imported rows
 * are removed by the test after the import. Search text and filters also carry over from one test
 * to the next. Results that arrive late are awaited by polling the page for their text.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_PASSWORD,
  DESKTOP,
  downloadSheet,
  newPage,
  openAsAdmin,
  PHONE,
  screenshot,
  signIn,
  suiteBrowser,
} from './browser.ts';

const browser = suiteBrowser();
let page: Page;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variable; without them the opening brace
  // would start a block.
  ({ page } = await newPage(browser(), DESKTOP));
  await openAsAdmin(page, '/resi', 'Manajemen Resi');
});

/**
 * Builds a locator that is resolved when it is used, so the same call serves the add dialog and
 * the edit dialog.
 */
function dialog() {
  return page.getByRole('dialog');
}

/**
 * Replaces the whole search text and returns without waiting for the list, so callers poll for the
 * rows they expect.
 */
async function search(text: string): Promise<void> {
  await page.getByLabel('Cari resi').fill(text);
}

// One visit of the register, step by step, as an office user works through it.
describe('the waybill register', () => {
  it('adds a waybill by hand with the region matched from the regency', async () => {
    await page.getByRole('button', { name: /Tambah Manual/ }).click();
    await dialog().getByLabel('No Resi *').fill('E2E-RESI-001');
    await dialog().getByLabel('Nama Sekolah / Tujuan *').fill('SD Negeri 1 Lubuk Pakam');
    await dialog().getByLabel('Kabupaten').fill('Kab. Deli Serdang');
    // The region is read but not set by the test: typing "Kab. Deli Serdang" has to select "Medan
    // (MDN)" before the form is submitted.
    const region = dialog().getByLabel('Wilayah Kerja');
    await expect.poll(async () => region.locator('option:checked').innerText()).toBe('Medan (MDN)');
    await dialog().getByRole('button', { name: 'Tambah Data' }).click();
    await expect.poll(() => page.getByText('Resi baru berhasil ditambahkan').count()).toBe(1);
    await search('E2E-RESI');
    await expect.poll(() => page.getByText('E2E-RESI-001').count()).toBe(1);
  });

  it('edits it', async () => {
    // Finds the row because the search for "E2E-RESI" from the previous test still stands.
    await page.getByLabel('Edit resi E2E-RESI-001').click();
    await dialog().getByLabel('Nama Penerima').fill('Ibu Rahmawati');
    await dialog().getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect.poll(() => page.getByText('Data resi berhasil diperbarui').count()).toBe(1);
    await expect.poll(() => page.getByText('Ibu Rahmawati').count()).toBe(1);
  });

  it('filters by status on the server', async () => {
    await search('');
    await page.getByLabel('Filter status').selectOption('TERVERIFIKASI');
    await expect.poll(() => page.getByText('ORV-JKS-0004').count()).toBe(1);
    // A single look is enough here, because the poll above has already seen the filtered list.
    expect(await page.getByText('E2E-RESI-001').count()).toBe(0);
    // The page is shared, so a filter left set would hide the rows the next tests look for.
    await page.getByLabel('Filter status').selectOption('');
  });

  it('imports the downloaded template filled with twelve rows', async () => {
    const {
      filename,
      rows: [header],
    } = await downloadSheet(page, /Unduh Format Template/);
    expect(filename).toBe('Template_Import_Resi.xlsx');
    // Gives E2E-IMP-001 to E2E-IMP-012, two more than the ten rows of one page, so the list has to
    // split.
    const rows = Array.from({ length: 12 }, (_, i) => {
      const values: Record<string, string> = {
        'No Resi': `E2E-IMP-${String(i + 1).padStart(3, '0')}`,
        'Nama Sekolah': `SMP Negeri ${i + 1} Bekasi`,
        Kabupaten: 'KOTA BEKASI',
      };
      // Cells follow the column order of the downloaded header, and columns without a value here
      // stay blank.
      return (header as string[]).map((column) => values[column] ?? '');
    });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([header, ...rows]), 'Sheet1');
    const file = join(tmpdir(), `orvanta-import-${Date.now()}.xlsx`);
    writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));

    await page.getByTestId('resi-import-input').setInputFiles(file);
    await expect.poll(() => page.getByText('Total diproses: 12 resi baru.').count()).toBe(1);
    await search('E2E-IMP');
    await expect.poll(() => page.getByText('Menampilkan 1 - 10 dari 12 data').count()).toBe(1);
  });

  it('selects the imported waybills across pages and deletes them in one step', async () => {
    // The search for "E2E-IMP" is still active, so one tick must select 12 waybills although the
    // page lists 10, and E2E-RESI-001 stays out of the deletion.
    await page.getByLabel('Pilih semua resi').check();
    await expect.poll(() => page.getByText('12 Resi Dipilih').count()).toBe(1);
    await page.getByRole('button', { name: /Hapus Terpilih/ }).click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect.poll(() => page.getByText('Berhasil menghapus 12 resi.').count()).toBe(1);
    await expect.poll(() => page.getByText('Belum ada data resi').count()).toBe(1);
  });

  it('exports what it lists', async () => {
    await search('E2E-RESI');
    // Waits until the search has taken effect, since the export is expected to hold just the
    // listed row.
    await expect.poll(() => page.getByText('E2E-RESI-001').count()).toBe(1);
    await screenshot(page, 'resi-desktop');
    const { filename, rows } = await downloadSheet(page);
    expect(filename).toBe('Data_Resi.xlsx');
    expect(rows[0]).toEqual([
      'No Resi',
      'Nama Sekolah',
      'Nama Penerima',
      'No HP Penerima',
      'Kabupaten',
      'Kecamatan',
      'Kelurahan',
      'Wilayah',
      'Status',
    ]);
    // Fields that were not filled in come back as null. The comparison covers the whole sheet, so
    // an extra row fails it too.
    expect(rows.slice(1)).toEqual([
      [
        'E2E-RESI-001',
        'SD Negeri 1 Lubuk Pakam',
        'Ibu Rahmawati',
        null,
        'Kab. Deli Serdang',
        null,
        null,
        'Medan',
        'TERDATA',
      ],
    ]);
  });

  it('shows the same waybill as a card on a phone', async () => {
    // A second context has its own session, which is why it signs in again.
    const phone = await newPage(browser(), PHONE);
    await signIn(phone.page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await phone.page.goto('/resi');
    await phone.page.getByLabel('Cari resi').fill('E2E-RESI');
    await phone.page.getByText('E2E-RESI-001').click();
    await expect.poll(() => phone.page.getByText('Ibu Rahmawati').count()).toBeGreaterThan(0);
    await screenshot(phone.page, 'resi-phone');
    await phone.context.close();
  });
});
