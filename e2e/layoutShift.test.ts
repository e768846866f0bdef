import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, newPage, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser([], { showScrollbars: true });
});

afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    layoutShiftScore?: number;
  }
}

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
}

/**
 * Cumulative layout shift as browsers report it: shifts without recent input,
 * grouped into windows of at most 5 s with gaps under 1 s; the largest window counts.
 */
function observeLayoutShift() {
  window.layoutShiftScore = 0;
  let windowScore = 0;
  let windowStart = 0;
  let previous = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShiftEntry[]) {
      if (entry.hadRecentInput) continue;
      const joins =
        windowScore > 0 && entry.startTime - previous < 1000 && entry.startTime - windowStart < 5000;
      windowScore = joins ? windowScore + entry.value : entry.value;
      if (!joins) windowStart = entry.startTime;
      previous = entry.startTime;
      window.layoutShiftScore = Math.max(window.layoutShiftScore ?? 0, windowScore);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Holds every API answer back a little, so the screen paints its loading state first, as on a slow line. */
async function slowApi(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
}

async function shiftScoreOnLoad(page: Page, path: string, loaded: RegExp): Promise<number> {
  await slowApi(page);
  await page.goto(path);
  await page.getByText(loaded).first().waitFor();
  await page.waitForLoadState('networkidle');
  // Two frames, so shifts of the last paint are reported before reading.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.layoutShiftScore ?? 0))),
      ),
  );
}

describe('desktop lists keep their layout while they load', () => {
  it.each([
    { path: '/resi', loaded: /^Menampilkan 1 - \d+ dari \d+ data$/ },
    { path: '/plotting', loaded: /^Menampilkan \d+–\d+ dari \d+ data$/ },
  ])('$path does not jump when its table arrives', async ({ path, loaded }) => {
    const { context, page } = await newPage(browser, DESKTOP);
    await signIn(page, 'gudang.mdn@demo.orvanta.id');
    await context.addInitScript(observeLayoutShift);
    const score = await shiftScoreOnLoad(page, path, loaded);
    await screenshot(page, `layout-shift${path.replace('/', '-')}-desktop`);
    expect(score, `layout shift score of ${path}`).toBeLessThan(0.1);
    await context.close();
  });
});
