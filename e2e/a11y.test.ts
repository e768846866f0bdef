/*
 * Drives the running application in a real browser and checks that people can use it without a
 * mouse, on a small screen or with assistive software. The tables of screens and states are run at
 * several window sizes: each test opens a page of its own, signs in, waits until loading is over
 * and then takes its measurements. The checks gather findings as short strings and expect an empty
 * list, so a failure names what is wrong. Some tests scan with axe, others measure control sizes
 * and sideways overflow, and the last group walks through dialogs and pages with the keyboard.
 * Tests that open the camera use a browser started with a fake one.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';
import { ADMIN, ALL_SCREENS, type DemoAccount, FIELD_SCREENS, MONITORING, SUPIR_MDN } from './roles.ts';

/**
 * Shared by the tests that need no camera. They stay apart because each takes a page from
 * newPage() and closes its context at the end.
 */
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

/**
 * Reduces each violation to its impact, rule and the selectors it hit. Compared with an empty
 * list, a failure then prints these lines instead of axe's large result objects.
 */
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
    // Runs without a tag filter, so axe's default rules apply here; the tests over every screen
    // below choose their rule sets by tag.
    const result = await new AxeBuilder({ page }).analyze();
    expect(summary(result.violations)).toEqual([]);
    await context.close();
  });

  it.each(SCREENS)('finds no violation on $path', async ({ path, heading }) => {
    const { context, page } = await newPage(browser, viewport);
    await signIn(page, ADMIN.email, ADMIN.password);
    await page.goto(path);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    // Satisfied at once if the loading text is already gone. Scanning earlier would judge the
    // placeholder instead of the loaded screen.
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
const DRIVER = SUPIR_MDN;

// The delivery forms carry nothing for the administrator: the driver opens them.
const EVERY_SCREEN: { who: DemoAccount; path: string }[] = [
  ...ALL_SCREENS.filter((path) => path !== '/pod-input' && path !== '/pod-edit').map((path) => ({
    who: ADMIN,
    path,
  })),
  ...FIELD_SCREENS.map((path) => ({ who: DRIVER, path })),
  { who: MONITORING, path: '/' },
];

/**
 * Used for the full list of screens and for their states, so both are held to the same rule sets.
 */
async function axeFindings(page: import('playwright-core').Page) {
  return summary((await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations);
}

/**
 * Signing in has to come first, since the path is opened as that account. A heading alone does not
 * mean the data has arrived, so the loading text must be gone too.
 */
async function openScreen(page: import('playwright-core').Page, who: DemoAccount, path: string) {
  await signIn(page, who.email, who.password);
  await page.goto(path);
  await page.locator('h1').first().waitFor();
  await page.getByText('Memuat...').first().waitFor({ state: 'detached' });
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP },
  { layout: 'phone', viewport: PHONE },
])('every screen at $layout width', ({ layout, viewport }) => {
  // Every pair of account and path runs once at each width, and the screenshot name carries all
  // three so that no picture overwrites another.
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

type Page = import('playwright-core').Page;

/** On the phone a row's buttons sit in its card's details: open the first card. */
async function firstRowActions(page: Page, phone: boolean) {
  // On the desktop the buttons are already in the row, so there is nothing to do.
  if (phone)
    await page
      .getByRole('button', { name: /^Tampilkan detail/ })
      .first()
      .click();
}

/**
 * Each entry starts from a screen that openScreen() has loaded. enter() brings it into the state
 * and must wait until that state is visible, because the scan follows directly.
 */
const STATES: {
  name: string;
  who: DemoAccount;
  path: string;
  /**
   * Left out at desktop width, for states that exist only in the phone layout.
   */
  phoneOnly?: boolean;
  enter: (page: Page, phone: boolean) => Promise<void>;
}[] = [
  {
    name: 'form open',
    who: ADMIN,
    path: '/wilayah',
    enter: async (page) => {
      await page.getByRole('button', { name: 'Tambah Wilayah' }).click();
      await page.getByRole('dialog', { name: 'Tambah Wilayah Baru' }).waitFor();
    },
  },
  {
    name: 'save refused',
    who: ADMIN,
    path: '/wilayah',
    // Relies on the code "mdn" being refused while the other fields are filled in. Waiting for the
    // alert makes sure the answer has come before the focus is examined.
    enter: async (page) => {
      await page.getByRole('button', { name: 'Tambah Wilayah' }).click();
      const form = page.getByRole('dialog', { name: 'Tambah Wilayah Baru' });
      await form.getByLabel('Kode Wilayah (Unik)').fill('mdn');
      await form.getByLabel('Nama Wilayah').fill('Medan Lagi');
      await form.getByLabel(/^Daftar Kabupaten/).fill('MEDAN');
      await form.getByRole('button', { name: 'Simpan Wilayah' }).click();
      await form.getByRole('alert').waitFor();
      // The refusal names the code: that field is marked and holds focus, inside the form.
      expect(
        await page.evaluate(() => {
          const el = document.activeElement;
          return [
            el?.getAttribute('name'),
            el?.getAttribute('aria-invalid'),
            !!el?.closest('[role="dialog"]'),
          ];
        }),
      ).toEqual(['kodeWilayah', 'true', true]);
    },
  },
  {
    name: 'load failed',
    who: ADMIN,
    path: '/checker',
    // The screen has loaded normally once by now. The interception is set before the reload, so
    // the second load is the one that gets the 500 and shows the retry button.
    enter: async (page) => {
      await page.route('**/api/checker**', (route) => route.fulfill({ status: 500, body: '{}' }));
      await page.reload();
      await page.getByRole('button', { name: 'Coba lagi' }).waitFor();
    },
  },
  {
    name: 'confirmation open',
    who: ADMIN,
    path: '/wilayah',
    // Stops at the question and never confirms, so the region stays for the other tests.
    enter: async (page, phone) => {
      await firstRowActions(page, phone);
      await page
        .getByRole('button', { name: /^Hapus wilayah/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Ya, Hapus' }).waitFor();
    },
  },
  {
    name: 'photo viewer open',
    who: ADMIN,
    path: '/tor-monitor',
    // Needs at least one row with photos in the list; on the phone its card has to be opened first
    // to reach the button.
    enter: async (page, phone) => {
      await firstRowActions(page, phone);
      await page
        .getByRole('button', { name: /^Lihat Foto/ })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'camera open',
    who: DRIVER,
    path: '/pod-input',
    enter: async (page) => {
      await page.getByRole('button', { name: 'Kamera Integrasi' }).first().click();
      await page.getByRole('dialog', { name: /Kamera Integrasi/ }).waitFor();
    },
  },
  {
    name: 'empty',
    who: ADMIN,
    path: '/users',
    // The search text matches no user, which brings up the empty list without deleting anything.
    enter: async (page) => {
      await page.getByRole('searchbox', { name: 'Cari user' }).fill('tidak ada yang bernama begini');
      await page.getByText('Tidak ada data user').waitFor();
    },
  },
  {
    name: 'offline',
    who: ADMIN,
    path: '/plotting',
    // The connection is cut only after the screen has loaded, as a page could not be opened
    // offline this way. It applies to the whole context, which the test closes afterwards.
    enter: async (page) => {
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Refresh' }).click();
      // Waits for the button to be enabled, so that the scan does not run while a refresh still
      // has it disabled.
      await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':enabled')).waitFor();
    },
  },
  {
    name: 'more-menu open',
    who: ADMIN,
    path: '/users',
    phoneOnly: true,
    enter: async (page) => {
      await page.getByRole('button', { name: 'Lainnya' }).click();
      await page.getByRole('dialog', { name: 'Menu Lainnya' }).waitFor();
    },
  },
];

describe('screens in their states', () => {
  // The camera dialog needs a camera: Chromium's fake one, granted without asking.
  let cameraBrowser: Browser;
  beforeAll(async () => {
    cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ]);
  });
  afterAll(async () => {
    await cameraBrowser?.close();
  });

  describe.each([
    { layout: 'desktop', viewport: DESKTOP, phone: false },
    { layout: 'phone', viewport: PHONE, phone: true },
  ])('at $layout width', ({ layout, viewport, phone }) => {
    // The filter keeps all nine states on the phone and drops the phone-only one on the desktop,
    // leaving eight.
    it.each(STATES.filter((state) => phone || !state.phoneOnly))(
      '$path with $name has no axe finding',
      async ({ name, who, path, enter }) => {
        // All states use the browser with the fake camera, although only one needs it, so the
        // table needs no special case.
        const { context, page } = await newPage(cameraBrowser, viewport);
        await openScreen(page, who, path);
        await enter(page, phone);
        await screenshot(page, `a11y-state-${name.replace(/ /g, '-')}-${layout}`);
        expect(await axeFindings(page)).toEqual([]);
        await context.close();
      },
    );
  });
});

/** Every visible control smaller than 24 × 24 px, as "tag 'name' w×h". */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and can hand back only plain data, hence finished strings
  // and not elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], summary',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Skips controls that take up no space or are invisible, since nobody can tap them.
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Both sides have to reach 24 px: 24×24 passes, while a button of 40×20 is reported.
      if (box.width >= 24 && box.height >= 24) continue;
      // Prefers the label given to assistive software, which is often all an icon button has, and
      // otherwise takes the first 30 characters of its text.
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
      small.push(
        `${control.tagName.toLowerCase()} '${name}' ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return small;
  });
}

describe('tap targets at phone width', () => {
  it.each(EVERY_SCREEN)('$path as $who.email has no control under 24 × 24 px', async ({ who, path }) => {
    const { context, page } = await newPage(browser, PHONE);
    await openScreen(page, who, path);
    // A card's buttons count too: open the first card, where the screen has cards.
    if ((await page.getByRole('button', { name: /^Tampilkan detail/ }).count()) > 0)
      await firstRowActions(page, true);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});

/** What scrolls sideways: the page, or an element `within` matches; as "tag.class width in box". */
async function sidewaysScrollers(page: Page, within: string): Promise<string[]> {
  // The selector is passed as an argument because the function runs in the page and cannot see
  // variables of the test.
  return page.evaluate((selector) => {
    const found: string[] = [];
    const root = document.documentElement;
    // One pixel of tolerance absorbs rounding: 1281 in 1280 passes, 1282 is reported.
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`page ${root.scrollWidth} in ${root.clientWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Only elements that offer scrolling count. Content wider than a box with another overflow
      // setting shows up here only if it widens the page itself.
      const overflow = getComputedStyle(element).overflowX;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (element.scrollWidth <= element.clientWidth + 1) continue;
      found.push(
        `${element.tagName.toLowerCase()}.${element.className} ${element.scrollWidth} in ${element.clientWidth}`,
      );
    }
    return found;
  }, within);
}

