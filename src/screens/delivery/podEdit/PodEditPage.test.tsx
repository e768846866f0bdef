/*
 * Exercises the POD revision list and its edit dialog against a fake backend. Page tests render
 * the whole screen, so a click travels through dialog, save command and sync service down to the
 * fake API or the stored queue. Dialog tests mount the dialog alone with a fake upload and fixed
 * capture dependencies, which lets them watch onSaved and the request body directly. Each test
 * starts from the same session, routes and empty toasts, and overrides a route when it needs a
 * failure.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoType } from '../../../model/pod';
import type { CaptureDeps } from '../../../pod/capture/usePhotoCapture';
import { backend, offline, refusal } from '../../../testing/fakeApi';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { ALL_APPROVED, buildPod, stubPhotoFetch } from '../../../testing/podFixtures';
import { renderScreen } from '../../../testing/renderScreen';
import { storedQueue } from '../../../testing/syncHarness';
import { sessionOf } from '../../../testing/testSession';
import { PodEditDialog } from './PodEditDialog';
import { PodEditPage } from './PodEditPage';

// Vitest lifts vi.mock above the imports, so the factories load their fakes by dynamic import
// instead of using names imported at the top. This one also receives the real module to build
// upon.
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);

/**
 * Three photos approved and BAST rejected: the one POD here that counts as needing revision.
 */
const rejected = buildPod('r', { noResi: 'RS-REV', photos: { ...ALL_APPROVED, BAST: 'REJECTED' } });
// Photos follow the type order, so index 3 is BAST, the rejected one. The note is what the
// "Ditolak — Foto buram" expectations look for.
rejected.photos[3].verificationNote = 'Foto buram';
const verified = buildPod('v', { noResi: 'RS-OK', photos: ALL_APPROVED });

// The toasts and the backend are shared between tests, so calls and overridden routes must be
// cleared before each one.
beforeEach(() => {
  fakeSession.current = sessionOf();
  stubPhotoFetch(vi);
  clearFakeToasts();
  // Only the PUT for "r" has a default answer; the test that saves "v" registers its own.
  backend.reset({ 'GET /pod/my-pods': [verified, rejected], 'PUT /pod/r': { id: 'r' } });
});

describe('PodEditPage', () => {
  it('asks for the device day with its offset and shows the revision alert', async () => {
    const { user } = renderScreen(<PodEditPage />);
    expect(await screen.findByText('Terdapat 1 Data POD Memerlukan Perbaikan!')).toBeInTheDocument();
    // No day is chosen at first, and that is sent as an empty string.
    expect(backend.calls('GET /pod/my-pods')[0].params).toMatchObject({ tanggal: '' });
    // Only the type is checked, since the offset depends on the time zone of the machine running
    // the test.
    expect(typeof backend.calls('GET /pod/my-pods')[0].params.tzOffset).toBe('number');

    // Narrows the search to the table row that belongs to this waybill.
    const row = screen.getByText('RS-REV').closest('tr') as HTMLElement;
    expect(within(row).getByText(/Ditolak — Foto buram/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Tampilkan Yang Perlu Revisi (1)' }));
    expect(screen.queryByText('RS-OK')).not.toBeInTheDocument();
    expect(screen.getByText('RS-REV')).toBeInTheDocument();

    // Sets the date input in a single change event rather than typing it key by key.
    fireEvent.change(screen.getByLabelText('Tanggal POD'), { target: { value: '2026-01-05' } });
    // The first request carried an empty day, so the latest call is the one to inspect, and it
    // arrives only after the state change has triggered a new load.
    await waitFor(() => expect(backend.calls('GET /pod/my-pods').at(-1)?.params.tanggal).toBe('2026-01-05'));
  });

  it('queues the revision when the server cannot be reached, and says so', async () => {
    // Keeps console output of the offline path out of the test report.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Overrides the default route, so the save fails as a connection loss and not as a server
    // answer.
    backend.on('PUT /pod/r', offline());
    const { user } = renderScreen(<PodEditPage />);
    await screen.findByText('RS-REV');
    const row = screen.getByText('RS-REV').closest('tr') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: /Edit POD/ }));
    await user.click(screen.getByRole('button', { name: 'Simpan & Update POD' }));
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith(
        'BERHASIL DISIMPAN OFFLINE: Revisi POD untuk Resi RS-REV dimasukkan ke Antrian Sinkronisasi.',
      ),
    );
    // The queue entry carries the waybill number as its label, next to the method and address
    // needed to send it later.
    expect(storedQueue()).toMatchObject([{ method: 'put', url: '/pod/r', label: 'RS-REV' }]);
    // Being offline counts as a success for the user, so no error toast may accompany the message.
    expect(fakeToasts.error).not.toHaveBeenCalled();
  });

  // A 500 without a message differs from being offline: the server did answer, so the revision is
  // refused instead of queued.
  it('keeps the dialog open with the fallback text when the server refuses without a message', async () => {
    backend.on('PUT /pod/r', refusal(500));
    const { user } = renderScreen(<PodEditPage />);
    await screen.findByText('RS-REV');
    const row = screen.getByText('RS-REV').closest('tr') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: /Edit POD/ }));
    await user.click(screen.getByRole('button', { name: 'Simpan & Update POD' }));
    const dialog = screen.getByRole('dialog');
    // The text appears as an alert inside the dialog, which also proves that the dialog is still
    // open.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Gagal menyimpan perubahan POD');
    expect(fakeToasts.error).not.toHaveBeenCalled();
  });
});

