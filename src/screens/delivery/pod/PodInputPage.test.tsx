/*
 * Drives the whole POD input page through its visible fields and checks what reaches the server,
 * the queue and the toasts. API, network state, position, photo stamping, toasts and session are
 * faked, while queued entries are read back with storedQueue. beforeEach sets up a signed-in
 * driver, online, with two tasks; a test then changes the fakes before the step they should
 * affect. The helpers build on each other: openPage waits for the tasks, fill adds photos, and
 * readyForm does both with waybill r1 selected.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCacheForTests } from '../../../components/SafeImage';
import { PHOTO_TYPE_CODES, type PhotoType } from '../../../model/pod';
import { backend, offline, refusal } from '../../../testing/fakeApi';
import { createFakeNetwork, type FakeNetwork } from '../../../testing/fakeNetwork';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { storedQueue } from '../../../testing/syncHarness';
import { seedSession, sessionOf } from '../../../testing/testSession';
import { PodInputPage } from './PodInputPage';

/**
 * Must equal the position the geolocator mock below returns, since the online test compares the
 * sent photos with it.
 */
const HERE = { latitude: 3.58952, longitude: 98.67302 };

/**
 * Hoisted because the mock factories are moved above the rest of the module and refer to it.
 * network stays null until beforeEach fills it.
 */
const fake = vi.hoisted(() => ({
  network: null as unknown as FakeNetwork,
  uploadPhotos: vi.fn(),
}));
vi.mock('../../../services/apiClient', async (importOriginal) => ({
  ...(await import('../../../testing/fakeApi')).apiModule(await importOriginal<object>()),
  // Comes after the spread, so it replaces any uploadPhotos that the API fake brings along.
  uploadPhotos: (path: string, form: FormData) => fake.uploadPhotos(path, form),
}));
vi.mock('../../../platform/network', () => ({
  network: {
    // Looked up at each call, not once, because every test gets a new fake network after the page
    // module is already loaded.
    getStatus: () => fake.network.getStatus(),
    onChange: (listener: never) => fake.network.onChange(listener),
  },
}));
vi.mock('../../../platform/geolocation', () => ({
  geolocator: { currentPosition: async () => ({ latitude: 3.58952, longitude: 98.67302 }) },
}));
// Drawing needs a real canvas; the stamp itself is checked in Chromium.
vi.mock('../../../pod/capture/stampImageFile', () => ({ stampImageFile: async (file: File) => file }));
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);

/**
 * r1 carries a recipient and a district; r2 has no recipient and an empty kabupaten, which the
 * tests need for the cleared recipient field and the label ending in (Gudang).
 */
const plotting = {
  id: 'plot-1',
  resiItems: [
    {
      resi: {
        id: 'r1',
        noResi: 'ORV-MDN-0101',
        namaSekolah: 'SD Negeri 1 Medan',
        kabupaten: 'Kota Medan',
        namaPenerima: 'Bu Sari',
        noHpPenerima: '081200001',
        status: 'DALAM_PERJALANAN',
      },
    },
    {
      resi: {
        id: 'r2',
        noResi: 'ORV-MDN-0102',
        namaSekolah: 'SMP Negeri 2',
        kabupaten: '',
        status: 'DALAM_PERJALANAN',
      },
    },
  ],
};

beforeEach(() => {
  clearFakeToasts();
  // The queue takes its owner from the stored session, the screen from the context.
  const session = sessionOf({ role: 'SUPIR', name: 'Budi Supir' });
  seedSession(session.user);
  fakeSession.current = session;
  // A new network each time, so that an offline state left by one test does not reach the next.
  fake.network = createFakeNetwork(true);
  fake.uploadPhotos.mockReset();
  // The address is built from the file name, so BAST.jpg comes back as /uploads/BAST.jpg and each
  // sent photo can be traced to its slot.
  fake.uploadPhotos.mockImplementation(async (_path: string, form: FormData) => ({
    files: [{ fileUrl: `/uploads/${(form.get('photos') as File).name}` }],
  }));
  backend.reset({ 'GET /plotting/my-tasks': [plotting], 'POST /pod': { id: 'pod-1' } });
  clearImageCacheForTests();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('no server in tests'))),
  );
  // One fixed address for every blob, which the offline test counts on when it expects four equal
  // previews.
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/preview');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const resiSelect = () => screen.getByLabelText('NO RESI PLOTTING *') as HTMLSelectElement;
const recipient = () => screen.getByLabelText('NAMA PENERIMA *') as HTMLInputElement;
/**
 * Matches the idle and the sending caption, so the helper finds the button in both phases.
 */