// A table's actions and photos are what its users came for: at 1280 px nothing is hidden
// behind a sideways scroll. At 320 px (the narrowest phone) no screen is wider than the
// window and no card list scrolls; a data grid (the recap's figures, the permission
// matrix) may scroll inside its own named region there.
describe.each([
  { width: 'desktop', viewport: DESKTOP, within: 'body *' },
  { width: 'narrowest phone', viewport: { width: 320, height: 640 }, within: '.rt-scroll' },
])('nothing scrolls sideways at $width width', ({ viewport, within }) => {
  // Which elements are examined depends on the width: everything in the body on the desktop, only
  // the card lists at 320 px. The page itself is checked in both cases.
  it.each(EVERY_SCREEN)('$path as $who.email', async ({ who, path }) => {
    const { context, page } = await newPage(browser, viewport);
    await openScreen(page, who, path);
    expect(await sidewaysScrollers(page, within)).toEqual([]);
    await context.close();
  });
});

/** Presses Tab until a control whose name matches has focus; fails after `limit` presses. */
async function tabTo(page: Page, name: RegExp, limit = 150): Promise<void> {
  // Presses first and looks afterwards, so a control that already has focus is found only when Tab
  // comes round to it again.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    // Reads the aria-label first and the text otherwise, so the pattern is matched against the
    // whole trimmed name, not a shortened one.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
    });
    if (name.test(focused)) return;
  }
  throw new Error(`No control named ${name} within ${limit} Tab presses`);
}

const focusInsideDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

/** Opens a dialog from the keyboard, checks focus went in, closes it with Escape, checks focus came back. */
async function keyboardDialog(page: Page, opener: RegExp) {
  await tabTo(page, opener);
  // Must be read before Enter, because opening the dialog moves the focus away. It is the value
  // the last check compares with.
  const openerName = await page.evaluate(() => document.activeElement?.textContent ?? '');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').first().waitFor();
  expect(await focusInsideDialog(page)).toBe(true);
  // Eight presses are meant to run past the last control of a small dialog, where focus has to
  // wrap round instead of escaping to the page behind.
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(await focusInsideDialog(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  // Focus is checked only after the dialog has left the page, since it can return to the opener no
  // earlier than the closing.
  await page.getByRole('dialog').first().waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(openerName);
}

describe.each([
  { layout: 'desktop', viewport: DESKTOP, phone: false },
  { layout: 'phone', viewport: PHONE, phone: true },
])('by keyboard alone at $layout width', ({ viewport, phone }) => {
  // card marks openers that sit inside a card on the phone; the test then first opens that card,
  // also by keyboard.
  it.each([
    { kind: 'form', who: ADMIN, path: '/wilayah', opener: /^Tambah Wilayah$/ },
    { kind: 'confirmation', who: ADMIN, path: '/wilayah', opener: /^Hapus wilayah /, card: true },
    { kind: 'photo viewer', who: ADMIN, path: '/tor-monitor', opener: /^Lihat Foto /, card: true },
    { kind: 'camera', who: DRIVER, path: '/pod-input', opener: /Kamera Integrasi/ },
  ])('opens, walks and closes the $kind dialog', async ({ who, path, opener, card }) => {
    // The browser is asked for inside the test because this table is read before any browser has
    // been launched.
    const { context, page } = await newPage(cameraBrowserForKeys(), viewport);
    await openScreen(page, who, path);
    if (phone && card) {
      await tabTo(page, /^Tampilkan detail/);
      await page.keyboard.press('Enter');
    }
    await keyboardDialog(page, opener);
    await context.close();
  });

  // The bars fixed along the phone's bottom edge: the navigation, and plotting's action bar.
  it.skipIf(!phone).each(['/resi', '/plotting'])(
    'never leaves the focused control on %s under the bars at the bottom',
    async (path) => {
      const { context, page } = await newPage(browser, viewport);
      await openScreen(page, ADMIN, path);
      // Takes the top edge of the highest bar. With no bar on the page Math.min() gives Infinity,
      // and no control counts as covered.
      const barTop = await page.evaluate(() =>
        Math.min(
          ...[...document.querySelectorAll('.bottom-nav, .plotting-bar')].map(
            (bar) => bar.getBoundingClientRect().top,
          ),
        ),
      );
      const covered: string[] = [];
      // Collects the covered controls over all 80 presses instead of stopping at the first, so one
      // failure lists them all.
      for (let press = 0; press < 80; press++) {
        await page.keyboard.press('Tab');
        const hit = await page.evaluate((top) => {
          const el = document.activeElement as HTMLElement | null;
          // Skips the moment when nothing has focus and the controls of the bars themselves, which
          // lie in that area by design.
          if (!el || el === document.body || el.closest('.bottom-nav, .plotting-bar')) return null;
          // With the bar's top at 700, a 44 px button that ends at 710 is covered. A region 300 px
          // high that starts at 500 is not, as its upper part can still be seen.
          const box = el.getBoundingClientRect();
          // A control is covered when any of it is under the bar; a tall region when all of it is.
          const covered = box.height <= 80 ? box.bottom > top : box.top >= top;
          return covered
            ? `${el.tagName} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`
            : null;
        }, barTop);
        if (hit) covered.push(hit);
      }
      expect(covered).toEqual([]);
      await context.close();
    },
  );
});

let keysCameraBrowser: Browser | undefined;
// Stands at the top level of the file, so it runs before the tests above even though it is written
// after them.
beforeAll(async () => {
  keysCameraBrowser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
});
afterAll(async () => {
  await keysCameraBrowser?.close();
});
/**
 * Turns the possibly unset variable into a definite browser, and fails with a clear message if it
 * is called before the launch has finished.
 */
function cameraBrowserForKeys(): Browser {
  if (!keysCameraBrowser) throw new Error('The camera browser is not launched yet');
  return keysCameraBrowser;
}
