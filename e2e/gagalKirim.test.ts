/*
 * Follows one waybill through a failed delivery and back onto the road, with its status read from
 * the API after each stage. A driver on a phone reports it with a camera picture, warehouse staff
 * on a desktop view that picture and take the parcel back, and a direct API call then plots it to
 * a driver. The stages depend on each other, since each starts from the status the one before it
 * left behind.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findResi, tokenFor } from './api.ts';
import { baseUrl, DESKTOP, launchBrowser, PHONE, screenshot, signIn } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  // Chromium supplies a synthetic video stream and answers the camera prompt itself, so the test
  // needs neither a camera nor a person to click.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that error from
  // being followed by a second one.
  await browser?.close();
});

/**
 * Each call makes a separate context with its own storage, which keeps the driver's session apart
 * from the warehouse's. The caller closes the context.
 */
async function pageAt(viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, baseURL: baseUrl() });
  await context.grantPermissions(['camera']);
  return { context, page: await context.newPage() };
}

describe('failed deliveries', () => {
  it('a driver reports a failure with a camera photo; the warehouse returns it and it can be plotted again', async () => {
    const driver = await pageAt(PHONE);
    await signIn(driver.page, 'supir1.bks@demo.orvanta.id');
    await driver.page.goto('/gagal-kirim');
    const choice = driver.page.getByLabel('Pilih Nomor Resi Terplot *');
    // The options arrive after the form is drawn, so wait until there is more than one before
    // looking for the waybill.
    await expect.poll(() => choice.locator('option').count()).toBeGreaterThan(1);
    // Anchoring the number at the start and including the dash after it keeps a longer number with
    // the same beginning from matching.
    const option = choice.locator('option').filter({ hasText: /^ORV-BKS-0007 — / });
    await choice.selectOption((await option.getAttribute('value')) ?? '');
    await driver.page.getByLabel('Alasan / Keterangan Kendala *').fill('Penerima tidak ada di sekolah');
    await driver.page.getByRole('button', { name: /Jepret Kamera/ }).click();
    const camera = driver.page.getByRole('dialog', { name: 'Jepret Foto Bukti Kendala' });
    // videoWidth stays 0 until the stream's metadata has loaded, so a picture is taken only once
    // there are frame dimensions.
    await driver.page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await screenshot(driver.page, 'gagal-kirim-camera-phone');
    await camera.getByRole('button', { name: /Ambil Foto/ }).click();
    await driver.page.getByText('Foto Bukti Terunggah!').waitFor();
    await driver.page.getByRole('button', { name: 'Laporkan Resi Gagal Kirim' }).click();
    await driver.page.getByText('Laporan Resi Gagal Kirim berhasil disimpan!').waitFor();
    await screenshot(driver.page, 'gagal-kirim-phone');
    expect((await findResi('ORV-BKS-0007')).status).toBe('GAGAL');
    await driver.context.close();

    const gudang = await pageAt(DESKTOP);
    await signIn(gudang.page, 'gudang.bks@demo.orvanta.id');
    await gudang.page.goto('/gagal-kirim');
    const row = gudang.page.locator('tr').filter({ hasText: 'ORV-BKS-0007' });
    await row.getByRole('button', { name: 'Lihat Foto' }).click();
    await gudang.page
      .getByRole('dialog', { name: 'Bukti Gagal Kirim — ORV-BKS-0007' })
      .locator('img')
      .waitFor();
    // A visible img element doesn't prove that its file loaded. naturalWidth is above 0 only when
    // the browser has real image data, so this shows that the stored photo came back.
    await expect
      .poll(() =>
        gudang.page.evaluate(
          () => (document.querySelector('.gagal-preview-image') as HTMLImageElement)?.naturalWidth ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    await screenshot(gudang.page, 'gagal-kirim-preview-desktop');
    await gudang.page.getByRole('button', { name: '✕ Tutup' }).click();
    await row.getByRole('button', { name: 'Tersedia di Gudang' }).click();
    await gudang.page.getByText('Status resi berhasil diubah menjadi: TERSEDIA_DIGUDANG').waitFor();
    // The button is expected to leave the row once the new status applies; polling allows for the
    // redraw after the message.
    await expect.poll(() => row.getByRole('button', { name: 'Tersedia di Gudang' }).count()).toBe(0);
    await screenshot(gudang.page, 'gagal-kirim-desktop');
    await gudang.context.close();

    const resi = await findResi('ORV-BKS-0007');
    expect(resi.status).toBe('TERSEDIA_DIGUDANG');
    const token = await tokenFor('gudang.bks@demo.orvanta.id');
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const drivers = (await (await fetch(`${baseUrl()}/api/users/supir`, { headers })).json()) as {
      id: string;
    }[];
    // Plotting goes through the API with the warehouse user's own token, so a 201 also shows that
    // this role may plot the returned waybill. Any driver will do, hence the first in the list.
    const plotted = await fetch(`${baseUrl()}/api/plotting`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ driverId: drivers[0].id, resiIds: [resi.id] }),
    });
    expect(plotted.status).toBe(201);
    expect((await findResi('ORV-BKS-0007')).status).toBe('DALAM_PERJALANAN');
  });
});
