/*
 * Drives the photo slots as a user would, from choosing a file or opening the camera to the slot
 * value that results. The upload function is the real one, while the network, server call, offline
 * store, stamping, position, clock and camera are fakes passed in by setup. Choosing a file starts
 * asynchronous work, so tests wait for a filled slot, a dialog or an error before checking what
 * was or was not called.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../components/confirm/ConfirmProvider';
import { clearImageCacheForTests } from '../../components/SafeImage';
import type { PhotoMeasure } from '../../model/photoMeasure';
import type { PhotoType } from '../../model/pod';
import { ApiError } from '../../services/apiError';
import { createFakeNetwork, type FakeNetwork } from '../../testing/fakeNetwork';
import { PodPhotoSlots } from './PodPhotoSlots';
import type { PhotoSlots, UploadPhoto } from './photoSlot';
import { createUploadPodPhoto } from './uploadPodPhoto';
import type { CaptureDeps } from './usePhotoCapture';

/**
 * A fixed clock with milliseconds, so capturedAt can be compared as an exact ISO string.
 */
const NOW = new Date('2025-01-06T07:03:22.123Z');
const HERE = { latitude: -6.91234, longitude: 107.60987 };

/**
 * Holds the slot state that PodPhotoSlots leaves to its parent, so a change reported by the
 * component comes back to it as props.
 */
function Harness({
  upload,
  deps,
  seen,
}: {
  upload: UploadPhoto;
  deps: Partial<CaptureDeps>;
  seen: { slots: PhotoSlots };
}) {
  const [current, setCurrent] = useState<PhotoSlots>({});
  // Copied on each render into an object the test also holds, which lets it read the latest state
  // from outside React.
  seen.slots = current;
  return (
    <PodPhotoSlots
      slots={current}
      onSlotChange={(photoType, slot) => setCurrent((prev) => ({ ...prev, [photoType]: slot }))}
      upload={upload}
      deps={deps}
    />
  );
}

/**
 * Each field replaces one default; with none set, the device is online, the position is known and
 * the upload succeeds.
 */
interface Setup {
  measure?: PhotoMeasure | null;
  network?: FakeNetwork;
  uploadPhotos?: (path: string, form: FormData) => Promise<unknown>;
  geolocation?: () => Promise<typeof HERE>;
  camera?: () => Promise<MediaStream>;
}

/**
 * Renders the slots with fresh fakes and returns the ones that tests inspect.
 */
function setup(options: Setup = {}) {
  const network = options.network ?? createFakeNetwork(true);
  const uploadPhotos = vi.fn(
    options.uploadPhotos ?? (async () => ({ files: [{ fileUrl: '/uploads/server-photo.jpg' }] })),
  );
  const saveOfflinePhoto = vi.fn(async () => ({
    fileUrl: 'offline://offline_1_abc',
    thumbnailUrl: 'blob:http://localhost/preview-1',
  }));
  // Writes the photo type into the file's content, so a test can tell from the uploaded bytes that
  // the stamped file was sent and not the raw one.
  const stamp = vi.fn(
    async (file: File, photoType: PhotoType) =>
      new File([`stamped ${photoType}`], file.name, { type: 'image/jpeg' }),
  );
  const notifyError = vi.fn();
  const deps: Partial<CaptureDeps> = {
    geolocator: { currentPosition: vi.fn(options.geolocation ?? (async () => HERE)) },
    stamp,
    now: () => NOW,
    notifyError,
    camera: { open: vi.fn(options.camera ?? (async () => fakeStream())) },
    // Skips real decoding. The width of 4000 serves as a mark by which the stamping test
    // recognises this picture.
    decode: async () => ({ source: {} as ImageBitmap, width: 4000, height: 3000, close: () => {} }),
    // Null stands for no measurement, and then no question about the photo's quality is asked.
    measure: () => options.measure ?? null,
  };
  // Built from the real factory, so the choice between uploading, storing offline and reporting an
  // error is under test too.
  const upload = createUploadPodPhoto({
    network,
    uploadPhotos: uploadPhotos as never,
    saveOfflinePhoto,
  });
  const seen: { slots: PhotoSlots } = { slots: {} };
  render(
    <ConfirmProvider>
      <Harness upload={upload} deps={deps} seen={seen} />
    </ConfirmProvider>,
  );
  // slots is a function because each render replaces seen.slots; a plain value would stay at the
  // empty object from the start.
  return { uploadPhotos, saveOfflinePhoto, stamp, notifyError, deps, slots: () => seen.slots };
}

