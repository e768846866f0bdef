/*
 * Exercises the scan screen with typed numbers, with a browser whose camera shows a barcode, and
 * without a connection. Each test opens its own context, scans, and compares what the page reports
 * with the stored status, the requests sent or the entries queued. Scans change the stored
 * waybills, so the tests mostly use different numbers; the two held-label tests share one, first
 * online and then offline.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findResi } from './api.ts';
import {
  DESKTOP,
  newPage,
  PHONE,
  queuedEntries,
  screenshot,
  signIn,
  suiteBrowser,
  suiteCameraBrowser,
} from './browser.ts';

/**
 * The manual entry button serves as the sign that the screen is ready, for the camera tests as
 * well.
 */
async function openScanner(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page.goto('/scanner');
  await page.getByRole('button', { name: /USB \/ Manual/ }).waitFor();
}

/**
 * Selects manual entry before typing, so it works whichever mode the screen is in, and submits
 * with Enter.
 */
async function scanByHand(page: Page, noResi: string): Promise<void> {
  await page.getByRole('button', { name: /USB \/ Manual/ }).click();
  const field = page.getByLabel('NOMOR RESI (Bebas Format)');
  await field.fill(noResi);
  await field.press('Enter');
}

describe('scanning by hand', () => {
  const browser = suiteBrowser();

  it('moves a registered waybill into the warehouse', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await openScanner(page, 'gudang.bdg@demo.orvanta.id');
    // The surrounding spaces are deliberate input: the message below must quote the number without
    // them.
    await scanByHand(page, '  ORV-BDG-0001 ');
    await expect.poll(() => page.getByText(/BERHASIL SCAN: Resi "ORV-BDG-0001"/).count()).toBe(1);
    expect(await page.getByText('Riwayat Scan Sesi Ini (1)').count()).toBe(1);
    expect((await findResi('ORV-BDG-0001')).status).toBe('TERSEDIA_DIGUDANG');
    await screenshot(page, 'scanner-desktop');
    await context.close();
  });

  it('queues scans made offline, replays them on reconnect and tells the refused one in the history', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await openScanner(page, 'gudang.bdg@demo.orvanta.id');
    // Cuts off the browser context alone; findResi runs in the test process and can still read the
    // stored status.
    await context.setOffline(true);
    await scanByHand(page, 'ORV-BDG-0007');
    await expect.poll(() => page.getByText(/\[OFFLINE\] Scan Resi "ORV-BDG-0007"/).count()).toBe(1);
    await scanByHand(page, 'ORV-BDG-TIDAK-ADA');
    await expect.poll(() => page.getByText('Riwayat Scan Sesi Ini (2)').count()).toBe(1);
    // The status has not moved yet, which shows that the scan is waiting in the browser and has
    // not reached the server.
    expect((await findResi('ORV-BDG-0007')).status).toBe('GAGAL');
    await screenshot(page, 'scanner-offline-phone');

    await context.setOffline(false);
    // Nothing is clicked after reconnecting: the app has to replay the queue by itself, within 15
    // seconds.
    await expect
      .poll(async () => (await findResi('ORV-BDG-0007')).status, { timeout: 15000 })
      .toBe('TERSEDIA_DIGUDANG');
    const history = page.locator('.scanner-history-entry');
    // The unknown number must stay in the history marked for action, while the valid one from the
    // same replay shows its new status.
    await expect
      .poll(() => history.filter({ hasText: 'ORV-BDG-TIDAK-ADA' }).getByText('Perlu tindakan').count())
      .toBe(1);
    await expect
      .poll(() => history.filter({ hasText: 'ORV-BDG-0007' }).getByText('TERSEDIA_DIGUDANG').count())
      .toBe(1);
    // The replay's toasts stand over the lower half of the phone's screen.
    await history.first().evaluate((entry) => entry.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'scanner-refused-phone');
    await context.close();
  });
});

