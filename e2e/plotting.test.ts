/*
 * Assigns waybills to a driver through the plotting screen and checks the outcome on the server,
 * first online, then offline with a later replay, and last with the server's answer lost on the
 * way. `openPlotting` signs in and waits for the drivers, and `plot` relies on that when it picks
 * one. The tests use different accounts and waybills, so one test's plotting does not take away
 * another's. The last group reaches the app through a proxy that can drop answers on request.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findResi } from './api.ts';
import {
  baseUrl,
  DESKTOP,
  launchBrowser,
  newPage,
  PHONE,
  queuedEntries,
  screenshot,
  signIn,
} from './browser.ts';
import { type FaultProxy, startFaultProxy } from './faultProxy.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openPlotting(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page.goto('/plotting');
  await page.getByLabel('Supir', { exact: true }).waitFor();
  // The select exists before its drivers have arrived. `plot` takes index 1, so at least two
  // options are needed before the page is handed back.
  await expect
    .poll(() => page.getByLabel('Supir', { exact: true }).locator('option').count())
    .toBeGreaterThan(1);
}

async function plot(page: Page, numbers: string[]): Promise<void> {
  // `first()` is needed because the same label can match more than one element, and Playwright
  // refuses to act on an ambiguous locator.
  for (const noResi of numbers) await page.getByLabel(`Pilih ${noResi}`).first().check();
  await page.getByLabel('Supir', { exact: true }).selectOption({ index: 1 });
  await page.getByRole('button', { name: /Eksekusi Plotting/ }).click();
}

function toast(page: Page, text: RegExp) {
  return page.locator('[role="status"]').filter({ hasText: text });
}

describe('plotting', () => {
  it('assigns two waybills online and they leave the not-yet-plotted list', async () => {
    const { context, page } = await newPage(browser, DESKTOP);
    await openPlotting(page, 'gudang.mdn@demo.orvanta.id');
    // The filter limits the list to waybills without a driver, which is why the plotted ones are
    // expected to disappear from it below.
    await page.getByLabel('Filter supir').selectOption('__NONE__');
    await page.getByLabel('Pilih ORV-MDN-0002').waitFor();
    await screenshot(page, 'plotting-desktop');
    await plot(page, ['ORV-MDN-0002', 'ORV-MDN-0003']);
    await expect.poll(() => toast(page, /PLOTTING BERHASIL: 2 resi/).count()).toBe(1);
    await expect.poll(() => page.getByLabel('Pilih ORV-MDN-0002').count()).toBe(0);
    expect(await page.getByLabel('Pilih ORV-MDN-0003').count()).toBe(0);
    expect((await findResi('ORV-MDN-0002')).status).toBe('DALAM_PERJALANAN');
    await context.close();
  });

  it('queues a plotting made offline and replays it on reconnect', async () => {
    const { context, page } = await newPage(browser, PHONE);
    await openPlotting(page, 'gudang.jkt-sel@demo.orvanta.id');
    await page.getByLabel('Pilih ORV-JKS-0002').first().waitFor();
    await context.setOffline(true);
    await plot(page, ['ORV-JKS-0002', 'ORV-JKS-0006']);
    await expect.poll(() => toast(page, /DISIMPAN OFFLINE: 2 resi/).count()).toBe(1);
    await screenshot(page, 'plotting-offline-phone');
    // This read comes from the test process and is not affected by the page being offline. It
    // shows that the plotting has not reached the server yet.
    expect((await findResi('ORV-JKS-0002')).status).toBe('TERSEDIA_DIGUDANG');

    await context.setOffline(false);
    await expect
      .poll(async () => (await findResi('ORV-JKS-0002')).status, { timeout: 15000 })
      .toBe('DALAM_PERJALANAN');
    // Both numbers belong to one plotting, so once the first has changed, the second is read
    // without polling.
    expect((await findResi('ORV-JKS-0006')).status).toBe('DALAM_PERJALANAN');
    await expect.poll(() => queuedEntries(page)).toEqual([]);
    await context.close();
  });
});

describe('a replay whose answer is lost', () => {
  let proxy: FaultProxy;

  beforeAll(async () => {
    proxy = await startFaultProxy(baseUrl());
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it('is sent again and the server keeps exactly one plotting', async () => {
    const { context, page } = await newPage(browser, PHONE, proxy.url);
    await openPlotting(page, 'gudang.bks@demo.orvanta.id');
    await page.getByLabel('Pilih ORV-BKS-0002').first().waitFor();
    await context.setOffline(true);
    await plot(page, ['ORV-BKS-0002']);
    await expect.poll(() => toast(page, /DISIMPAN OFFLINE: 1 resi/).count()).toBe(1);

    // The server commits the replayed plotting, but its answer never reaches the phone.
    proxy.dropAnswers('POST', '/api/plotting');
    // Dropping is switched on before the reconnect, because the replay starts by itself as soon as
    // the network is back and its first answer must already be lost.
    await context.setOffline(false);
    await expect.poll(() => proxy.dropped(), { timeout: 15000 }).toBeGreaterThan(0);
    // The entry has to stay in the queue with one retry counted. From the phone's side a lost
    // answer looks like a failed request, so it may not discard the work.
    await expect.poll(() => queuedEntries(page).then((entries) => entries[0]?.retries)).toBe(1);
    expect((await findResi('ORV-BKS-0002')).plottingResi).toHaveLength(1);
    // The proxy must let answers through again before the manual sync, or the second attempt would
    // be lost as well and the queue would never empty.
    proxy.stopDropping();

    await page.getByRole('button', { name: 'Akun' }).click();
    await page
      .getByRole('dialog', { name: 'Akun' })
      .getByRole('button', { name: /Sinkron/ })
      .click();
    await expect.poll(() => queuedEntries(page)).toEqual([]);
    const row = await findResi('ORV-BKS-0002');
    expect(row.status).toBe('DALAM_PERJALANAN');
    // The same plotting has now been sent at least twice. One stored row means that the server
    // recognised the repetition instead of adding a second assignment.
    expect(row.plottingResi).toHaveLength(1);
    await context.close();
  });
});
