/*
 * Takes one checker record through its whole life in the browser: creation with photos, viewing,
 * editing, export to a workbook, and a last look from a phone. The photos are generated before the
 * test and written to a temporary folder, with their paths collected in files. The steps build on
 * each other, since the later ones find the record by the number typed at creation.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, downloadSheet, newPage, PHONE, screenshot, signIn, suiteBrowser } from './browser.ts';

const browser = suiteBrowser();
const folder = mkdtempSync(join(tmpdir(), 'orvanta-checker-'));
/**
 * Filled in the order written, so files[0] is the oversized photo that the test measures.
 */
const files: string[] = [];

beforeAll(async () => {
  // Noise does not compress: a 12-megapixel JPEG of it is far over the 15 MB the upload service takes.
  const width = 4000;
  const height = 3000;
  // Three bytes per pixel: 4000 × 3000 × 3 makes 36,000,000 bytes.
  const noise = Buffer.alloc(width * height * 3);
  // The shift cuts the product to 32 bits and keeps the top eight, so each value fits a byte. The
  // sequence starts 0, 158, 60, 218, which leaves neighbouring bytes far apart.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  // Full quality without chroma subsampling keeps as much of the noise as JPEG can, and so keeps
  // the file large.
  const big = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
  for (const [name, bytes] of [
    ['besar.jpg', big],
    [
      'kecil-1.jpg',
      await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3b82f6' } })
        .jpeg()
        .toBuffer(),
    ],
    [
      'kecil-2.jpg',
      await sharp({ create: { width: 480, height: 640, channels: 3, background: '#22c55e' } })
        .jpeg()
        .toBuffer(),
    ],
  ] as const) {
    writeFileSync(join(folder, name), bytes);
    files.push(join(folder, name));
  }
});

describe('the checker register', () => {
  it('creates a record with three photos, one over 15 MB, views, edits and exports it', async () => {
    // Guards the premise of the test: if the file were not above 15,728,640 bytes, the large-photo
    // case would go untested.
    expect(statSync(files[0]).size).toBeGreaterThan(15 * 1024 * 1024);
    const { context, page } = await newPage(browser(), DESKTOP);
    await signIn(page, 'gudang.mdn@demo.orvanta.id');
    await page.goto('/checker');
    await page.getByText('SJ-MDN/2026/001').waitFor();
    await page.getByRole('button', { name: /Tambah Data Checker Baru/ }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('NO. SURAT JALAN *').fill('SJ-E2E/001');
    await form.getByLabel('TITIK DROPING *').fill('Gudang Utama Medan - Pintu 3');
    await form.getByLabel('AREA ALOKASI *').fill('Zone C / Rak 01');
    await form.getByLabel('NAMA DRIVER *').fill('Pak Rahmat');
    await form.getByLabel('NO HP DRIVER *').fill('081311112222');
    await form.getByLabel('NOPOL KENDARAAN *').fill('BK 7777 XY');
    await form.getByLabel('JUMLAH TV').fill('12');
    await page.setInputFiles('[data-testid="checker-photo-input"]', files);
    // The counter must reach three before the form is saved; the long timeout leaves room for the
    // large photo.
    await form.getByText('3 / 20 Foto Ter-upload').waitFor({ timeout: 45_000 });
    await screenshot(page, 'checker-form-desktop');
    await form.getByRole('button', { name: 'Simpan Data Checker' }).click();
    await page.getByText('Pendataan Checker baru berhasil disimpan').waitFor();

    await page.getByRole('button', { name: 'Lihat detail SJ-E2E/001' }).click();
    const detail = page.getByRole('dialog', { name: 'Detail Checker: SJ-E2E/001' });
    await detail.getByText('🖼️ Gallery Foto Unggahan (3)').waitFor();
    await detail.locator('.checker-thumb').first().click();
    await page.getByRole('dialog', { name: 'Foto diperbesar' }).waitFor();
    await screenshot(page, 'checker-photo-desktop');
    // The enlarged photo lies over the detail dialog and both can offer a Tutup button, so last()
    // takes the one later in the page. The detail dialog is closed separately afterwards.
    await page.getByRole('button', { name: 'Tutup', exact: true }).last().click();
    await screenshot(page, 'checker-detail-desktop');
    await detail.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Edit SJ-E2E/001' }).click();
    const edit = page.getByRole('dialog');
    await edit.getByLabel('NAMA DRIVER *').fill('Pak Rahmat Siregar');
    await edit.getByRole('button', { name: 'Hapus foto 3' }).click();
    await edit.getByText('2 / 20 Foto Ter-upload').waitFor();
    await edit.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Data Checker berhasil diperbarui').waitFor();
    // Waits until the new driver name is on the page before the export is requested.
    await page.getByText('Pak Rahmat Siregar').waitFor();
    await screenshot(page, 'checker-desktop');

    const { filename, rows } = await downloadSheet(page);
    expect(filename).toBe('Data_Checker.xlsx');
    expect(rows[0]).toEqual([
      'No Surat Jalan',
      'Tanggal Alokasi',
      'Tanggal Diterima',
      'Jam Diterima',
      'Titik Droping',
      'Area Alokasi',
      'Driver',
      'No HP Driver',
      'Nopol',
      'Jumlah Alokasi',
      'Jumlah TV',
      'Jumlah Bracket',
      'Jumlah BAST',
      'Wilayah',
    ]);
    const mine = rows.find((row) => row[0] === 'SJ-E2E/001');
    // Columns 6 to 10 run from Driver to Jumlah TV. Jumlah Alokasi was never filled in and comes
    // out as 0, while Jumlah TV is the number 12 although it was typed as text. The phone number
    // stays a string and keeps its leading zero.
    expect(mine?.slice(6, 11)).toEqual(['Pak Rahmat Siregar', '081311112222', 'BK 7777 XY', 0, 12]);
    // The form was given no region in this test, yet the record must carry Medan.
    expect(mine?.[13]).toBe('Medan');
    await context.close();

    // A fresh context shares no storage with the desktop one, so the record shown here has to come
    // from the server.
    const phone = await newPage(browser(), PHONE);
    await signIn(phone.page, 'gudang.mdn@demo.orvanta.id');
    await phone.page.goto('/checker');
    await phone.page.getByText('SJ-E2E/001').waitFor();
    await screenshot(phone.page, 'checker-phone');
    await phone.context.close();
  });
});
