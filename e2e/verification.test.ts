import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findResi, tokenFor } from './api.ts';
import { baseUrl, DESKTOP, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';

// All four photos of this demo proof await review, delivered by supir1.mdn.
const NO_RESI = 'ORV-MDN-0015';

interface PodRow {
  id: string;
  resi: { noResi: string; namaSekolah: string };
  tanggalPod: string;
  waktuPod: string;
  direvisiPada?: string | null;
  photos: {
    id: string;
    photoType: string;
    fileUrl: string;
    verificationStatus: string;
    verificationNote?: string | null;
  }[];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

afterAll(async () => {
  await browser?.close();
});

async function storedPod(): Promise<PodRow> {
  const token = await tokenFor('admin@orvanta.local');
  const response = await fetch(`${baseUrl()}/api/pod?limit=2000`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as PodRow[] | { data: PodRow[] };
  const pod = (Array.isArray(body) ? body : body.data).find((p) => p.resi.noResi === NO_RESI);
  if (!pod) throw new Error(`no POD for ${NO_RESI}`);
  return pod;
}

const statusOf = async (photoType: string) =>
  (await storedPod()).photos.find((p) => p.photoType === photoType)?.verificationStatus;

async function openMonitoring(page: Page): Promise<void> {
  await signIn(page, 'gudang.mdn@demo.orvanta.id');
  await page.goto('/monitoring-gudang');
  await page.getByPlaceholder('Cari no resi, pengantar, sekolah...').fill(NO_RESI);
  await page.getByText(NO_RESI, { exact: true }).first().waitFor();
}

function photoCell(page: Page, photoType: string) {
  return page.getByRole('button', { name: `Lihat ${NO_RESI} ${photoType}` }).locator('..');
}

describe('the verification loop of one proof of delivery', () => {
  it('a rejected photo goes back to the driver, comes back pending and, approved with the rest, verifies the waybill', async () => {
    const warehouse = await newPage(browser, DESKTOP);
    await openMonitoring(warehouse.page);
    await photoCell(warehouse.page, 'PLANG_SEKOLAH')
      .getByRole('button', { name: 'Minta edit ulang supir (Silang)' })
      .click();
    const reasons = warehouse.page.getByRole('dialog', { name: `Tolak Foto: ${NO_RESI} - PLANG_SEKOLAH` });
    await reasons.getByRole('radio', { name: 'Foto buram' }).check();
    await reasons.getByRole('button', { name: 'Tolak Foto' }).click();
    await expect.poll(() => statusOf('PLANG_SEKOLAH')).toBe('REJECTED');
    const delivered = await storedPod();
    expect(delivered.photos.find((p) => p.photoType === 'PLANG_SEKOLAH')?.verificationNote).toBe(
      'Foto buram',
    );
    await screenshot(warehouse.page, 'verification-monitoring-desktop');

    const driver = await newPage(browser, PHONE);
    await driver.context.grantPermissions(['camera', 'geolocation']);
    await driver.context.setGeolocation({ latitude: 3.61452, longitude: 98.50811 });
    await signIn(driver.page, 'supir1.mdn@demo.orvanta.id');
    await driver.page.goto('/pod-edit');
    await driver.page.getByText(/Terdapat \d+ Data POD Memerlukan Perbaikan!/).waitFor();
    await expect.poll(() => driver.page.locator('.bottom-nav-badge').first().textContent()).toMatch(/^\d+$/);
    await driver.page.getByPlaceholder('Cari Resi / Sekolah...').fill(NO_RESI);
    await driver.page
      .getByRole('button', { name: /Tampilkan detail/ })
      .first()
      .click();
    await driver.page
      .getByRole('button', { name: /Edit POD/ })
      .first()
      .click();
    const dialog = driver.page.getByRole('dialog', { name: `Edit Data POD Resi: ${NO_RESI}` });
    const plangCard = dialog.locator('[data-photo-type="PLANG_SEKOLAH"]');
    await plangCard.getByText('Ditolak — Foto buram').waitFor();
    await dialog
      .locator('[data-photo-type="PLANG_SEKOLAH"]')
      .getByRole('button', { name: /Kamera/ })
      .click();
    const camera = driver.page.getByRole('dialog', { name: 'Kamera Integrasi: PLANG SEKOLAH' });
    await driver.page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await camera.getByRole('button', { name: /Jepret Foto Baru/ }).click();
    await expect.poll(() => camera.count(), { timeout: 15000 }).toBe(0);
    await plangCard.getByText('Foto baru — menunggu review').waitFor();
    await screenshot(driver.page, 'verification-revision-phone');
    const before = (await storedPod()).photos.find((p) => p.photoType === 'PLANG_SEKOLAH')?.fileUrl;
    await dialog.getByRole('button', { name: 'Simpan & Update POD' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const plang = (await storedPod()).photos.find((p) => p.photoType === 'PLANG_SEKOLAH');
    expect(plang?.verificationStatus).toBe('PENDING_REVIEW');
    expect(plang?.fileUrl).not.toBe(before);
    // The delivery keeps its first time; the retake is told beside it.
    const revised = await storedPod();
    expect([revised.tanggalPod, revised.waktuPod]).toEqual([delivered.tanggalPod, delivered.waktuPod]);
    expect(revised.direvisiPada).toBeTruthy();
    await driver.page
      .getByText(/Direvisi \d{2} \w{3} \d{4} \d{2}\.\d{2}/)
      .first()
      .waitFor();
    await driver.page.getByText('Foto baru — menunggu review').first().waitFor();
    await driver.context.close();

    await warehouse.page.getByRole('button', { name: /Refresh Data/ }).click();
    for (const type of ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST']) {
      await photoCell(warehouse.page, type)
        .getByRole('button', { name: 'Permanenkan data (Ceklis)' })
        .click();
      await expect.poll(() => statusOf(type)).toBe('APPROVED');
    }
    expect((await findResi(NO_RESI)).status).toBe('TERVERIFIKASI');
    await warehouse.context.close();
  });

  it('the monitoring team narrows by province and school and exports photo links', async () => {
    const school = (await storedPod()).resi.namaSekolah;
    const { context, page } = await newPage(browser, DESKTOP);
    await signIn(page, 'monitoring@demo.orvanta.id');
    await page.goto('/tor-monitor');
    await expect.poll(() => page.getByLabel('Provinsi').locator('option').count()).toBeGreaterThan(1);
    await page.getByLabel('Provinsi').selectOption({ label: 'Sumatera Utara' });
    await page.getByLabel('Sekolah', { exact: true }).selectOption(school);
    await page.getByText(NO_RESI, { exact: true }).first().waitFor();
    await screenshot(page, 'verification-tor-desktop');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /Export Excel/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Data_Tor_Monitor/);
    const XLSX = await import('@e965/xlsx');
    const book = XLSX.read(readFileSync(await download.path()), {
      type: 'buffer',
      cellFormula: true,
      sheetStubs: true,
    });
    const sheet = book.Sheets[book.SheetNames[0]];
    const rows = XLSX.utils.sheet_to_json<Record<string, string>>(sheet);
    expect(rows.every((row) => row['Nama Sekolah'] === school && row.Provinsi === 'Sumatera Utara')).toBe(
      true,
    );
    const index = rows.findIndex((row) => row['No Resi'] === NO_RESI);
    expect(index).toBeGreaterThanOrEqual(0);
    const header = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1 })[0];
    for (const column of ['Foto Plang', 'Foto Terima', 'Foto Resi', 'Foto BAST']) {
      const cell = sheet[XLSX.utils.encode_cell({ r: index + 1, c: header.indexOf(column) })];
      expect(cell?.f).toMatch(/^HYPERLINK\("https?:\/\/[^"]+\/uploads\/[^"]+","Lihat Foto"\)$/);
    }
    await context.close();
  });
});