const submitButton = () => screen.getByRole('button', { name: /KIRIM FORMULIR POD|Mengirim POD/ });
const filledSlots = () => document.querySelectorAll('.photo-slot-preview').length;

/**
 * Waits for the first task, since the options arrive only with the response; selecting earlier
 * would find no r1.
 */
async function openPage() {
  const view = renderScreen(<PodInputPage />);
  await screen.findByRole('option', { name: /ORV-MDN-0101/ });
  return view;
}

/**
 * Names each file after its slot, which the upload fake turns into the address. The final wait
 * counts all previews on the page, so fill expects a form that has no photos yet.
 */
async function fill(photoTypes: readonly PhotoType[]) {
  for (const photoType of photoTypes) {
    const file = new File([`pixels ${photoType}`], `${photoType}.jpg`, { type: 'image/jpeg' });
    fireEvent.change(screen.getByTestId(`file-${photoType}`), { target: { files: [file] } });
  }
  await waitFor(() => expect(filledSlots()).toBe(photoTypes.length));
}

async function readyForm() {
  const { user } = await openPage();
  await user.selectOptions(resiSelect(), 'r1');
  await fill(PHOTO_TYPE_CODES);
  return user;
}

/**
 * Checks at once without waiting, so callers must first wait for the success toast.
 */
function expectReset() {
  expect(resiSelect().value).toBe('');
  expect(recipient().value).toBe('');
  expect(screen.getByLabelText('KETERANGAN / CATATAN TAMBAHAN')).toHaveValue('');
  expect(filledSlots()).toBe(0);
}

