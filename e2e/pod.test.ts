import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, type AppServer, DEMO_PASSWORD, startAppServer } from './appServer.ts';
import { DESKTOP, launchBrowser, newPage, PHONE, queuedEntries, screenshot, signIn } from './browser.ts';

const FIXTURES = fileURLToPath(new URL('../fixtures/photos', import.meta.url));
const DRIVER = 'supir1.mdn@demo.orvanta.id';
/**
 * The browser is given this position, and the stored photo is later expected to carry its
 * latitude, so both sides must use the same constant.
 */
const HERE = { latitude: 3.58952, longitude: 98.67302 };

/**
 * Holds only the fields of the server's answer that the checks need.
 */
interface StoredPod {
  id: string;
  resiId: string;
  namaPenerima: string;
  photos: { photoType: string; fileUrl: string; hasOverlay: boolean; latitude?: number | null }[];
}

let browser: Browser;
let app: AppServer;
let geocoder: Server;
/**
 * The counter is never reset, so a test has to note its value beforehand and compare against that.
 */
let geocoderHits = 0;
let dataDir: string;

/** The public geocoder stands outside every test; this one answers any point with one street. */
function startFakeGeocoder(): Promise<string> {
  geocoder = createServer((request, response) => {
    // Only reverse lookups are counted, although every request gets the same answer.
    if (request.url?.startsWith('/reverse')) geocoderHits++;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({ address: { road: 'Jalan Kapten Muslim', village: 'Helvetia', city: 'Medan' } }),
    );
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the address is built inside the callback.
  return new Promise((done) =>
    geocoder.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  // The geocoder must be running before the app server, because its address is handed over as an
  // environment setting when the server starts.
  const nominatim = await startFakeGeocoder();
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-pod-'));
  app = await startAppServer(dataDir, { NOMINATIM_URL: nominatim });
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await new Promise((done) => geocoder?.close(done));
  // The data folder is removed last, after the server that writes to it has stopped.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function token(email: string): Promise<string> {
  // The administrator and the demo users have different passwords, and the start of the address
  // decides which one applies.
  const password = email.startsWith('admin@') ? ADMIN_PASSWORD : DEMO_PASSWORD;
  // Logs in over the API and returns the token directly, so the page's own session is not
  // involved. A new login is made on every call.
  const response = await fetch(`${app.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function waybill(noResi: string): Promise<{ status: string; pods: { id: string }[] }> {
  const response = await fetch(`${app.baseUrl}/api/resi?search=${encodeURIComponent(noResi)}`, {
    headers: { Authorization: `Bearer ${await token('admin@orvanta.local')}` },
  });
  const rows = (await response.json()) as { noResi: string; status: string; pods: { id: string }[] }[];
  // The search may return other waybills too, so the exact number is picked from the rows. A
  // missing one raises an error instead of passing on `undefined`.
  const row = rows.find((candidate) => candidate.noResi === noResi);
  if (!row) throw new Error(`waybill ${noResi} not found`);
  return row;
}

async function openForm(viewport = PHONE, email = DRIVER) {
  const { context, page } = await newPage(browser, viewport, app.baseUrl);
  // The permissions apply to this server's origin and, like the position, are set before the form
  // is opened, so the camera and the location are available from its first use.
  await context.grantPermissions(['camera', 'geolocation'], { origin: app.baseUrl });
  await context.setGeolocation(HERE);
  await signIn(page, email, email.startsWith('admin@') ? ADMIN_PASSWORD : DEMO_PASSWORD);
  await page.goto('/pod-input');
  await page.getByRole('heading', { name: 'FORMULIR DISTRIBUSI POD — Supir' }).waitFor();
  // The context is returned together with the page because the caller has to close it.
  return { context, page };
}

/** Picks the first task and yields its waybill number. */
async function chooseFirstTask(page: Page): Promise<string> {
  const select = page.getByLabel('NO RESI PLOTTING *');
  // The first option is not a task, so a count above 1 means that at least one has loaded and
  // index 1 can be chosen.
  await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
  await select.selectOption({ index: 1 });
  const text = (await select.locator('option:checked').textContent()) ?? '';
  // The option's text begins with the waybill number, followed by a dash and further details:
  // "ORV-MDN-0001 — Medan" yields "ORV-MDN-0001". The separator must match exactly, spaces
  // included, or the whole text is returned.
  return text.split(' — ')[0];
}

const slot = (page: Page, photoType: string) => page.locator(`[data-photo-type="${photoType}"]`);
/**
 * Counts the previews on the whole page, not in one slot. The two fill helpers use it to notice
 * when a photo has been taken in.
 */
const filled = (page: Page) => page.locator('.photo-slot-preview img').count();

async function fromFile(page: Page, photoType: string, name: string): Promise<void> {
  // The count is taken before the file is handed over, and the helper then waits for exactly one
  // more. It is therefore meant for an empty slot, filled one at a time.
  const before = await filled(page);
  await page.setInputFiles(`[data-testid="file-${photoType}"]`, join(FIXTURES, name));
  await expect.poll(() => filled(page), { timeout: 15000 }).toBe(before + 1);
}

async function fromCamera(page: Page, photoType: string): Promise<void> {
  const before = await filled(page);
  await slot(page, photoType)
    .getByRole('button', { name: /Kamera Integrasi/ })
    .click();
  const dialog = page.getByRole('dialog', { name: /Kamera Integrasi/ });
  // The video reports a width of 0 until the stream has started, and the picture may be taken only
  // after that.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await dialog.getByRole('button', { name: /Jepret Foto/ }).click();
  await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => filled(page), { timeout: 15000 }).toBe(before + 1);
}

async function fillFourSlots(page: Page): Promise<void> {
  // `expectStoredPod` compares the stored photo of this slot with `Landscape_6.jpg`, so the file
  // here and the one there must be changed together.
  await fromFile(page, 'PLANG_SEKOLAH', 'Landscape_6.jpg');
  await fromFile(page, 'BAST', 'Portrait_1.jpg');
  await fromCamera(page, 'SERAH_TERIMA');
  await fromCamera(page, 'NO_RESI');
}

function toast(page: Page, text: RegExp) {
  return page.locator('[role="status"]').filter({ hasText: text });
}

/** Mean absolute difference per channel of two equally sized RGB rasters, over rows [from, to). */
function rowDifference(a: Buffer, b: Buffer, width: number, from: number, to: number): number {
  let sum = 0;
  // Each pixel takes three bytes. With width 2 and rows 1 to 2, the loop covers the bytes 6 to 11,
  // and the sum is divided by 1 × 2 × 3 = 6. `to` must be greater than `from`, or the division is
  // by zero.
  for (let i = from * width * 3; i < to * width * 3; i++) sum += Math.abs(a[i] - b[i]);
  return sum / ((to - from) * width * 3);
}

async function rgb(bytes: Buffer) {
  // `rotate()` without an angle applies the EXIF orientation, and `removeAlpha()` guarantees three
  // channels, which the index arithmetic in `rowDifference` assumes.
  return sharp(bytes).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** The stored POD holds four server photos; the stamped file photo keeps its size and carries the stamp. */
async function expectStoredPod(pod: StoredPod, noResi: string): Promise<void> {
  // Both lists are sorted because the order in which the server returns the photos does not
  // matter.
  expect(pod.photos.map((p) => p.photoType).sort()).toEqual(
    ['BAST', 'NO_RESI', 'PLANG_SEKOLAH', 'SERAH_TERIMA'].sort(),
  );
  for (const photo of pod.photos) {
    // Accepts a path or a full address on the local machine. A local `blob:` address that had
    // slipped into the stored record would fail here.
    expect(photo.fileUrl).toMatch(/^(https?:\/\/127\.0\.0\.1:\d+)?\/uploads\/[^/]+$/);
    // `new URL` uses the base only for a relative address, so both accepted forms can be fetched
    // in the same way.
    const response = await fetch(new URL(photo.fileUrl, app.baseUrl));
    expect(response.status).toBe(200);
  }
  const stored = await waybill(noResi);
  expect(stored.status).toBe('TERDISTRIBUSI');
  // Exactly one delivery may exist, with the id from the answer, so a replay that stored it twice
  // would fail here.
  expect(stored.pods).toEqual([{ id: pod.id }]);

  const plang = pod.photos.find((p) => p.photoType === 'PLANG_SEKOLAH');
  expect(plang).toMatchObject({ hasOverlay: true, latitude: HERE.latitude });
  const bytes = Buffer.from(await (await fetch(new URL(plang?.fileUrl ?? '', app.baseUrl))).arrayBuffer());
  const stamped = await rgb(bytes);
  const source = await rgb(readFileSync(join(FIXTURES, 'Landscape_6.jpg')));
  // The sizes must agree before the pixels are compared, since `rowDifference` walks through both
  // rasters with a single width.
  expect([stamped.info.width, stamped.info.height]).toEqual([1800, 1200]);
  // With 1200 rows, the lower comparison starts at 1020 and runs to the end, while the upper one
  // covers the rows 0 to 599. The rows between them are not compared.
  const { width, height } = stamped.info;
  // The three lines sit in the lowest sixth; above them only re-encoding noise differs.
  expect(rowDifference(stamped.data, source.data, width, Math.floor(height * 0.85), height)).toBeGreaterThan(
    4,
  );
  expect(rowDifference(stamped.data, source.data, width, 0, Math.floor(height * 0.5))).toBeLessThan(2);
}

describe('the road of one proof of delivery', () => {
  it('made offline: photos and POD wait on the phone and reach the server on reconnect', async () => {
    const { context, page } = await openForm();
    const noResi = await chooseFirstTask(page);
    // Choosing a task fills in the recipient. This has to arrive before the connection is cut, as
    // the form is sent later with that value.
    await expect.poll(() => page.getByLabel('NAMA PENERIMA *').inputValue()).not.toBe('');
    await context.setOffline(true);
    await fillFourSlots(page);
    const previews = await page
      .locator('.photo-slot-preview img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Without a network there is no server address yet, so each preview must show a local copy.
    expect(previews.every((src) => src?.startsWith('blob:'))).toBe(true);
    await screenshot(page, 'pod-offline-filled-phone');

    await page.getByRole('button', { name: /KIRIM FORMULIR POD/ }).click();
    await expect
      .poll(() => toast(page, new RegExp(`BERHASIL DISIMPAN OFFLINE: POD untuk Resi ${noResi}`)).count())
      .toBe(1);
    // The form is empty again once the delivery has been queued, which keeps the same input from
    // being submitted a second time.
    await expect.poll(() => page.getByLabel('NO RESI PLOTTING *').inputValue()).toBe('');
    expect(await filled(page)).toBe(0);
    // The server is asked from the test process, where the network is still up, and must not know
    // of the delivery yet.
    expect((await waybill(noResi)).pods).toEqual([]);

    // The wait is set up before the reconnect, because the replay starts by itself and its answer
    // could otherwise pass before anyone listens.
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/pod'),
      { timeout: 30000 },
    );
    await context.setOffline(false);
    const answer = await created;
    expect(answer.status()).toBe(201);
    await expectStoredPod((await answer.json()) as StoredPod, noResi);
    await expect.poll(() => queuedEntries(page)).toEqual([]);
    await context.close();
  });

  it('queued once per waybill; refused at replay it waits in "Perlu tindakan" with its photos', async () => {
    // Another driver: the waybill is scanned back and leaves the tasks the other journeys need.
    const { context, page } = await openForm(PHONE, 'supir2.bdg@demo.orvanta.id');
    const noResi = await chooseFirstTask(page);
    await context.setOffline(true);
    await fromFile(page, 'PLANG_SEKOLAH', 'Landscape_1.jpg');
    await fromFile(page, 'SERAH_TERIMA', 'Landscape_3.jpg');
    await fromFile(page, 'NO_RESI', 'Portrait_6.jpg');
    await fromFile(page, 'BAST', 'Portrait_1.jpg');
    await page.getByRole('button', { name: /KIRIM FORMULIR POD/ }).click();
    await expect
      .poll(() => toast(page, new RegExp(`BERHASIL DISIMPAN OFFLINE: POD untuk Resi ${noResi}`)).count())
      .toBe(1);

    // The waybill is no longer offered, so a second POD for it cannot be queued.
    const select = page.getByLabel('NO RESI PLOTTING *');
    await expect.poll(() => select.locator('option', { hasText: noResi }).count()).toBe(0);
    const waiting = page.getByRole('region', { name: 'Menunggu sinkron' });
    expect(await waiting.textContent()).toContain(noResi);
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'pod-waiting-sync-phone');

    // Meanwhile the warehouse scans the waybill back in.
    const scanned = await fetch(`${app.baseUrl}/api/resi/scan`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await token('admin@orvanta.local')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ noResi }),
    });
    // The scan takes the waybill out of `DALAM_PERJALANAN`, the status a delivery needs. This is
    // what makes the server refuse the replay below.
    expect(scanned.status).toBe(200);

    await context.setOffline(false);
    const notice = page.getByRole('button', { name: '1 data perlu tindakan' });
    await notice.waitFor({ timeout: 30000 });
    // Wide screens have no bottom bar: the sidebar tells it there.
    await page.setViewportSize(DESKTOP);
    await page.locator('.sidebar').getByRole('button', { name: '1 data perlu tindakan' }).waitFor();
    await screenshot(page, 'pod-kept-notice-desktop');
    await page.setViewportSize(PHONE);
    // The replay's notices may float over the banner; the keyboard reaches it all the same.
    await notice.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Perlu tindakan' });
    expect(await dialog.textContent()).toContain(`POD ${noResi}`);
    expect(await dialog.textContent()).toContain('POD hanya untuk resi DALAM_PERJALANAN');
    const photos = dialog.locator('.kept-photo img');
    // The count comes first: `every` is true for an empty list, so the check on the pictures would
    // also pass if none were shown.
    await expect.poll(() => photos.count()).toBe(4);
    await expect
      .poll(() =>
        photos.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await screenshot(page, 'pod-kept-entry-phone');

    await dialog.getByRole('button', { name: 'Hapus' }).click();
    const question = page.getByRole('dialog', { name: 'Konfirmasi' });
    // The deletion is cancelled first and must leave the entry in place, as the driver's photos
    // may exist nowhere else. Only the second, confirmed attempt removes it.
    await question.getByRole('button', { name: 'Batal' }).click();
    expect(await dialog.locator('.kept-item').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await question.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => dialog.locator('.kept-item').count()).toBe(0);
    // The stored list is read directly, since an entry that vanished only from the dialog would
    // come back after a reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pod_offline_kept'))).toBe('[]');
    expect((await waybill(noResi)).pods).toEqual([]);
    await context.close();
  });

  it('a rejection is seen without signal and its revision reaches the server on reconnect', async () => {
    const { context, page } = await openForm();
    // The demo driver's delivery with a photo the warehouse rejected.
    const rejectedRow = page.locator('tr', { hasText: 'ORV-MDN-0006' });
    const redEdit = page.locator('.btn-danger', { hasText: 'Edit POD' });
    await page.getByRole('link', { name: /Revisi POD/ }).click();
    await page.getByRole('heading', { name: 'EDIT POD — Supir' }).waitFor();
    // The row has to be visible before the connection is cut, because this online visit is what
    // leaves the list on the device for later.
    await rejectedRow.first().waitFor();

    await context.setOffline(true);
    // Leaving and returning through the app's own links opens the screen again without a full page
    // load, so it has to read its data anew while offline.
    await page.getByRole('link', { name: 'POD', exact: true }).click();
    await page.getByRole('link', { name: /Revisi POD/ }).click();
    await expect.poll(() => page.getByText(/Mode offline/).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The kept count is read apart from the kept list, and may come a moment after the banner.
    await expect.poll(() => page.getByText('Terdapat 1 Data POD Memerlukan Perbaikan!').count()).toBe(1);
    await rejectedRow.first().getByRole('button').first().click();
    await redEdit.first().waitFor();
    await screenshot(page, 'pod-edit-offline-phone');

    await redEdit.first().click();
    const dialog = page.getByRole('dialog', { name: /Edit Data POD Resi/ });
    const rejected = await page.evaluate(() =>
      [...document.querySelectorAll('.revision-card')]
        .filter((card) => card.querySelector('input[type="file"]'))
        .map((card) => card.getAttribute('data-photo-type')),
    );
    const photoType = rejected[0] ?? 'BAST';
    await page.setInputFiles(`[data-testid="file-${photoType}"]`, join(FIXTURES, 'Portrait_1.jpg'));
    // Without signal the new photo waits on the device; its slot shows the local copy.
    await expect
      .poll(() => dialog.locator('img[src^="blob:"]').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Simpan & Update POD' }).click();
    await expect.poll(() => toast(page, /BERHASIL DISIMPAN OFFLINE: Revisi POD untuk Resi/).count()).toBe(1);

    // Listening begins before the reconnect for the same reason as with a new delivery. The
    // pattern accepts a single id after `/api/pod/`, so a `PUT` to a deeper path does not match.
    const revised = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && /\/api\/pod\/[^/]+$/.test(response.url()),
      { timeout: 30000 },
    );
    await context.setOffline(false);
    expect((await revised).status()).toBe(200);
    await expect.poll(() => queuedEntries(page)).toEqual([]);
    await context.close();
  });

  it('made online: sent at once, the geocoder named the place', async () => {
    const hitsBefore = geocoderHits;
    const { context, page } = await openForm();
    const noResi = await chooseFirstTask(page);
    await fillFourSlots(page);
    // No polling is needed, because `fillFourSlots` returns only after all four previews have
    // appeared. How many lookups were made is left open; only an increase is required.
    expect(geocoderHits).toBeGreaterThan(hitsBefore);
    await screenshot(page, 'pod-online-filled-phone');
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/pod'),
    );
    // The form is sent while online, so the answer is awaited from before the click and no queue
    // is involved.
    await page.getByRole('button', { name: /KIRIM FORMULIR POD/ }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    await expect
      .poll(() =>
        toast(page, new RegExp(`BERHASIL: POD untuk Resi ${noResi} berhasil dikirim ke server`)).count(),
      )
      .toBe(1);
    await expectStoredPod((await answer.json()) as StoredPod, noResi);
    await expect
      .poll(() => page.getByLabel('NO RESI PLOTTING *').locator('option').allTextContents())
      .not.toContainEqual(expect.stringContaining(noResi));
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('a SUPERADMIN on the %s gets no tasks, and no error', async (name, viewport) => {
    const { context, page } = await openForm(viewport, 'admin@orvanta.local');
    // This message is awaited first. The count below would also be 1 while the tasks were still
    // loading.
    await page.getByText('Belum ada tugas pengiriman.').waitFor();
    expect(await page.getByLabel('NO RESI PLOTTING *').locator('option').count()).toBe(1);
    await screenshot(page, `pod-admin-${name}`);
    await context.close();
  });

  it('the driver form at desktop width', async () => {
    const { context, page } = await openForm(DESKTOP);
    // The task is chosen but never sent, so this test leaves the server's data as it was.
    await chooseFirstTask(page);
    await screenshot(page, 'pod-driver-desktop');
    await context.close();
  });
});
