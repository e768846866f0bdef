/*
 * Takes the region register through its full cycle in a browser, once at desktop and once at phone
 * width. Each width's two tests belong together: the first creates, edits and exports a region,
 * and the second deletes it, so they must run in order. The second also needs a stored region,
 * Bekasi, that is still in use.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, downloadSheet, newPage, openAsAdmin, PHONE, screenshot, suiteBrowser } from './browser.ts';

/**
 * Holds a function, called inside each test to get the browser.
 */
const browser = suiteBrowser();

/**
 * Expects one open dialog at a time, which is why the tests wait for each to detach.
 */
function dialog(page: Page) {
  return page.getByRole('dialog');
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP, suffix: 'A' },
  { layout: 'phone', viewport: PHONE, suffix: 'B' },
])('the region register at $layout width', ({ layout, viewport, suffix }) => {
  // The suffix keeps the two widths from creating the same province or code.
  const province = `Kalimantan Timur ${suffix}`;
  const code = `SMD-${suffix}`;

  it('creates a province and a region, finds it by a regency, edits and exports it', async () => {
    const { context, page } = await newPage(browser(), viewport);
    await openAsAdmin(page, '/wilayah', 'Master Wilayah Kerja');

    await page.getByRole('button', { name: /Tambah Provinsi/ }).click();
    await dialog(page).getByLabel('Nama Provinsi').fill(province);
    await dialog(page).getByRole('button', { name: 'Simpan' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Tambah Wilayah/ }).click();
    await dialog(page).getByLabel('Provinsi').selectOption({ label: province });
    // Typed in lower case, the field must show capitals: 'smd-a' becomes 'SMD-A'.
    await dialog(page).getByLabel('Kode Wilayah (Unik)').fill(code.toLowerCase());
    expect(await dialog(page).getByLabel('Kode Wilayah (Unik)').inputValue()).toBe(code);
    await dialog(page).getByLabel('Nama Wilayah').fill('Samarinda');
    // Stray spaces and empty entries are typed on purpose; the export below must show two clean
    // names.
    await dialog(page)
      .getByLabel(/Daftar Kabupaten/)
      .fill(' SAMARINDA ,, KUTAI KARTANEGARA, ');
    await dialog(page).getByRole('button', { name: 'Simpan Wilayah' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // 'kutai' occurs just in the regency list, so a hit shows that regencies are searched,
    // whatever the case.
    await page.getByLabel('Cari wilayah').fill('kutai');
    await expect.poll(() => page.getByText('Samarinda', { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByText('Medan', { exact: true }).count()).toBe(0);
    await screenshot(page, `wilayah-${layout}`);

    // On the phone the card is opened first to reach its buttons.
    if (layout === 'phone') await page.getByText('Samarinda', { exact: true }).first().click();
    await page.getByRole('button', { name: /^Edit/ }).first().click();
    expect(await dialog(page).getByLabel('Kode Wilayah (Unik)').isDisabled()).toBe(true);
    await dialog(page).getByLabel('Nama Wilayah').fill('Samarinda Kota');
    await dialog(page).getByRole('button', { name: 'Simpan Wilayah' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('Samarinda Kota', { exact: true }).count()).toBeGreaterThan(0);

    const { filename, rows } = await downloadSheet(page);
    expect(filename).toBe('Data_Wilayah.xlsx');
    expect(rows[0]).toEqual([
      'Kode',
      'Nama Wilayah',
      'Provinsi',
      'Kabupaten/Kota',
      'Total Resi',
      'Total User',
    ]);
    // The search is still set, so one row is expected. At phone width this relies on the desktop
    // run having deleted its region.
    expect(rows.slice(1)).toEqual([[code, 'Samarinda Kota', province, 'SAMARINDA, KUTAI KARTANEGARA', 0, 0]]);
    await context.close();
  });

  it('refuses to delete a region still in use, then deletes an unused one', async () => {
    const { context, page } = await newPage(browser(), viewport);
    await openAsAdmin(page, '/wilayah', 'Master Wilayah Kerja');

    await page.getByLabel('Cari wilayah').fill('BKS');
    await expect.poll(() => page.getByText('Bekasi', { exact: true }).count()).toBeGreaterThan(0);
    if (layout === 'phone') await page.getByText('Bekasi', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Hapus' }).first().click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect.poll(() => page.getByText(/masih dipakai/).count()).toBeGreaterThan(0);
    // The refusal must leave the region listed.
    expect(await page.getByText('Bekasi', { exact: true }).count()).toBeGreaterThan(0);

    // This code comes from the test above, and nothing uses its region.
    await page.getByLabel('Cari wilayah').fill(code);
    await expect.poll(() => page.getByText(code, { exact: true }).count()).toBeGreaterThan(0);
    if (layout === 'phone') await page.getByText('Samarinda Kota', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Hapus' }).first().click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect.poll(() => page.getByText('Belum ada wilayah yang ditambahkan').count()).toBe(1);
    await context.close();
  });
});