describe('PodInputPage', () => {
  it('shows who is signed in, lists the tasks, and a chosen waybill replaces the typed recipient', async () => {
    const { user } = await openPage();
    expect(screen.getByText('Budi Supir')).toBeInTheDocument();
    expect(screen.getByText('AKUN SUPIR AKTIF')).toBeInTheDocument();
    expect(screen.getByTestId('pod-clock').textContent).toMatch(/\d{2}:\d{2}:\d{2}/);
    expect(
      within(resiSelect())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      '-- Pilih Resi Alokasi Hari Ini --',
      'ORV-MDN-0101 — SD Negeri 1 Medan (Kota Medan)',
      'ORV-MDN-0102 — SMP Negeri 2 (Gudang)',
    ]);
    // A chosen waybill is what enables the button: it is still off here and on after r1 is
    // selected, though no photo has been added.
    expect(submitButton()).toBeDisabled();

    await user.type(recipient(), 'Pak Typed');
    await user.type(screen.getByLabelText('NO HP PENERIMA'), '0999');
    await user.selectOptions(resiSelect(), 'r1');
    expect(recipient().value).toBe('Bu Sari');
    expect(screen.getByLabelText('NO HP PENERIMA')).toHaveValue('081200001');
    expect(screen.getByLabelText('NAMA SEKOLAH / TUJUAN (OTOMATIS)')).toHaveValue('SD Negeri 1 Medan');
    expect(submitButton()).toBeEnabled();

    // r2 brings no recipient, so Bu Sari must not stay behind under another waybill.
    await user.selectOptions(resiSelect(), 'r2');
    expect(recipient().value).toBe('');
    await user.type(recipient(), 'Pak Lain');
    await user.selectOptions(resiSelect(), '');
    expect(recipient().value).toBe('');
    expect(screen.getByLabelText('NAMA SEKOLAH / TUJUAN (OTOMATIS)')).toHaveValue('');
  });

  // Both answers must lead to the same screen; the second shows that a body of the wrong shape
  // does not break the page.
  it.each([
    ['an account that carries nothing (the server answers [])', []],
    ['a body that is no list', { message: 'ok' }],
  ])('%s gets an empty list and the no-task text', async (_label, body) => {
    fakeSession.current = sessionOf({ role: 'SUPERADMIN', name: 'Admin' });
    backend.on('GET /plotting/my-tasks', body);
    renderScreen(<PodInputPage />);
    expect(await screen.findByText('Belum ada tugas pengiriman.')).toBeInTheDocument();
    expect(within(resiSelect()).getAllByRole('option')).toHaveLength(1);
  });

  it('offers no submission to a carrier without TAMBAH_POD', async () => {
    fakeSession.current = sessionOf({ role: 'SUPIR', permissions: ['DETAIL_POD'] });
    renderScreen(<PodInputPage />);
    // Waiting for the tasks gives the next check its meaning: the button is absent from a loaded
    // page, not from one still loading.
    await screen.findByRole('option', { name: /ORV-MDN-0101/ });
    expect(screen.queryByRole('button', { name: /KIRIM FORMULIR POD/ })).not.toBeInTheDocument();
  });

  it('refuses three photos with the four-photo text and sends nothing', async () => {
    const { user } = await openPage();
    await user.selectOptions(resiSelect(), 'r1');
    // The photo of the waybill number is left out. The button can still be clicked, so the refusal
    // comes at submission, and the waybill and the three photos must survive it.
    await fill(['PLANG_SEKOLAH', 'SERAH_TERIMA', 'BAST']);
    await user.click(submitButton());
    expect(fakeToasts.error).toHaveBeenCalledWith(
      'Seluruh 4 foto bukti (Plang Sekolah, Serah Terima, No Resi, BAST) WAJIB diunggah/diambil!',
    );
    expect(backend.calls('POST /pod')).toHaveLength(0);
    expect(resiSelect().value).toBe('r1');
    expect(filledSlots()).toBe(3);
  });

  it('sends online, tells the waybill, resets and reads the tasks again', async () => {
    const user = await readyForm();
    await user.type(screen.getByLabelText('KETERANGAN / CATATAN TAMBAHAN'), 'Diterima di ruang TU');
    await user.click(submitButton());
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith(
        'BERHASIL: POD untuk Resi ORV-MDN-0101 berhasil dikirim ke server.',
      ),
    );
    const [sent] = backend.calls('POST /pod');
    const body = sent.body as { photos: Record<string, unknown>[] };
    // photos is blanked here and checked on its own below, because capturedAt changes with each
    // run.
    expect({ ...body, photos: undefined }).toEqual({
      resiId: 'r1',
      namaPenerima: 'Bu Sari',
      noHpPenerima: '081200001',
      keterangan: 'Diterima di ruang TU',
      photos: undefined,
    });
    // Photos go out in the order of PHOTO_TYPE_CODES, which the checks by index below rely on.
    expect(body.photos.map((p) => p.photoType)).toEqual(PHOTO_TYPE_CODES);
    expect(body.photos[0]).toEqual({
      photoType: 'PLANG_SEKOLAH',
      fileUrl: '/uploads/PLANG_SEKOLAH.jpg',
      thumbnailUrl: '/uploads/PLANG_SEKOLAH.jpg',
      hasOverlay: true,
      latitude: HERE.latitude,
      longitude: HERE.longitude,
      capturedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The BAST photo carries no position or time.
    expect(body.photos[3]).toEqual({
      photoType: 'BAST',
      fileUrl: '/uploads/BAST.jpg',
      thumbnailUrl: '/uploads/BAST.jpg',
      hasOverlay: false,
    });
    expectReset();
    // One read when the page opens and one after sending.
    await waitFor(() => expect(backend.calls('GET /plotting/my-tasks')).toHaveLength(2));
  });

  it('offline: photos and the POD stay on the device, the form resets, the waybill waits apart', async () => {
    // Goes offline before any photo is added, so the photos are stored on the device instead of
    // uploaded. The API fake is separate from the network fake and still answers the first task
    // request.
    fake.network.set(false);
    const user = await readyForm();
    expect(fake.uploadPhotos).not.toHaveBeenCalled();
    const previews = [...document.querySelectorAll('.photo-slot-preview img')];
    expect(previews.map((img) => img.getAttribute('src'))).toEqual(
      Array(4).fill('blob:http://localhost/preview'),
    );
    // From here the second read fails as well, so the page has only the list it loaded at the
    // start.
    backend.on('GET /plotting/my-tasks', offline());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(submitButton());
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith(
        'BERHASIL DISIMPAN OFFLINE: POD untuk Resi ORV-MDN-0101 dimasukkan ke Antrian Sinkronisasi.',
      ),
    );
    expect(backend.calls('POST /pod')).toHaveLength(0);
    const queue = storedQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ method: 'post', url: '/pod', retries: 0 });
    for (const photo of (queue[0].data as { photos: Array<{ fileUrl: string; thumbnailUrl: string }> })
      .photos) {
      // The queued entry holds local addresses, not server paths, and the thumbnail shares the
      // address of its photo.
      expect(photo.fileUrl).toMatch(/^offline:\/\/offline_\d+_[0-9a-z]+$/);
      expect(photo.thumbnailUrl).toBe(photo.fileUrl);
    }
    expectReset();
    await waitFor(() => expect(backend.calls('GET /plotting/my-tasks')).toHaveLength(2));
    expect(queue[0].label).toBe('ORV-MDN-0101');
    // r1 must be gone although the failed read could not have removed it, while r2 stays from the
    // earlier list: the page itself moves a queued waybill out of the choices and into the waiting
    // region.
    expect(within(resiSelect()).queryByRole('option', { name: /ORV-MDN-0101/ })).toBeNull();
    expect(within(resiSelect()).getByRole('option', { name: /ORV-MDN-0102/ })).toBeInTheDocument();
    const waiting = screen.getByRole('region', { name: 'Menunggu sinkron' });
    expect(waiting).toHaveTextContent('ORV-MDN-0101 — SD Negeri 1 Medan (Kota Medan)');
  });

  it('photos stored offline are never sent as they are once the connection is back', async () => {
    fake.network.set(false);
    const user = await readyForm();
    // The connection returns between adding the photos and submitting. Their local addresses mean
    // nothing to the server, so the POD still has to go through the queue.
    fake.network.set(true);
    await user.click(submitButton());
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith(expect.stringMatching(/^BERHASIL DISIMPAN OFFLINE/)),
    );
    expect(backend.calls('POST /pod')).toHaveLength(0);
    expect(storedQueue()).toHaveLength(1);
  });

  // The server's own message wins; without one the screen falls back to its general text. Unlike a
  // lost connection, a refusal must not end in a success toast.
  it.each([
    [
      'the server message',
      refusal(409, 'Resi ORV-MDN-0101 sudah memiliki POD'),
      'Resi ORV-MDN-0101 sudah memiliki POD',
    ],
    ['the screen text without one', refusal(500), 'Gagal mengirimkan formulir POD'],
  ])('a refusal shows %s and keeps everything entered', async (_label, error, message) => {
    backend.on('POST /pod', error);
    const user = await readyForm();
    await user.click(submitButton());
    await waitFor(() => expect(fakeToasts.error).toHaveBeenCalledWith(message));
    expect(fakeToasts.success).not.toHaveBeenCalled();
    expect(resiSelect().value).toBe('r1');
    expect(recipient().value).toBe('Bu Sari');
    expect(filledSlots()).toBe(4);
    // The idle caption is back, so the same form can be sent again without entering anything anew.
    expect(submitButton()).toHaveTextContent('KIRIM FORMULIR POD');
    expect(submitButton()).toBeEnabled();
  });
});
