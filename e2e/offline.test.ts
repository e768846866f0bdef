/*
 * Drives the app in a real browser through losing and regaining the network, and checks both what
 * the screen shows and what the server has stored. Pages go offline through the browser context,
 * while `findResi` runs in the test process and so can still read the server's state during that
 * time. The tests follow one pattern: visit online so that the client and its reads are kept, cut
 * the connection, work, then reconnect and poll until the queued work arrives. Two tests really
 * change a waybill's status, so they depend on the state that waybill starts in.
 */
import type { Page } from 'playwright-core';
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
 * MDN owns the scan that is queued and BDG is the second user of the same phone. BKS is used for
 * the plotting screens, so its waybill is not touched by the scan journey.
 */
const MDN = 'gudang.mdn@demo.orvanta.id';
const BDG = 'gudang.bdg@demo.orvanta.id';
const BKS = 'gudang.bks@demo.orvanta.id';

/** Waits until the app's service worker has stored the client and controls the page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  // The wait runs inside the page, because the worker's state can only be read there. `ready`
  // alone is not enough: it resolves once a worker is active, but a page loaded before that may
  // still have no controller, and its requests would then bypass the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // The controller is checked just before this listener is added, so a page that is already
    // controlled does not wait for an event that has already happened.
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Returns the dialog's locator rather than the page, so that callers look up "Logout" or "Sinkron"
 * inside the panel and cannot hit a button of the same name elsewhere.
 */
async function openAccountPanel(page: Page) {
  await page.getByRole('button', { name: 'Akun' }).click();
  const panel = page.getByRole('dialog', { name: 'Akun' });
  await panel.waitFor();
  return panel;
}

describe('offline work of two users on one phone', () => {
  const browser = suiteBrowser();

  it('keeps a scan queued by one user away from the next and sends it when its owner returns', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    // Scan requests are labelled with the phase that is current when they are sent. `phase` must
    // therefore be changed before the sign-in it stands for, or an early request would be booked
    // under the previous user.
    const scans: Array<{ phase: string; authorization?: string }> = [];
    let phase = 'mdn';
    context.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/resi/scan'))
        scans.push({ phase, authorization: request.headers().authorization });
    });

    const statusBefore = (await findResi('ORV-MDN-0007')).status;
    // The waybill must not start in the final status, because the last poll would then succeed at
    // once without any scan having been sent.
    expect(statusBefore).not.toBe('TERSEDIA_DIGUDANG');
    await signIn(page, MDN);
    await page.goto('/scanner');
    await page.getByRole('button', { name: /USB \/ Manual/ }).click();
    // The connection is cut only after the scanner is loaded and switched to manual entry, so the
    // scan itself is the first thing done without a network.
    await context.setOffline(true);
    const field = page.getByLabel('NOMOR RESI (Bebas Format)');
    await field.fill('ORV-MDN-0007');
    await field.press('Enter');
    const wait = { timeout: 10000 };
    await expect.poll(() => page.getByText(/\[OFFLINE\] Scan Resi "ORV-MDN-0007"/).count(), wait).toBe(1);

    const panel = await openAccountPanel(page);
    await expect.poll(() => panel.getByText('1 pending').count(), wait).toBe(1);
    await panel.getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('dialog', { name: 'Konfirmasi' });
    await expect
      .poll(() => question.textContent(), wait)
      .toContain(
        'Masih ada 1 data offline yang belum terkirim. Data tetap tersimpan di perangkat ini dan dikirim saat Anda login kembali. Tetap logout?',
      );
    await screenshot(page, 'offline-logout-confirm-phone');
    // Confirming the logout must leave the queued scan on the device. The rest of the test depends
    // on that entry outliving the session.
    await question.getByRole('button', { name: 'Tetap Logout' }).click();
    await page.waitForURL((url) => url.pathname === '/login');

    // The network comes back while nobody is signed in, so the next sign-in happens with a foreign
    // entry waiting and a reachable server, which is when a wrong owner could send it.
    await context.setOffline(false);
    phase = 'bdg';
    await signIn(page, BDG);
    const bdgPanel = await openAccountPanel(page);
    await expect.poll(() => bdgPanel.getByText('1 data milik pengguna lain menunggu').count(), wait).toBe(1);
    // The other user's entry is announced as waiting but must not be counted as this user's
    // pending work. The text polled above has already appeared, so a single read is enough here.
    expect(await bdgPanel.getByText(/pending/).count()).toBe(0);
    await screenshot(page, 'offline-others-waiting-phone');
    // The sync button is enabled once the bar has reached the server again.
    await expect.poll(() => bdgPanel.getByLabel('Server terhubung').count(), wait).toBe(1);
    // Even an explicit sync must find nothing to send for this user, which covers the manual path
    // as well as the automatic one.
    await bdgPanel.getByRole('button', { name: 'Sinkron' }).click();
    await expect
      .poll(() => page.getByText('Tidak ada antrian data untuk disinkronkan.').count(), wait)
      .toBe(1);
    // Logging out with nothing of one's own pending asks nothing.
    await bdgPanel.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // The request log and the server's status are both checked: the first shows that no scan was
    // sent under the second user, the second that the waybill did not change in any other way.
    expect(scans.filter((scan) => scan.phase === 'bdg')).toEqual([]);
    expect((await findResi('ORV-MDN-0007')).status).toBe(statusBefore);

    phase = 'mdn-again';
    await signIn(page, MDN);
    // Nothing is pressed after this sign-in, so the status can only change if the owner's return
    // starts the sending by itself.
    await expect
      .poll(async () => (await findResi('ORV-MDN-0007')).status, { timeout: 15000 })
      .toBe('TERSEDIA_DIGUDANG');
    // The whole log is compared, not just the last phase. It holds exactly one entry, so the scan
    // was not sent twice, and the submission made offline in the first phase issued no request.
    expect(scans.map((scan) => scan.phase)).toEqual(['mdn-again']);
    await expect.poll(() => queuedEntries(page)).toEqual([]);
    await context.close();
  });
});