/**
 * One stop spy for each stream opened, in order, so stops[0] belongs to the first camera a test
 * opens.
 */
const stops: Array<() => void> = [];
function fakeStream(): MediaStream {
  const stop = vi.fn();
  stops.push(stop);
  return { getTracks: () => [{ stop }] } as unknown as MediaStream;
}

/**
 * Fires the change event on the hidden file input directly and returns before the photo has been
 * processed.
 */
function choose(photoType: PhotoType, file: File) {
  fireEvent.change(screen.getByTestId(`file-${photoType}`), { target: { files: [file] } });
}

/**
 * Throws with the photo type, so a missing card is named instead of failing later on a null
 * element.
 */
function card(photoType: PhotoType): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-photo-type="${photoType}"]`);
  if (!element) throw new Error(`no card ${photoType}`);
  return element;
}

/**
 * The content is plain text, so an unchanged upload can be proved by reading it back.
 */
const photo = () => new File(['raw pixels'], 'IMG_0001.png', { type: 'image/png' });

beforeEach(() => {
  // The stamped cases share one server URL and each expects a fetch, so no preview may be left
  // over from an earlier test.
  clearImageCacheForTests();
  stops.length = 0;
  // Each fetch is refused, which makes previews fall back from the small copy to the original URL.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('no server in tests'))),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PodPhotoSlots', () => {
  it('shows the four slots in order with their geotag hints', () => {
    setup();
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual([
      '1. FOTO PLANG SEKOLAH',
      '2. FOTO SERAH TERIMA',
      '3. FOTO NO RESI',
      '4. FOTO BAST',
    ]);
    expect(within(card('NO_RESI')).getByText('📍 Wajib Geotag & Timestamp')).toBeInTheDocument();
    expect(within(card('BAST')).getByText('🚫 Tanpa Geotag & Timestamp')).toBeInTheDocument();
  });

  it('uploads a BAST file unchanged, with no stamp, position or time', async () => {
    const { uploadPhotos, stamp, slots } = setup();
    const file = photo();
    choose('BAST', file);
    await waitFor(() => expect(slots().BAST).toBeDefined());
    expect(stamp).not.toHaveBeenCalled();
    // The second argument of the upload call is the form, and the file sits in its "photos" field.
    const sent = (uploadPhotos.mock.calls[0][1] as FormData).get('photos') as File;
    expect(sent.name).toBe('IMG_0001.png');
    expect(sent.type).toBe('image/png');
    expect(await sent.text()).toBe('raw pixels');
    // toEqual treats an undefined property like a missing one, so this fails if a position or time
    // was recorded with a value. The reply has no thumbnail, and the file's URL is used for both.
    expect(slots().BAST).toEqual({
      fileUrl: '/uploads/server-photo.jpg',
      thumbnailUrl: '/uploads/server-photo.jpg',
      hasOverlay: false,
    });
  });

  // These three types are stamped; BAST, tested above, is the one that is not.
  it.each(['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI'] as const)(
    'stamps a %s photo at the position and records where and when',
    async (photoType) => {
      const { uploadPhotos, stamp, slots } = setup();
      const file = photo();
      choose(photoType, file);
      await waitFor(() => expect(slots()[photoType]).toBeDefined());
      // The picture decoded for the blur check is stamped, not decoded a second time.
      expect(stamp).toHaveBeenCalledWith(
        file,
        photoType,
        HERE.latitude,
        HERE.longitude,
        expect.objectContaining({ width: 4000 }),
      );
      const sent = (uploadPhotos.mock.calls[0][1] as FormData).get('photos') as File;
      expect(await sent.text()).toBe(`stamped ${photoType}`);
      expect(slots()[photoType]).toEqual({
        fileUrl: '/uploads/server-photo.jpg',
        thumbnailUrl: '/uploads/server-photo.jpg',
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        capturedAt: '2025-01-06T07:03:22.123Z',
        hasOverlay: true,
      });
      // The test DOM does no layout, so the card's width is 0 and the display size comes out as
      // max(0, 140) = 140.
      const preview = await within(card(photoType)).findByRole('img', { name: /FOTO/ });
      // The 140 px preview asks for the small copy; without one it shows the original.
      expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/uploads\/server-photo\.jpg\?w=160$/));
      await waitFor(() => expect(preview.getAttribute('src')).toMatch(/\/uploads\/server-photo\.jpg$/));
    },
  );

  // A refused position does not stop the photo: -6.2, 106.8 is used both for the stamp and in the
  // slot, so the two agree.
  it('stamps and records the fall-back position when geolocation is refused', async () => {
    const { stamp, slots } = setup({
      geolocation: () => Promise.reject(new Error('User denied Geolocation')),
    });
    choose('PLANG_SEKOLAH', photo());
    await waitFor(() => expect(slots().PLANG_SEKOLAH).toBeDefined());
    expect(stamp).toHaveBeenCalledWith(expect.any(File), 'PLANG_SEKOLAH', -6.2, 106.8, expect.anything());
    expect(slots().PLANG_SEKOLAH).toMatchObject({ latitude: -6.2, longitude: 106.8, hasOverlay: true });
  });

  // In each row the server did answer, with a refusal or without a usable file, so the photo must
  // not go to the offline store. When a refusal carries no server message, the text is built from
  // the status, here 500.
  it.each([
    [
      'a refusal with the server message',
      () => Promise.reject(new ApiError('Berkas terlalu besar', 413, { message: 'Berkas terlalu besar' })),
      'Gagal mengunggah foto: Berkas terlalu besar',
    ],
    [
      'a refusal without a message',
      () => Promise.reject(new ApiError('HTTP 500', 500, undefined)),
      'Gagal mengunggah foto: Server menolak permintaan (status 500)',
    ],
    [
      'a reply without a file',
      async () => ({ files: [] }),
      'Gagal mengunggah foto: Gagal mendapatkan URL foto dari server',
    ],
    [
      'a reply without a list',
      async () => ({}),
      'Gagal mengunggah foto: Gagal mendapatkan URL foto dari server',
    ],
  ])('%s is told and leaves the slot empty, never stored offline', async (_label, reply, toast) => {
    // One stamped and one unstamped type, so the error is checked on both routes.
    for (const photoType of ['SERAH_TERIMA', 'BAST'] as const) {
      const { notifyError, saveOfflinePhoto, slots } = setup({ uploadPhotos: reply });
      choose(photoType, photo());
      await waitFor(() => expect(notifyError).toHaveBeenCalledWith(toast));
      expect(saveOfflinePhoto).not.toHaveBeenCalled();
      expect(slots()[photoType]).toBeUndefined();
      expect(within(card(photoType)).getByRole('button', { name: /Unggah Foto/ })).toBeInTheDocument();
      // Clears the cards before the next round; with two sets in the document, the lookup by test
      // id would find two inputs for one type.
      document.body.innerHTML = '';
    }
  });

  // Two ways to be offline: the network reports no connection, or the upload fails with an
  // ApiError that has no status. The refusals above carry 413 or 500 and are handled differently.
  it.each([
    ['the network fake is down', { network: createFakeNetwork(false) }],
    [
      'the upload gets no answer',
      { uploadPhotos: () => Promise.reject(new ApiError('Network error: POST /upload/photos')) },
    ],
  ])('stores the photo offline when %s and shows its local preview', async (_label, options) => {
    const { saveOfflinePhoto, stamp, notifyError, slots } = setup(options);
    choose('NO_RESI', photo());
    await waitFor(() => expect(slots().NO_RESI).toBeDefined());
    // The fake stamp is async, so its recorded result is a promise that must be awaited to get the
    // file.
    const stamped = await stamp.mock.results[0].value;
    expect(saveOfflinePhoto).toHaveBeenCalledWith(stamped);
    expect(slots().NO_RESI).toMatchObject({
      fileUrl: 'offline://offline_1_abc',
      thumbnailUrl: 'blob:http://localhost/preview-1',
      hasOverlay: true,
    });
    expect(within(card('NO_RESI')).getByRole('img').getAttribute('src')).toBe(
      'blob:http://localhost/preview-1',
    );
    expect(notifyError).not.toHaveBeenCalled();
  });

  describe('a photo that looks blurred or dark', () => {
    // One value is off in each row: sharpness 12 with brightness 55, then brightness 8 with
    // sharpness 300. The pair 300 and 55 raises no question in the last test of this group.
    it.each([
      ['blurred', { sharpness: 12, brightness: 55 }, 'Foto tampak buram — ambil ulang?'],
      ['dark', { sharpness: 300, brightness: 8 }, 'Foto tampak gelap — ambil ulang?'],
    ])('is asked about before it is sent (%s): a retake sends nothing', async (_, measure, question) => {
      const { uploadPhotos, stamp, slots } = setup({ measure });
      choose('SERAH_TERIMA', photo());
      const dialog = await screen.findByRole('dialog', { name: 'Periksa Foto' });
      expect(dialog).toHaveTextContent(question);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Ambil ulang' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The question comes before stamping and uploading, so a retake leaves both untouched and
      // the slot empty.
      expect(stamp).not.toHaveBeenCalled();
      expect(uploadPhotos).not.toHaveBeenCalled();
      expect(slots().SERAH_TERIMA).toBeUndefined();
    });

    it('is sent as it is when the driver keeps it', async () => {
      const { uploadPhotos, slots } = setup({ measure: { sharpness: 12, brightness: 55 } });
      choose('BAST', photo());
      // The dialog opens only after the photo has been decoded and measured, so the button has to
      // be waited for.
      await userEvent.click(await screen.findByRole('button', { name: 'Tetap pakai' }));
      await waitFor(() => expect(slots().BAST).toBeDefined());
      expect(uploadPhotos).toHaveBeenCalledTimes(1);
    });

    it('is not asked about when it looks fine', async () => {
      const { slots } = setup({ measure: { sharpness: 300, brightness: 55 } });
      choose('BAST', photo());
      await waitFor(() => expect(slots().BAST).toBeDefined());
      // Checked once the slot is filled; earlier, a missing dialog could simply mean it had not
      // opened yet.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });

  it('the remove button empties the slot', async () => {
    const { slots } = setup();
    choose('BAST', photo());
    await waitFor(() => expect(slots().BAST).toBeDefined());
    await userEvent.click(within(card('BAST')).getByRole('button', { name: 'Hapus foto' }));
    // The harness stores undefined under the type instead of deleting the entry, and the card
    // treats that as empty.
    expect(slots().BAST).toBeUndefined();
    expect(within(card('BAST')).getByRole('button', { name: /Kamera Integrasi/ })).toBeInTheDocument();
  });

  it('a refused camera is told and opens no dialog', async () => {
    // NotAllowedError is the name browsers give a refused camera. The expected text is the app's
    // own wording, not the exception's message.
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    const { notifyError } = setup({ camera: () => Promise.reject(refusal) });
    await userEvent.click(within(card('SERAH_TERIMA')).getByRole('button', { name: /Kamera Integrasi/ }));
    await waitFor(() =>
      expect(notifyError).toHaveBeenCalledWith('Tidak dapat mengakses kamera: Izin kamera ditolak'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the camera dialog names the type and stops the camera when closed', async () => {
    setup();
    await userEvent.click(within(card('PLANG_SEKOLAH')).getByRole('button', { name: /Kamera Integrasi/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Kamera Integrasi: PLANG SEKOLAH' });
    expect(within(dialog).getByRole('button', { name: /Jepret Foto/ })).toBeInTheDocument();
    // An empty async act lets pending promises and state updates settle before the dialog is
    // closed.
    await act(async () => {});
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing must stop the track as well as hide the dialog, or the device's camera would stay
    // on.
    expect(stops[0]).toHaveBeenCalled();
  });
});
