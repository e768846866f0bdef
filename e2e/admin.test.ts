/*
 * Drives the administration screens in a real browser, from creating a role and an account to
 * reading the audit log those steps leave behind. The tests open separate contexts in one shared
 * browser but work on the same server data, so order matters. The second test looks for the
 * permission change and the login made by the first and cannot pass alone. The phone cases only
 * need each table to hold at least one row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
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

const ROLE = 'PEMERIKSA_E2E';
const ACCOUNT = {
  name: 'Pemeriksa Gudang',
  email: 'pemeriksa.e2e@demo.orvanta.id',
  password: 'pemeriksa-123',
};

/**
 * Locators are resolved anew at each use, so this finds whichever dialog is open at that moment.
 * Actions on it need exactly one match, which is why the tests wait for a dialog to detach before
 * opening the next.
 */
function dialog(page: Page) {
  return page.getByRole('dialog');
}

function logRows(page: Page) {
  return page.locator('tbody tr');
}

describe('administration', () => {
  it('creates a role with DETAIL_CHECKER and an account that sees only "CHECKER"', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await openAsAdmin(page, '/permissions', 'Pengaturan Hak Akses Role');

    await page.getByRole('button', { name: /Tambah Role/ }).click();
    await dialog(page).getByLabel('Nama Role').fill(ROLE.toLowerCase());
    // The name is typed in lower case, so this holds only if the form turns it into capitals
    // itself.
    expect(await dialog(page).getByLabel('Nama Role').inputValue()).toBe(ROLE);
    await dialog(page).getByRole('button', { name: 'Tambah Role' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The new role must become the selected one, because the checkbox ticked next applies to the
    // selection.
    await expect.poll(() => page.getByLabel('Pilih Role:').inputValue()).toBe(ROLE);

    await page.getByRole('checkbox', { name: 'Detail Checker' }).check();
    await page.getByRole('button', { name: /Simpan Perubahan/ }).click();
    await page.getByText('Perubahan role berhasil disimpan').waitFor();
    expect(await page.getByRole('checkbox', { name: 'Detail Checker' }).isChecked()).toBe(true);
    await screenshot(page, 'permissions-desktop');

    await page.goto('/users');
    await page.getByRole('heading', { name: 'Manajemen User & Akses Role' }).waitFor();
    await page.getByRole('button', { name: /Tambah Akun Baru/ }).click();
    await dialog(page).getByLabel('Role Akses *').selectOption(ROLE);
    await dialog(page).getByLabel('Wilayah Kerja *').selectOption({ index: 1 });
    await dialog(page).getByLabel('Nama Lengkap *').fill(ACCOUNT.name);
    await dialog(page).getByLabel('Email Address *').fill(ACCOUNT.email);
    await dialog(page).getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
    await dialog(page).getByRole('button', { name: 'Buat Akun' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByLabel('Cari user').fill('pemeriksa');
    await expect.poll(() => page.getByText(ACCOUNT.name, { exact: true }).count()).toBe(1);
    await screenshot(page, 'users-desktop');
    await context.close();

    const checker = await newPage(browser(), DESKTOP);
    await signIn(checker.page, ACCOUNT.email, ACCOUNT.password);
    const sidebar = checker.page.getByRole('navigation', { name: 'Menu utama' });
    // Comparing the whole list makes any extra link fail too; polling covers the time before the
    // menu is drawn.
    await expect.poll(() => sidebar.getByRole('link').allInnerTexts()).toEqual(['CHECKER']);
    await checker.context.close();
  });

  it('shows the sign-in and the role change in the audit log, filters by action and exports', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await openAsAdmin(page, '/audit-logs', 'System Audit Trail Logs');

    const login = logRows(page).filter({ hasText: ACCOUNT.name }).filter({ hasText: 'LOGIN' });
    await expect.poll(() => login.count()).toBeGreaterThan(0);
    const change = logRows(page)
      .filter({ hasText: 'UBAH_PERMISSION' })
      .filter({ hasText: `${ROLE}: DETAIL_CHECKER` });
    expect(await change.count()).toBe(1);

    await page.getByLabel('Filter aksi').selectOption('UBAH_PERMISSION');
    // The change row was already there before filtering, so only the vanishing login rows prove
    // that the filter has taken effect. Reading the action cells earlier could pick up the
    // unfiltered table.
    await expect.poll(() => login.count()).toBe(0);
    await expect.poll(() => change.count()).toBe(1);
    // nth-child counts from 1, so cell 4 here is the same column as row[3] in the exported sheet.
    const actions = await page.locator('tbody tr td:nth-child(4)').allInnerTexts();
    expect(new Set(actions)).toEqual(new Set(['UBAH_PERMISSION']));
    await screenshot(page, 'audit-logs-desktop');

    const { filename, rows } = await downloadSheet(page);
    expect(filename).toBe('Data_Audit_Logs.xlsx');
    expect(rows[0]).toEqual(['Waktu Log', 'User / Pelaku', 'Role', 'Aksi Aktivitas', 'Keterangan / Details']);
    // This check also passes on a sheet without data rows; the next one proves that the expected
    // row is there.
    expect(rows.slice(1).every((row) => row[3] === 'UBAH_PERMISSION')).toBe(true);
    expect(rows.slice(1).some((row) => String(row[4]).includes(`${ROLE}: DETAIL_CHECKER`))).toBe(true);
    await context.close();
  });

  it.each([
    ['/users', 'Manajemen User & Akses Role', 'users'],
    ['/permissions', 'Pengaturan Hak Akses Role', 'permissions'],
    ['/audit-logs', 'System Audit Trail Logs', 'audit-logs'],
  ])('draws %s on a phone', async (path, heading, name) => {
    const { context, page } = await newPage(browser(), PHONE);
    await openAsAdmin(page, path, heading);
    await page.locator('tbody tr').first().waitFor();
    await screenshot(page, `${name}-phone`);
    await context.close();
  });
});
