/*
 * Walks accounts of different roles through the application by clicking, at desktop and phone
 * width, and checks that the menus offer exactly the screens listed for the role. Before that,
 * setup creates one more role and account over the API, so a role made at run time is tested
 * beside the listed ones. On each screen the write buttons are compared with the permission codes
 * the server reports for the signed-in user. Each walk ends with a logout that must lead to the
 * login page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tokenFor } from './api.ts';
import {
  baseUrl,
  DEMO_PASSWORD,
  DESKTOP,
  newPage,
  PHONE,
  screenshot,
  signIn,
  suiteBrowser,
} from './browser.ts';
import { ROLE_SCREENS, type RoleScreens } from './roles.ts';

const browser = suiteBrowser();

// A role as an administrator makes it on the role screen: reading codes only, more screens than a bar holds.
const MADE_ROLE = 'PENINJAU_NAV';
/**
 * Keep in step with the screens of this role in ACCOUNTS: the menus are compared with that list
 * exactly, so a code that opens a further screen fails the test.
 */
const MADE_CODES = [
  'DETAIL_WILAYAH',
  'DETAIL_RESI',
  'DETAIL_AUDIT_LOG',
  'DETAIL_CHECKER',
  'DETAIL_TOR_MONITOR',
];
const MADE_ACCOUNT = { email: 'peninjau.nav@demo.orvanta.id', password: DEMO_PASSWORD };

const ACCOUNTS: RoleScreens[] = [
  ...ROLE_SCREENS,
  {
    who: MADE_ROLE,
    account: MADE_ACCOUNT,
    home: '/wilayah',
    screens: ['/wilayah', '/resi', '/audit-logs', '/checker', '/tor-monitor'],
  },
];

/** Toolbar buttons of a write, by the screen that offers them and the code the server asks for. */
const WRITES: { path: string; code: string; name: RegExp }[] = [
  { path: '/users', code: 'TAMBAH_USERS', name: /Tambah Akun Baru/ },
  { path: '/wilayah', code: 'TAMBAH_WILAYAH', name: /Tambah Wilayah/ },
  { path: '/wilayah', code: 'TAMBAH_WILAYAH', name: /Tambah Provinsi/ },
  { path: '/resi', code: 'TAMBAH_RESI', name: /Tambah Manual/ },
  { path: '/resi', code: 'TAMBAH_RESI', name: /Impor Excel/ },
  { path: '/permissions', code: 'EDIT_ROLE', name: /Simpan Perubahan/ },
  { path: '/checker', code: 'TAMBAH_CHECKER', name: /Tambah Data Checker Baru/ },
  { path: '/plotting', code: 'TAMBAH_PLOT_SUPIR', name: /Eksekusi Plotting/ },
  { path: '/pod-input', code: 'TAMBAH_POD', name: /KIRIM FORMULIR POD/ },
];

/**
 * Throws with the status and body on any non-2xx answer, so a failed setup step stops the suite
 * here and not later as a puzzling missing menu link.
 */