describe('the app shell without a connection', () => {
  const browser = suiteCameraBrowser('ORV-XXX-0000');

  it('serves index.html from the service worker once one online visit stored the client', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    await page.goto('/login');
    await serviceWorkerInCharge(page);
    const registered = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map(
        (r) => new URL(r.active?.scriptURL ?? '').pathname,
      ),
    );
    expect(registered).toEqual(['/sw.js']);

    await context.setOffline(true);
    // `goto` is a full page load, so each path needs its HTML from the worker; with the network
    // off, a path it did not cover would fail here.
    for (const path of ['/login', '/plotting', '/pod-input']) {
      const response = await page.goto(path);
      expect(response?.fromServiceWorker()).toBe(true);
      expect(response?.status()).toBe(200);
    }
    // Nobody has signed in during this test, so the last address, `/pod-input`, also has to end at
    // the login button. Its appearance shows that the scripts ran too, not just that HTML was
    // returned.
    await page.getByRole('button', { name: /Masuk Sistem/ }).waitFor();
    // A server path is never answered with the app page.
    const api = await page.evaluate(() =>
      fetch('/api/').then(
        (r) => `answered ${r.status}`,
        () => 'no answer',
      ),
    );
    expect(api).toBe('no answer');
    await context.close();
  });

  it('reloads /scanner offline and opens camera mode without a module error', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await context.grantPermissions(['camera']);
    // Uncaught exceptions and console errors arrive through two separate events, and a failed
    // module load may show up in either, so both are collected in one list.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signIn(page, BDG);
    await serviceWorkerInCharge(page);

    await context.setOffline(true);
    // A fresh load while offline forces the scanner's modules to come from what the worker stored,
    // since nothing is left in memory from the earlier page.
    await page.goto('/scanner');
    const cameraActive = page.getByText('🔴 Kamera Aktif');
    // The screen opens in camera mode; leave it and come back once it runs.
    await cameraActive.waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: /USB \/ Manual/ }).click();
    // The label must be gone before the camera is opened again. Without this wait, the next one
    // could match the label of the first run and pass without a restart.
    await cameraActive.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Live Kamera/ }).click();
    await cameraActive.waitFor({ timeout: 15000 });
    expect(await page.getByText('Halaman gagal dimuat').count()).toBe(0);
    // Only failures to load a module count. Other errors may be logged while the network is off
    // and do not fail the test.
    expect(errors.filter((text) => /dynamically imported module|Loading chunk/i.test(text))).toEqual([]);
    await screenshot(page, 'offline-scanner-camera-phone');
    await context.close();
  });
});