describe('PodEditPage without EDIT_REVISI_POD', () => {
  it('shows the proofs and their photos but offers no edit', async () => {
    // This session may view revisions but lacks EDIT_REVISI_POD, the permission the page checks
    // before offering the edit action.
    fakeSession.current = sessionOf({ role: 'SUPIR', permissions: ['DETAIL_REVISI_POD'] });
    renderScreen(<PodEditPage />);
    await screen.findByText('RS-REV');
    // Waiting for the row first matters: before the list has loaded, the absence of a button would
    // prove nothing.
    expect(screen.queryAllByRole('button', { name: /Edit POD/ })).toEqual([]);
  });
});

describe('PodEditDialog', () => {
  // Stamping returns the file unchanged, and position and clock are fixed, so a capture needs
  // neither image processing nor device access.
  const deps: Partial<CaptureDeps> = {
    stamp: vi.fn(async (file: File) => file),
    geolocator: { currentPosition: async () => ({ latitude: 3.59, longitude: 98.67 }) },
    now: () => new Date('2026-01-05T03:00:00Z'),
  };

  function renderDialog(pod = rejected) {
    // Answers with an address unlike the fixture's own, so the replaced photo can be recognised in
    // the request body.
    const upload = vi.fn(async () => ({
      fileUrl: '/uploads/new-bast.jpg',
      thumbnailUrl: '/uploads/new-bast.jpg',
    }));
    const onSaved = vi.fn();
    const view = renderScreen(
      <PodEditDialog pod={pod} upload={upload} onClose={vi.fn()} onSaved={onSaved} deps={deps} />,
    );
    return { ...view, upload, onSaved };
  }

  // Looks the card up at call time, so it sees the current DOM after each redraw.
  const card = (type: PhotoType) => document.querySelector(`[data-photo-type="${type}"]`) as HTMLElement;

  it('locks approved photos and replaces the rejected one, which waits for review again', async () => {
    const { user, upload, onSaved } = renderDialog();
    // The three approved types: each must show the lock text and have no upload button.
    for (const type of ['PLANG_SEKOLAH', 'SERAH_TERIMA', 'NO_RESI'] as const) {
      expect(
        within(card(type)).getByText('✓ Foto sudah permanen & disetujui Admin Gudang.'),
      ).toBeInTheDocument();
      expect(within(card(type)).queryByRole('button', { name: /Unggah/ })).not.toBeInTheDocument();
    }
    expect(within(card('BAST')).getByText(/Ditolak — Foto buram/)).toBeInTheDocument();
    await user.upload(screen.getByTestId('file-BAST'), new File(['x'], 'bast.jpg', { type: 'image/jpeg' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(await within(card('BAST')).findByText(/Foto baru — menunggu review/)).toBeInTheDocument();
    // The new photo clears the old verdict, so the rejection and its note must be gone from the
    // card.
    expect(within(card('BAST')).queryByText(/Ditolak/)).not.toBeInTheDocument();
    await user.clear(screen.getByLabelText('Nama Penerima *'));
    await user.type(screen.getByLabelText('Nama Penerima *'), 'Bu Rina');
    await user.click(screen.getByRole('button', { name: 'Simpan & Update POD' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const body = backend.calls('PUT /pod/r')[0].body as {
      namaPenerima: string;
      photos: { photoType: string; fileUrl: string }[];
    };
    expect(body.namaPenerima).toBe('Bu Rina');
    // The body holds all four photos in type order, not just the changed one: three keep their
    // stored address and BAST carries the uploaded one.
    expect(body.photos.map((p) => [p.photoType, p.fileUrl])).toEqual([
      ['PLANG_SEKOLAH', '/uploads/r-PLANG_SEKOLAH.jpg'],
      ['SERAH_TERIMA', '/uploads/r-SERAH_TERIMA.jpg'],
      ['NO_RESI', '/uploads/r-NO_RESI.jpg'],
      ['BAST', '/uploads/new-bast.jpg'],
    ]);
    expect(fakeToasts.success).toHaveBeenCalledWith('POD berhasil diperbarui');
  });

  // A 409 with a message must show the server's own words instead of the fallback, and onSaved
  // must stay uncalled because the parent closes the dialog on it.
  it('shows the server refusal and stays open', async () => {
    backend.on(
      'PUT /pod/v',
      (await import('../../../testing/fakeApi')).refusal(409, 'Foto BAST sudah disetujui'),
    );
    const { user, onSaved } = renderDialog(verified);
    await user.click(screen.getByRole('button', { name: 'Simpan & Update POD' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Foto BAST sudah disetujui');
    expect(onSaved).not.toHaveBeenCalled();
  });

  // With no stored photo nothing is locked, so each of the four photo types offers both ways to
  // fill it.
  it('offers upload and camera on every card of a POD without photos', () => {
    renderDialog(buildPod('n'));
    expect(screen.getAllByRole('button', { name: /Unggah/ })).toHaveLength(4);
    expect(screen.getAllByRole('button', { name: /Kamera/ })).toHaveLength(4);
  });
});