async function api(token: string, method: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${baseUrl()}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

// The role receives its codes before the account using it is created. The account also needs a
// region, for which the first one returned serves; an empty list would fail at region.id.
beforeAll(async () => {
  const admin = await tokenFor('admin@orvanta.local');
  await api(admin, 'POST', '/permissions/bulk', {
    role: MADE_ROLE,
    permissions: MADE_CODES.map((permissionKey) => ({ permissionKey, isEnabled: true })),
  });
  const regions = await fetch(`${baseUrl()}/api/wilayah`, { headers: { Authorization: `Bearer ${admin}` } });
  const [region] = (await regions.json()) as { id: string }[];
  await api(admin, 'POST', '/users', {
    name: 'Peninjau Navigasi',
    role: MADE_ROLE,
    wilayahId: region.id,
    ...MADE_ACCOUNT,
  });
});

/** The codes the signed-in user holds, as the server tells it. */
async function codesOf(page: Page): Promise<{ role: string; permissions: string[] }> {
  // Runs inside the page, where the relative address resolves to the application and localStorage
  // holds the session's token. The page must therefore be signed in and on the application's
  // origin.
  return page.evaluate(async () => {
    const response = await fetch('/api/auth/me', {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    });
    return response.json();
  });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function arrive(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.locator('main h1').first().waitFor();
}

/** The address changes before a lazy screen has drawn: wait until the heading is the new screen's. */
async function follow(page: Page, path: string, click: () => Promise<void>): Promise<void> {
  // The handle must be taken before the click, while the old heading still exists. When the page
  // is already at the path, nothing may replace the heading, and waiting for it to go could run
  // into the timeout, so that case skips the wait.
  const leaving = pathOf(page) === path ? null : await page.locator('main h1').first().elementHandle();
  await click();
  // isConnected turns false once the old heading has been removed from the document. Without this
  // wait, arrive could accept the previous screen's heading under the new address.
  if (leaving) await page.waitForFunction((heading) => !heading.isConnected, leaving);
  await arrive(page, path);
}

/** Every write button of the screen is shown exactly when the user holds its code. */
async function expectWritesFollowCodes(page: Page, path: string, holds: (code: string) => boolean) {
  // Checks both directions: a button shown without its code fails, and so does a missing button
  // whose code is held. Screens with no entry in WRITES pass without a check. Counting doesn't
  // wait, so call this only once the screen has been drawn.
  for (const write of WRITES.filter((w) => w.path === path)) {
    const shown = (await page.getByRole('button', { name: write.name }).count()) > 0;
    expect(shown, `${path} ${write.name}`).toBe(holds(write.code));
  }
}

/**
 * Reading all links at once doesn't wait for them, so the first link is awaited; a scope that
 * never gets one times out instead of giving an empty list.
 */
async function hrefs(page: Page, scope: string): Promise<string[]> {
  await page.locator(scope).locator('a').first().waitFor();
  return page
    .locator(scope)
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
}

// The inner table runs once per layout, so each account is walked through at both widths, with a
// new context each time.
describe.each([
  { layout: 'desktop', viewport: DESKTOP },
  { layout: 'phone', viewport: PHONE },
])('at $layout width', ({ layout, viewport }) => {
  it.each(ACCOUNTS)(
    '$who reaches each of its screens by clicks, no other, and logs out',
    async ({ who, account, home, screens }) => {
      const { context, page } = await newPage(browser(), viewport);
      await signIn(page, account.email, account.password);
      await arrive(page, home);
      const me = await codesOf(page);
      // SUPERADMIN counts as holding each code, whatever its permission list says.
      const holds = (code: string) => me.role === 'SUPERADMIN' || me.permissions.includes(code);

      if (layout === 'desktop') {
        const sidebar = page.getByRole('navigation', { name: 'Menu utama' });
        // Order matters here: the sidebar must list the screens in the same sequence as the
        // account's entry.
        expect(await hrefs(page, 'nav[aria-label="Menu utama"]')).toEqual(screens);
        for (const path of screens) {
          await follow(page, path, () => sidebar.locator(`a[href="${path}"]`).click());
          await expectWritesFollowCodes(page, path, holds);
        }
        await follow(page, home, () => page.getByRole('link', { name: 'ORVANTA, ke halaman utama' }).click());
        await screenshot(page, `navigation-${who}-${layout}`);
        await page
          .locator('aside')
          .getByRole('button', { name: /Logout/ })
          .click();
      } else {
        const bar = page.getByRole('navigation', { name: 'Navigasi bawah' });
        const inBar = await hrefs(page, 'nav[aria-label="Navigasi bawah"]');
        const more = page.getByRole('button', { name: 'Lainnya' });
        let inMore: string[] = [];
        // The button exists only for some accounts; without it the bar alone must hold all the
        // screens. The menu is opened to read its links and closed again, so that the loop below
        // starts with it shut.
        if ((await more.count()) > 0) {
          await more.click();
          inMore = await hrefs(page, '[role="dialog"][aria-label="Menu Lainnya"]');
          await screenshot(page, `navigation-${who}-more`);
          await more.click();
        }
        // Sorting both sides ignores how the screens are split between bar and menu, but not
        // repeats: a link present in both makes the list one longer and fails.
        expect([...inBar, ...inMore].sort()).toEqual([...screens].sort());
        for (const path of screens) {
          await follow(page, path, async () => {
            // The menu is opened anew for each screen that isn't in the bar. Both ways run inside
            // the callback, so follow has its handle on the old heading before the first click.
            if (inBar.includes(path)) return bar.locator(`a[href="${path}"]`).click();
            await more.click();
            await page.getByRole('dialog', { name: 'Menu Lainnya' }).locator(`a[href="${path}"]`).click();
          });
          await expectWritesFollowCodes(page, path, holds);
        }
        // The narrowest phones in use: every label reads in full.
        await page.setViewportSize({ width: 320, height: 640 });
        // Text wider than its box has a scrollWidth above its clientWidth. Returning the label
        // texts makes a failure name the ones that don't fit.
        const cut = await bar
          .locator('.bottom-nav-label')
          .evaluateAll((labels) =>
            labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
          );
        expect(cut).toEqual([]);
        expect(await bar.evaluate((nav) => nav.scrollWidth <= window.innerWidth)).toBe(true);
        await screenshot(page, `navigation-${who}-320`);
        const fieldLogout = page.getByRole('button', { name: 'Log Out' });
        // Some accounts have a logout button directly on the page, others reach it through the
        // account dialog; the test takes whichever is offered.
        if ((await fieldLogout.count()) > 0) {
          await fieldLogout.click();
        } else {
          await page.getByRole('button', { name: 'Akun' }).click();
          await page.getByRole('dialog', { name: 'Akun' }).getByRole('button', { name: 'Logout' }).click();
        }
      }
      // Offline work waiting would ask first; these accounts have none.
      await page.waitForURL((url) => url.pathname === '/login');
      expect(pathOf(page)).toBe('/login');
      await context.close();
    },
  );
});
