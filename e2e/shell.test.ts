/*
 * Checks signing in and out, the redirects between screens, the sidebar of a role and what the
 * login form remembers. The tests share one browser, but each opens a context of its own, so
 * sessions and stored credentials do not leak from one to the next. Redirects are asserted by
 * waiting for the path, which fails on timeout.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, DESKTOP, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the launch failed, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe('signing in', () => {
  // Accounts without a password hand undefined to signIn, which then falls back to its default.
  it.each([
    { email: 'admin@orvanta.local', password: ADMIN_PASSWORD, landing: '/' },
    { email: 'monitoring@demo.orvanta.id', landing: '/' },
    { email: 'gudang.mdn@demo.orvanta.id', landing: '/monitoring-gudang' },
    { email: 'supir1.bdg@demo.orvanta.id', landing: '/pod-input' },
    { email: 'kurir.bks@demo.orvanta.id', landing: '/pod-input' },
  ])('$email lands on $landing', async ({ email, password, landing }) => {
    const { context, page } = await newPage(browser);
    await signIn(page, email, password);
    await page.waitForURL((url) => url.pathname === landing);
    await context.close();
  });

  it('shows the backend message for wrong credentials and keeps the typed values', async () => {
    const { context, page } = await newPage(browser);
    await page.goto('/login');
    await page.getByLabel('Email Address').fill('gudang.mdn@demo.orvanta.id');
    // Labels match on part of their text by default; exact keeps this from also matching a longer
    // label that contains the word.
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: /Masuk Sistem/ }).click();
    await expect.poll(() => page.getByText('Email atau password salah').count()).toBe(1);
    expect(await page.getByLabel('Email Address').inputValue()).toBe('gudang.mdn@demo.orvanta.id');
    await context.close();
  });
});

describe('a phone shared between drivers', () => {
  it('keeps the e-mail but not the password after Log Out', async () => {
    const { context, page } = await newPage(browser, PHONE);
    await signIn(page, 'supir1.bdg@demo.orvanta.id');
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Polls because the form may fill the address in after it appears; the password is read once
    // that has happened.
    await expect.poll(() => page.getByLabel('Email Address').inputValue()).toBe('supir1.bdg@demo.orvanta.id');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    await screenshot(page, 'login-after-logout-phone');
    await context.close();
  });
});

describe('the signed-in frame', () => {
  it('sends an unknown path to the landing path and keeps /login open while signed in', async () => {
    const { context, page } = await newPage(browser);
    await signIn(page, 'kurir.mdn@demo.orvanta.id');
    // This is a full page load, so the session has to survive it before the courier is sent on to
    // /pod-input.
    await page.goto('/tidak-ada');
    await page.waitForURL((url) => url.pathname === '/pod-input');
    await page.goto('/login');
    expect(await page.getByRole('button', { name: /Masuk Sistem/ }).count()).toBe(1);
    await context.close();
  });

  it('sends a visitor without a session to /login', async () => {
    const { context, page } = await newPage(browser);
    await page.goto('/resi');
    await page.waitForURL((url) => url.pathname === '/login');
    await context.close();
  });

  it('offers the sidebar entries of the role and moves between screens', async () => {
    const { context, page } = await newPage(browser);
    await signIn(page, 'gudang.mdn@demo.orvanta.id');
    const sidebar = page.locator('aside');
    // Waits for the sidebar to be drawn; otherwise the zero count further down could pass on an
    // empty menu.
    await expect.poll(() => sidebar.getByRole('link', { name: 'PLOTTING' }).count()).toBe(1);
    // Warehouse administrators manage their region's accounts, but not the role settings.
    expect(await sidebar.getByRole('link', { name: 'Manajemen User' }).count()).toBe(1);
    expect(await sidebar.getByRole('link', { name: 'Pengaturan Role' }).count()).toBe(0);
    // Follows the link inside the running app, unlike the direct page loads in the other tests.
    await sidebar.getByRole('link', { name: 'Manajemen Resi' }).click();
    await page.waitForURL((url) => url.pathname === '/resi');
    await sidebar.getByRole('button', { name: /Logout/ }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await context.close();
  });

  it('remembers the credentials when asked and forgets them when not', async () => {
    const { context, page } = await newPage(browser);
    await signIn(page, 'supir2.jkt-sel@demo.orvanta.id');
    // With localStorage emptied, a form that is filled in again shows that the credentials do not
    // depend on what was kept there.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/login');
    await expect
      .poll(() => page.getByLabel('Email Address').inputValue())
      .toBe('supir2.jkt-sel@demo.orvanta.id');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).not.toBe('');
    // Turns the whole of localStorage into one string, so the plain password would be found under
    // whichever key it was stored.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('demo-e2e-pass');

    // Nothing is typed before this sign-in, so it succeeds only if the restored password is the
    // right one. Signing in with the box cleared must also drop the credentials remembered
    // earlier.
    await page.getByLabel(/Ingat Saya/).uncheck();
    await page.getByRole('button', { name: /Masuk Sistem/ }).click();
    await page.waitForURL((url) => url.pathname === '/pod-input');
    await page.evaluate(() => localStorage.clear());
    await page.goto('/login');
    // An empty field cannot be polled for, as it would pass before a late fill; the pause gives
    // such a fill time to happen.
    await page.waitForTimeout(300);
    expect(await page.getByLabel('Email Address').inputValue()).toBe('');
    // The cleared box is not remembered either: the form starts ticked again.
    expect(await page.getByLabel(/Ingat Saya/).isChecked()).toBe(true);
    await context.close();
  });
});

describe('screenshots', () => {
  // The first value names both the test and its pictures, such as login-phone and frame-phone.
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ])('of the login and the signed-in frame at %s width', async (name, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    await page.goto('/login');
    await page.getByRole('button', { name: /Masuk Sistem/ }).waitFor();
    await screenshot(page, `login-${name}`);
    await signIn(page, 'admin@orvanta.local', ADMIN_PASSWORD);
    // Lets the first screen finish its requests before the picture is taken.
    await page.waitForLoadState('networkidle');
    await screenshot(page, `frame-${name}`);
    await context.close();
  });
});
