/*
 * Drives a real browser through the life of delivery photos: rejection, retake and approval, then
 * the flag on a reused picture, then the monitoring filters and export. One browser is launched
 * for the file, and the tests open separate pages in it for each role, so a driver and a checker
 * can be signed in side by side. Clicks on screen are checked against the API, polled where saving
 * takes time. The tests change stored data: the first needs its proof still awaiting review and
 * leaves it approved.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findResi, tokenFor } from './api.ts';
import { baseUrl, DESKTOP, launchBrowser, newPage, PHONE, screenshot, signIn } from './browser.ts';

/**
 * Resolved from this file's own address, so the working directory does not matter.
 */
const FIXTURES = fileURLToPath(new URL('../fixtures/photos', import.meta.url));
// All four photos of this demo proof await review, delivered by supir1.mdn.
const NO_RESI = 'ORV-MDN-0015';

/**
 * Holds just the fields these tests read. The response is cast to it without a check at run time.
 */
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

/**
 * Filled in beforeAll, so it may be used inside tests but not while the suite is being declared.
 */
let browser: Browser;

beforeAll(async () => {
  // Chromium then supplies a synthetic video stream and accepts the camera prompt by itself, so
  // photos can be taken on a machine without a camera.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

afterAll(async () => {
  // If the launch failed, the variable is still unset; the optional call keeps this from hiding
  // the first error with a second one.
  await browser?.close();
});

/**
 * Fetches anew on each call, so a caller gets the state of that moment and must keep the result if
 * it wants to compare later.
 */
async function storedPod(): Promise<PodRow> {
  const token = await tokenFor('admin@orvanta.local');
  // The proof is picked out of the list on this side, so it has to be among the rows this limit
  // lets through.
  const response = await fetch(`${baseUrl()}/api/pod?limit=2000`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Takes both shapes of answer, a bare array and an object with the rows under `data`.
  const body = (await response.json()) as PodRow[] | { data: PodRow[] };
  const pod = (Array.isArray(body) ? body : body.data).find((p) => p.resi.noResi === NO_RESI);
  if (!pod) throw new Error(`no POD for ${NO_RESI}`);
  return pod;
}

/**
 * Gives undefined when the proof has no photo of that type, which a poll treats as one more value
 * that does not match yet.
 */
const statusOf = async (photoType: string) =>
  (await storedPod()).photos.find((p) => p.photoType === photoType)?.verificationStatus;

/**
 * Narrowing the list to one waybill matters for what follows: showDetails takes the first toggle
 * on the page, whichever card it belongs to.
 */
async function openMonitoring(page: Page): Promise<void> {
  await signIn(page, 'gudang.mdn@demo.orvanta.id');
  await page.goto('/monitoring-gudang');
  await page.getByPlaceholder('Cari no resi, pengantar, sekolah...').fill(NO_RESI);
  await page.getByText(NO_RESI, { exact: true }).first().waitFor();
}

/** On the phone a proof's photos sit behind its card's detail toggle. */
async function showDetails(page: Page): Promise<void> {
  // The button's label changes with its state, so the pattern accepts both wordings.
  const toggle = page.getByRole('button', { name: /(Tampilkan|Sembunyikan) detail/ }).first();
  await toggle.waitFor();
  // Clicks just when the card is closed. That makes a second call harmless, as after the refresh
  // in the first test; a plain click would fold an open card again.
  if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
}

/** Picks the driver's first task on the POD form; yields its waybill number. */
async function chooseTask(page: Page): Promise<string> {
  const select = page.getByLabel('NO RESI PLOTTING *');
  // Waits for a second option, since index 1 is chosen next and the tasks may arrive after the
  // form is drawn.
  await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
  await select.selectOption({ index: 1 });
  // The waybill number is the part before the spaced dash: 'ORV-1 — SDN 2' gives 'ORV-1'. Text
  // without that dash is returned whole.
  return ((await select.locator('option:checked').textContent()) ?? '').split(' — ')[0];
}

/** A POD sent from the form: the school sign from `plang`, the other three from the camera. */
async function deliver(page: Page, plang: string, choose = true): Promise<string> {
  // With `choose` false, the task already selected in the form is kept and just its number is
  // read.
  const select = page.getByLabel('NO RESI PLOTTING *');
  const noResi = choose
    ? await chooseTask(page)
    : ((await select.locator('option:checked').textContent()) ?? '').split(' — ')[0];
  // Counts the slots that show a picture. It is a function so each poll counts again.
  const filled = () => page.locator('.photo-slot-preview img').count();
  await page.setInputFiles('[data-testid="file-PLANG_SEKOLAH"]', plang);
  // Exactly one preview is expected, so the form must hold no photos when this begins.
  await expect.poll(filled, { timeout: 15000 }).toBe(1);
  for (const photoType of ['SERAH_TERIMA', 'NO_RESI', 'BAST']) {
    // The count climbs 1, 2, 3, 4 over the slots. Waiting for one more than before ensures each
    // photo has landed before the next camera is opened.
    const before = await filled();
    await page
      .locator(`[data-photo-type="${photoType}"]`)
      .getByRole('button', { name: /Kamera Integrasi/ })
      .click();
    const camera = page.getByRole('dialog', { name: /Kamera Integrasi/ });
    // A video reports width 0 until its stream has delivered its size, so this keeps the shutter
    // from being pressed before there is a picture.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await camera.getByRole('button', { name: /Jepret Foto/ }).click();
    await expect.poll(() => camera.count(), { timeout: 15000 }).toBe(0);
    await expect.poll(filled, { timeout: 15000 }).toBe(before + 1);
  }
  // Listening starts before the click and is awaited after it; otherwise a quick answer could
  // arrive unnoticed. The method is tested so that other requests to the same address do not
  // count.
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/pod'),
  );
  await page.getByRole('button', { name: /KIRIM FORMULIR POD/ }).click();
  expect((await created).status()).toBe(201);
  // An emptied form shows that sending is finished, and it is the state the next delivery on this
  // page starts from.
  await expect.poll(filled).toBe(0);
  return noResi;
}

/**
 * Goes from the photo's button up to its parent, so that the approve button found inside belongs
 * to this photo and not to one of the other three.
 */
function photoCell(page: Page, photoType: string) {
  return page.getByRole('button', { name: `Lihat ${NO_RESI} ${photoType}` }).locator('..');
}

describe('the verification loop of one proof of delivery', () => {
  // The warehouse page stays open while the driver works in a second context, then is refreshed to
  // judge the retake. The order matters: the retake needs a rejection to answer, and the four
  // approvals need the retake.
  it('a rejected photo goes back to the driver, comes back pending and, approved with the rest, verifies the waybill', async () => {
    const warehouse = await newPage(browser, PHONE);
    await openMonitoring(warehouse.page);
    await showDetails(warehouse.page);
    // Judged where the photo can be seen whole: in the enlarged view.
    await warehouse.page.getByRole('button', { name: `Lihat ${NO_RESI} PLANG_SEKOLAH` }).click();
    const enlarged = warehouse.page.getByRole('dialog', { name: `${NO_RESI} - PLANG_SEKOLAH` });
    await enlarged.getByRole('button', { name: /Minta perbaikan \(Silang\)/ }).click();
    const reasons = warehouse.page.getByRole('dialog', { name: `Tolak Foto: ${NO_RESI} - PLANG_SEKOLAH` });
    await reasons.getByRole('radio', { name: 'Foto buram' }).check();
    await reasons.getByRole('button', { name: 'Tolak Foto' }).click();
    // The click returns before the rejection is stored, so the status is polled rather than read
    // once.
    await expect.poll(() => statusOf('PLANG_SEKOLAH')).toBe('REJECTED');
    await enlarged.getByText('Ditolak').first().waitFor();
    await screenshot(warehouse.page, 'verification-reject-enlarged-phone');
    await warehouse.page.keyboard.press('Escape');
    // The enlarged view must be gone before the page underneath is captured and used again.
    await expect.poll(() => enlarged.count()).toBe(0);
    // Kept as the state before the retake; its delivery date and time are compared with the
    // revised proof further down.
    const delivered = await storedPod();
    expect(delivered.photos.find((p) => p.photoType === 'PLANG_SEKOLAH')?.verificationNote).toBe(
      'Foto buram',
    );
    await screenshot(warehouse.page, 'verification-monitoring-phone');

    const driver = await newPage(browser, PHONE);
    // Both permissions and the position are set before the app is opened, so neither the camera
    // nor the location has to wait for a prompt.
    await driver.context.grantPermissions(['camera', 'geolocation']);
    await driver.context.setGeolocation({ latitude: 3.61452, longitude: 98.50811 });
    await signIn(driver.page, 'supir1.mdn@demo.orvanta.id');
    await driver.page.goto('/pod-edit');
    await driver.page.getByText(/Terdapat \d+ Data POD Memerlukan Perbaikan!/).waitFor();
    // The badge must be a bare number. Polling gives the count time to load.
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
    // Read before saving, because afterwards the old address could no longer be told from the new
    // one.
    const before = (await storedPod()).photos.find((p) => p.photoType === 'PLANG_SEKOLAH')?.fileUrl;
    await dialog.getByRole('button', { name: 'Simpan & Update POD' }).click();
    // The dialog closing is the sign that the save is through; the proof is read from the API
    // after that.
    await expect.poll(() => dialog.count()).toBe(0);
    const plang = (await storedPod()).photos.find((p) => p.photoType === 'PLANG_SEKOLAH');
    expect(plang?.verificationStatus).toBe('PENDING_REVIEW');
    expect(plang?.fileUrl).not.toBe(before);
    // The delivery keeps its first time; the retake is told beside it.
    const revised = await storedPod();
    expect([revised.tanggalPod, revised.waktuPod]).toEqual([delivered.tanggalPod, delivered.waktuPod]);
    expect(revised.direvisiPada).toBeTruthy();
    // Matches a two-digit day, a three-letter month, a four-digit year, and a time with a dot
    // between hours and minutes.
    await driver.page
      .getByText(/Direvisi \d{2} \w{3} \d{4} \d{2}\.\d{2}/)
      .first()
      .waitFor();
    await driver.page.getByText('Foto baru — menunggu review').first().waitFor();
    await driver.context.close();

    // This page was loaded before the retake, so it has to fetch the proof again before the new
    // photo can be judged.
    await warehouse.page.getByRole('button', { name: /Refresh Data/ }).click();
    await showDetails(warehouse.page);
    for (const type of ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI', 'BAST']) {
      await photoCell(warehouse.page, type)
        .getByRole('button', { name: /^Permanenkan data \(Ceklis\)/ })
        .click();
      // Each approval must be stored before the next photo is clicked, so the status checked after
      // the loop follows four finished approvals.
      await expect.poll(() => statusOf(type)).toBe('APPROVED');
    }
    expect((await findResi(NO_RESI)).status).toBe('TERVERIFIKASI');
    await warehouse.context.close();
  });

  // Sends two proofs whose school sign shows the same picture, then looks for the flag on the
  // warehouse page and the national monitor, each at phone and desktop width. The waybill numbers
  // returned by the two deliveries tie it together: the second is searched for, and its flag must
  // name the first.
  it("a second proof with a re-encoded copy of an earlier proof's photo is flagged for the checker", async () => {
    const driver = await newPage(browser, PHONE);
    await driver.context.grantPermissions(['camera', 'geolocation']);
    await driver.context.setGeolocation({ latitude: -6.26111, longitude: 106.81056 });
    await signIn(driver.page, 'supir2.jkt-sel@demo.orvanta.id');
    await driver.page.goto('/pod-input');
    const original = join(FIXTURES, 'Landscape_3.jpg');
    const first = await deliver(driver.page, original);

    // The altered pictures are written to a fresh temporary folder, which the finally block
    // removes even when an expectation fails.
    const copies = mkdtempSync(join(tmpdir(), 'orvanta-copy-'));
    try {
      const copy = join(copies, 'IMG_2040.jpg');
      // Without an angle, rotate applies the orientation tag to the pixels. Together with the low
      // quality this gives a file with different bytes but the same view, so the flag cannot come
      // from comparing files byte for byte.
      await sharp(original).rotate().jpeg({ quality: 45 }).toFile(copy);
      const blurred = join(copies, 'IMG_2041.jpg');
      await sharp(original).rotate().blur(12).jpeg().toFile(blurred);
      // A blurred pick is questioned before anything is sent; the driver takes another.
      await chooseTask(driver.page);
      // The task is chosen before this pick, so the warning appears with a waybill already
      // selected.
      await driver.page.setInputFiles('[data-testid="file-PLANG_SEKOLAH"]', blurred);
      const question = driver.page.getByRole('dialog', { name: 'Periksa Foto' });
      await question.getByText('Foto tampak buram — ambil ulang?').waitFor();
      await screenshot(driver.page, 'verification-blurred-question-phone');
      await question.getByRole('button', { name: 'Ambil ulang' }).click();
      // The refused pick must leave its slot empty, both as the rule under test and because the
      // delivery below expects its first photo to bring the count to one.
      expect(await driver.page.locator('.photo-slot-preview img').count()).toBe(0);
      // Passes false since the task was chosen before the blurred pick.
      const second = await deliver(driver.page, copy, false);
      await driver.context.close();

      const checker = await newPage(browser, PHONE);
      await signIn(checker.page, 'gudang.jkt-sel@demo.orvanta.id');
      await checker.page.goto('/monitoring-gudang');
      await checker.page.getByPlaceholder('Cari no resi, pengantar, sekolah...').fill(second);
      await showDetails(checker.page);
      // The label carries the number of the earlier proof, so a match with some other proof does
      // not satisfy it. More than one photo may show the flag, hence the calls to first().
      const flag = checker.page.getByRole('button', { name: `Mirip foto POD ${first}` });
      await flag.first().waitFor();
      await checker.page
        .getByText(/Ketajaman \d+ · Kecerahan \d+ %/)
        .first()
        .waitFor();
      await flag.first().scrollIntoViewIfNeeded();
      await screenshot(checker.page, 'verification-similar-flag-phone');
      // The earlier proof is one click away.
      await flag.first().click();
      // Clicking the flag puts the earlier waybill number into the search field, which is how the
      // list moves to that proof.
      await expect
        .poll(() => checker.page.getByPlaceholder('Cari no resi, pengantar, sekolah...').inputValue())
        .toBe(first);
      await checker.context.close();

      const wide = await newPage(browser, DESKTOP);
      await signIn(wide.page, 'gudang.jkt-sel@demo.orvanta.id');
      await wide.page.goto('/monitoring-gudang');
      await wide.page.getByPlaceholder('Cari no resi, pengantar, sekolah...').fill(second);
      await wide.page
        .getByRole('button', { name: `Mirip foto POD ${first}` })
        .first()
        .waitFor();
      await screenshot(wide.page, 'verification-similar-flag-desktop');
      await wide.context.close();

      // The national monitor flags it too, and may open either proof.
      // Each photo's measure is told there as well, on the wide table of every POD
      // and on the phone's cards; rows of unequal height must not upset the drawing.
      const pageErrors: string[] = [];
      // Errors thrown in the page would not fail the test by themselves, so they are gathered from
      // both monitor pages. Each listener is attached before sign-in, to include errors during
      // loading.
      const wideMonitor = await newPage(browser, DESKTOP);
      wideMonitor.page.on('pageerror', (error) => pageErrors.push(error.message));
      await signIn(wideMonitor.page, 'monitoring@demo.orvanta.id');
      await wideMonitor.page.goto('/tor-monitor');
      // Looked for before any search is typed, so the flag must show in the unfiltered table; the
      // same check follows on the narrowed one.
      await wideMonitor.page
        .getByRole('button', { name: `Mirip foto POD ${first}` })
        .first()
        .waitFor();
      await wideMonitor.page
        .getByText(/Ketajaman \d+ · Kecerahan \d+ %/)
        .first()
        .waitFor();
      await wideMonitor.page.getByPlaceholder('Cari Resi / Supir / Sekolah...').fill(second);
      await wideMonitor.page
        .getByRole('button', { name: `Mirip foto POD ${first}` })
        .first()
        .waitFor();
      await screenshot(wideMonitor.page, 'verification-similar-flag-tor-desktop');
      await wideMonitor.context.close();

      const monitor = await newPage(browser, PHONE);
      monitor.page.on('pageerror', (error) => pageErrors.push(error.message));
      await signIn(monitor.page, 'monitoring@demo.orvanta.id');
      await monitor.page.goto('/tor-monitor');
      await monitor.page.getByPlaceholder('Cari Resi / Supir / Sekolah...').fill(second);
      await showDetails(monitor.page);
      const national = monitor.page.getByRole('button', { name: `Mirip foto POD ${first}` }).first();
      await monitor.page
        .getByText(/Ketajaman \d+ · Kecerahan \d+ %/)
        .first()
        .waitFor();
      await national.scrollIntoViewIfNeeded();
      await screenshot(monitor.page, 'verification-similar-flag-tor-phone');
      await national.click();
      await expect
        .poll(() => monitor.page.getByPlaceholder('Cari Resi / Supir / Sekolah...').inputValue())
        .toBe(first);
      await monitor.context.close();
      // Checked after both widths have been drawn, filtered and closed. Comparing with an empty
      // list prints the messages when it fails.
      expect(pageErrors).toEqual([]);
    } finally {
      rmSync(copies, { recursive: true, force: true });
    }
  });

  it('the monitoring team narrows by province and school and exports photo links', async () => {
    // The school is taken from the stored proof, so the filter below is bound to hold this
    // waybill.
    const school = (await storedPod()).resi.namaSekolah;
    const { context, page } = await newPage(browser, DESKTOP);
    await signIn(page, 'monitoring@demo.orvanta.id');
    await page.goto('/tor-monitor');
    await expect.poll(() => page.getByLabel('Provinsi').locator('option').count()).toBeGreaterThan(1);
    await page.getByLabel('Provinsi').selectOption({ label: 'Sumatera Utara' });
    // Exact matching keeps other labels that merely contain the word 'Sekolah' out of the result.
    await page.getByLabel('Sekolah', { exact: true }).selectOption(school);
    await page.getByText(NO_RESI, { exact: true }).first().waitFor();
    await screenshot(page, 'verification-tor-desktop');
    // The wait for the download is set up together with the click, since a download that began
    // first would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /Export Excel/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Data_Tor_Monitor/);
    const XLSX = await import('@e965/xlsx');
    // Formulas are kept because the links are checked as formulas, and stubs keep cells that have
    // no stored value.
    const book = XLSX.read(readFileSync(await download.path()), {
      type: 'buffer',
      cellFormula: true,
      sheetStubs: true,
    });
    const sheet = book.Sheets[book.SheetNames[0]];
    const rows = XLSX.utils.sheet_to_json<Record<string, string>>(sheet);
    // On an empty sheet this holds trivially; the search for the waybill below is what proves that
    // there are rows.
    expect(rows.every((row) => row['Nama Sekolah'] === school && row.Provinsi === 'Sumatera Utara')).toBe(
      true,
    );
    const index = rows.findIndex((row) => row['No Resi'] === NO_RESI);
    expect(index).toBeGreaterThanOrEqual(0);
    const header = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1 })[0];
    for (const column of ['Foto Plang', 'Foto Terima', 'Foto Resi', 'Foto BAST']) {
      // The rows start after the heading, while sheet addresses count from the heading as 0, hence
      // the added one. Index 4 with its column at position 9 gives r 5 and c 9, which is cell J6.
      const cell = sheet[XLSX.utils.encode_cell({ r: index + 1, c: header.indexOf(column) })];
      expect(cell?.f).toMatch(/^HYPERLINK\("https?:\/\/[^"]+\/uploads\/[^"]+","Lihat Foto"\)$/);
    }
    await context.close();
  });
});