describe('screens opened offline work on the last-known reads', () => {
  const browser = suiteBrowser();

  it('reloads /plotting offline with the kept drivers and waybills and sends the plotting made there', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    const wait = { timeout: 15000 };
    const driver = page.getByLabel('Supir', { exact: true });
    const banner = page.getByText(/Mode offline — data terakhir diperbarui \d{1,2} \S+ \d{4} \d{2}\.\d{2}$/);
    await signIn(page, BKS);
    await serviceWorkerInCharge(page);
    // One online visit of each screen keeps its reads.
    await page.goto('/scanner');
    await page.getByRole('button', { name: 'Tampilkan Semua Data' }).click();
    await page.getByLabel('Cari resi').fill('ORV-BKS-0006');
    await page.getByText('ORV-BKS-0006').first().waitFor(wait);
    await page.goto('/plotting');
    // More than one option means that real drivers have loaded behind the first entry, which the
    // later choice of index 1 relies on.
    await expect.poll(() => driver.locator('option').count(), wait).toBeGreaterThan(1);
    await page.getByLabel('Filter supir').selectOption('__NONE__');
    await page.getByRole('button', { name: 'Semua tgl' }).click();
    await page.getByLabel('Pilih ORV-BKS-0006').first().waitFor();
    // The banner must be absent while online; otherwise its presence after the reload would prove
    // nothing.
    expect(await banner.count()).toBe(0);
    // These names are the reference for the offline reload, which must show the same drivers in
    // the same order.
    const drivers = await driver.locator('option').allTextContents();

    await context.setOffline(true);
    // The reload drops everything held in memory, including the chosen filters. The lists must now
    // come from storage, and the filters are set again below.
    await page.reload();
    await banner.waitFor(wait);
    expect(await driver.locator('option').allTextContents()).toEqual(drivers);
    await page.getByLabel('Filter supir').selectOption('__NONE__');
    await page.getByRole('button', { name: 'Semua tgl' }).click();
    await page.getByLabel('Pilih ORV-BKS-0006').first().waitFor();
    expect(await page.getByText('Tidak dapat memuat data.').count()).toBe(0);
    await banner.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'offline-plotting-kept-phone');
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'offline-plotting-kept-desktop');

    await page.getByLabel('Pilih ORV-BKS-0006').first().check();
    await driver.selectOption({ index: 1 });
    await page.getByRole('button', { name: /Eksekusi Plotting/ }).click();
    await expect
      .poll(
        () =>
          page
            .locator('[role="status"]')
            .filter({ hasText: /DISIMPAN OFFLINE: 1 resi/ })
            .count(),
        wait,
      )
      .toBe(1);
    // The toast only shows that the phone accepted the work. The server must still hold the old
    // status, or the change after reconnecting would prove nothing.
    expect((await findResi('ORV-BKS-0006')).status).toBe('TERSEDIA_DIGUDANG');

    // The scanner's kept list comes back the same way.
    await page.goto('/scanner');
    await banner.waitFor(wait);
    await page.getByRole('button', { name: 'Tampilkan Semua Data' }).click();
    await page.getByLabel('Cari resi').fill('ORV-BKS-0006');
    await page.getByText('ORV-BKS-0006').first().waitFor();
    await screenshot(page, 'offline-scanner-kept-desktop');
    await page.setViewportSize(PHONE);
    await banner.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'offline-scanner-kept-phone');

    // No button is pressed after this, so the kept plotting has to leave the queue because of the
    // reconnect alone.
    await context.setOffline(false);
    await expect.poll(async () => (await findResi('ORV-BKS-0006')).status, wait).toBe('DALAM_PERJALANAN');
    await context.close();
  });

  it('shows the failure box, not an empty list, offline with nothing kept', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await signIn(page, BKS);
    await serviceWorkerInCharge(page);
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('orvanta-kept-reads');
          // Any of the three events ends the wait. `blocked` means that the page still has the
          // database open; the deletion stays requested and goes through once that connection
          // closes, at the latest when the navigation below replaces the page.
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    );
    await context.setOffline(true);
    await page.goto('/plotting');
    const failure = page.getByRole('alert').filter({ hasText: 'Tidak dapat memuat data.' });
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.textContent()).toContain('Periksa koneksi internet.');
    // An empty-list message would tell the user that there is no work, although the data simply
    // could not be read, so the two cases must stay distinct.
    expect(await page.getByText('Tidak ada resi yang sesuai dengan filter').count()).toBe(0);
    await failure.getByRole('button', { name: /Coba lagi/ }).waitFor();
    await screenshot(page, 'offline-plotting-nothing-kept-phone');
    await context.close();
  });
});