describe('scanning with the camera', () => {
  const browser = suiteCameraBrowser('ORV-MDN-0001');

  it('reads a Code 128 barcode from the camera and registers the scan', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    // Granted before the screen opens, so no permission prompt stands in the way of the camera.
    await context.grantPermissions(['camera']);
    // Starts listening before the screen opens, because the scan may be sent before openScanner
    // returns. The 30 seconds therefore also cover signing in and loading.
    const scanSent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/resi/scan'),
      { timeout: 30000 },
    );
    await openScanner(page, 'gudang.mdn@demo.orvanta.id');
    expect((await scanSent).postDataJSON()).toMatchObject({ noResi: 'ORV-MDN-0001' });
    await expect
      .poll(() => page.getByText(/BERHASIL SCAN: Resi "ORV-MDN-0001"/).count(), { timeout: 10000 })
      .toBe(1);
    expect((await findResi('ORV-MDN-0001')).status).toBe('TERSEDIA_DIGUDANG');
    await screenshot(page, 'scanner-camera');
    await context.close();
  });
});

/** Waits until the app's service worker has stored the client and controls the page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker does not necessarily control the page that registered it, so readiness
    // alone is not enough. No await separates the controller check from adding the listener, so
    // the change cannot slip between them.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Returns a function instead of a number, so a poll reads the current count. Attach it before the
 * scanner opens, or an early scan is missed.
 */
function countScanRequests(context: BrowserContext): () => number {
  let sent = 0;
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/resi/scan')) sent += 1;
  });
  return () => sent;
}

// At 40 % of 1920 pixels the label is 768 pixels wide in the frame.
describe("a label held at arm's length on a phone", () => {
  // A Full HD camera; the label is 40 % of the frame wide, on a grey bench.
  const browser = suiteCameraBrowser('ORV-MDN-0011', {
    width: 1920,
    height: 1080,
    share: 0.4,
    background: 128,
    frames: 2,
  });
  const HELD_MS = 10000;

  it('is read, sent once while it stays in view, with the aiming box drawn', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await context.grantPermissions(['camera']);
    const scans = countScanRequests(context);
    await openScanner(page, 'gudang.mdn@demo.orvanta.id');
    await expect.poll(scans, { timeout: 15000 }).toBe(1);
    await expect
      .poll(() => page.getByText(/BERHASIL SCAN: Resi "ORV-MDN-0011"/).count(), { timeout: 10000 })
      .toBe(1);
    expect(await page.getByTestId('scanner-aim').isVisible()).toBe(true);
    await screenshot(page, 'scanner-camera-label-phone');
    // Keeps the label in view for ten more seconds after the success message; a repeated read that
    // was sent again would raise the count above 1.
    await page.waitForTimeout(HELD_MS);
    expect(scans()).toBe(1);
    expect(await page.getByText('Riwayat Scan Sesi Ini (1)').count()).toBe(1);
    await context.close();
  });

  it('is read and queued without a connection after one online visit', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await context.grantPermissions(['camera']);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signIn(page, 'gudang.mdn@demo.orvanta.id');
    // Must come before the connection is cut: the offline navigation below can load only if the
    // worker already answers for the page.
    await serviceWorkerInCharge(page);

    await context.setOffline(true);
    await page.goto('/scanner');
    await expect
      .poll(() => page.getByText(/\[OFFLINE\] Scan Resi "ORV-MDN-0011"/).count(), { timeout: 15000 })
      .toBe(1);
    // Leaves time for further reads of the same label, so that a duplicate would show up in the
    // queue.
    await page.waitForTimeout(3000);
    const queued = await queuedEntries(page);
    expect(queued).toHaveLength(1);
    // Failed requests are expected while offline and are filtered out; other console errors fail
    // the test.
    expect(
      errors.filter((text) => !/Failed fetching|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(text)),
    ).toEqual([]);
    await context.close();
  });
});
