/*
 * Checks the bottom navigation bar at phone size: its entries for several accounts, its sync
 * controls without a connection, and its overflow menu. One browser serves the whole file, while
 * each test signs in within a context of its own, so neither the session nor the offline switch
 * reaches the next test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe('the phone bottom bar', () => {
  it.each([
    { email: 'admin@orvanta.local', labels: ['User', 'Wilayah', 'Dashboard', 'Lainnya', 'Akun'] },
    {
      email: 'supir1.mdn@demo.orvanta.id',
      labels: ['Gagal Kirim', 'Revisi POD', 'POD', 'Syncron', 'Log Out'],
    },
    {
      email: 'kurir.bdg@demo.orvanta.id',
      labels: ['Gagal Kirim', 'Revisi POD', 'POD', 'Syncron', 'Log Out'],
    },
    { email: 'monitoring@demo.orvanta.id', labels: ['TOR Monitor', 'Dashboard', 'Akun'] },
    {
      email: 'gudang.bks@demo.orvanta.id',
      labels: ['Checker', 'Scanner', 'Monitoring', 'Plotting', 'Lainnya', 'Akun'],
    },
  ])('of $email holds its entries in order', async ({ email, labels }) => {
    const { context, page } = await newPage(browser, PHONE);
    // Passing undefined makes signIn fall back to its default, DEMO_PASSWORD.
    await signIn(page, email, email.startsWith('admin@') ? ADMIN_PASSWORD : undefined);
    const bar = page.getByRole('navigation', { name: 'Navigasi bawah' });
    // allInnerTexts does not wait for anything, so without this line the list could be read while
    // still empty.
    await bar.waitFor();
    const texts = (await bar.locator('.bottom-nav-label').allInnerTexts()).map((t) => t.trim());
    expect(texts).toEqual(labels);
    // isVisible is false both for a hidden sidebar and for one that is not in the page.
    expect(await page.locator('aside').isVisible()).toBe(false);
    await screenshot(page, `bottom-nav-${email.split('@')[0]}`);
    await context.close();
  });

  it('dims the sync controls and shows the red icon while offline', async () => {
    const { context, page } = await newPage(browser, PHONE);
    await signIn(page, 'gudang.bdg@demo.orvanta.id');
    // Cut the line only once the signed-in frame has loaded its chunk: offline earlier, the bar never comes.
    await page.getByRole('navigation', { name: 'Navigasi bawah' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Akun' }).click();
    const panel = page.getByRole('dialog', { name: 'Akun' });
    // Once the panel shows the offline icon, the button's state can be read directly, without
    // polling.
    await expect.poll(() => panel.getByLabel('Server tidak terhubung').count()).toBe(1);
    const sync = panel.getByRole('button', { name: /Sinkron/ });
    expect(await sync.isDisabled()).toBe(true);
    expect(await sync.getAttribute('title')).toBe('Tidak ada koneksi internet');
    await screenshot(page, 'bottom-nav-offline');

    await context.setOffline(false);
    // The page may need a while to notice the restored connection, so this poll gets 8 seconds
    // instead of the short default.
    await expect.poll(() => panel.getByLabel('Server terhubung').count(), { timeout: 8000 }).toBe(1);
    expect(await sync.isDisabled()).toBe(false);
    await context.close();
  });

  it('closes the more-menu when another path is chosen', async () => {
    const { context, page } = await newPage(browser, PHONE);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Lainnya' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu Lainnya' });
    await menu.getByRole('link', { name: 'Audit Log' }).click();
    await page.waitForURL((url) => url.pathname === '/audit-logs');
    // Read once, without waiting: the menu has to be gone by the time the address has changed.
    expect(await menu.count()).toBe(0);
    // The address changes at once; the bar follows when the screen's chunk has loaded.
    await page.locator('.bottom-nav-item.active').getByText('Lainnya').waitFor();
    await context.close();
  });
});
