/*
 * Opens screens as two different accounts and fails if the browser reports a content security
 * policy refusal. Refusals are gathered from the console into an array that fills while the pages
 * load and is compared with an empty one at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, launchBrowser, newPage, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Every refusal of the content security policy the page meets, from the console and the DOM event. */
function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  // Runs in each new document before its own scripts. It logs the event with the phrase the
  // console handler looks for, which carries it from the page into the list.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

describe('the screens under the content security policy', () => {
  it.each([
    { email: 'admin@orvanta.local', paths: ['/resi', '/wilayah'] },
    { email: 'gudang.mdn@demo.orvanta.id', paths: ['/plotting', '/scanner'] },
  ])('show $paths to $email without a violation', async ({ email, paths }) => {
    const { context, page } = await newPage(browser);
    const violations = watchViolations(page);
    await page.goto('/login');
    await page.getByLabel('Email Address').waitFor();
    await signIn(page, email, email.startsWith('admin@') ? ADMIN_PASSWORD : undefined);
    for (const path of paths) {
      await page.goto(path);
      // Waits for late requests, so that their refusals are counted too.
      await page.waitForLoadState('networkidle');
      await page.locator('main').first().waitFor();
      await screenshot(page, `csp-${path.slice(1)}`);
    }
    expect(violations).toEqual([]);
    await context.close();
  });
});
