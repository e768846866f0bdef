/*
 * Renders the whole scanner page against fakes for the API, the sync service, the session, the
 * tones and the camera, and checks what a warehouse worker sees and what is sent. The fakes are
 * shared by all tests, so `beforeEach` brings them and localStorage back to a known start. Typed
 * scans go through `openUsbMode`; camera scans are pushed in through the frame callback that the
 * fake camera kept. Changes to the offline queue are played by replacing the fake's arrays and
 * then calling its listeners, in that order, because the listeners read the arrays.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../services/apiError';
import { backend } from '../../../testing/fakeApi';
import { fakeSession } from '../../../testing/mocks';
import { setupUser } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { ScannerPage } from './ScannerPage';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well. `scanning` sits in the closure and changes only through `start` and `stop`.
 */
const fake = vi.hoisted(() => {
  let scanning = false;
  const fake = {
    sync: {
      safeMutate: vi.fn(),
      queued: [] as unknown[],
      kept: [] as unknown[],
      listeners: new Set<() => void>(),
      // Reads the array at call time through `this`, so a test may replace `queued` as a whole and
      // the next read sees the new one.
      getQueuedEntries() {
        return this.queued;
      },
      getKeptEntries() {
        return this.kept;
      },
      subscribeQueueChanges(listener: () => void) {
        this.listeners.add(listener);
        // The returned function removes the listener again, which keeps an unmounted page from
        // being notified in a later test.
        return () => this.listeners.delete(listener);
      },
    },
    tones: { play: vi.fn(), close: vi.fn() },
    camera: {
      onFrame: null as ((code: string | null) => void) | null,
      start: vi.fn(async (onFrame: (code: string | null) => void) => {
        // Keeps the page's callback so that a test can play a camera read by calling it.
        fake.camera.onFrame = onFrame;
        scanning = true;
      }),
      stop: vi.fn(async () => {
        scanning = false;
      }),
      isScanning: () => scanning,
    },
  };
  return fake;
});
// The helpers are imported inside the factory because a hoisted factory can run before the static
// imports of this module are ready.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());
vi.mock('../../../services/sync/syncService', () => ({ syncService: fake.sync }));
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);
vi.mock('../../../platform/tones', () => ({ createWebAudioTones: () => fake.tones }));
vi.mock('../../../platform/camera', () => ({ createStreamCamera: () => fake.camera }));

const listReads = () => backend.calls('GET /resi');

/**
 * Switches to USB mode the way a user does, which also stores the mode in localStorage. The focus
 * check covers every test that types, since a hardware scanner writes into whatever field has
 * focus.
 */
async function openUsbMode() {
  const user = setupUser();
  render(<ScannerPage />);
  await user.click(screen.getByRole('button', { name: /USB \/ Manual/ }));
  const field = screen.getByLabelText('NOMOR RESI (Bebas Format)');
  expect(field).toHaveFocus();
  return { user, field };
}

/**
 * Limits a query to the session history card, as the same school or status text may also stand in
 * the result message or the warehouse list.
 */
const history = () =>
  screen.getByRole('heading', { name: /Riwayat Scan Sesi Ini/ }).parentElement as HTMLElement;

beforeEach(async () => {
  // A mode stored by an earlier test would open the page in USB mode, and the camera tests rely on
  // it opening with the camera.
  localStorage.clear();
  // Clearing forgets the calls but keeps the implementations that `start` and `stop` need in order
  // to switch `scanning`.
  for (const fn of [fake.sync.safeMutate, fake.tones.play, fake.camera.start, fake.camera.stop])
    fn.mockClear();
  fake.sync.queued = [];
  fake.sync.kept = [];
  // Reset goes further than clear here: it also drops the answer an earlier test gave to
  // `safeMutate`.
  fake.sync.safeMutate.mockReset();
  backend.reset({ 'GET /resi': [] });
  fakeSession.current = sessionOf({ role: 'ADMIN_GUDANG', wilayahId: 'w1' });
  // Puts `scanning` back to false; the call made for that is then cleared, so that counts of
  // `stop` begin at zero.
  await fake.camera.stop();
  fake.camera.stop.mockClear();
});

describe('ScannerPage scanning', () => {
  it('sends a typed number trimmed, empties the field and records the visit', async () => {
    fake.sync.safeMutate.mockResolvedValue({ data: { namaSekolah: 'SD Melati' }, fromQueue: false });
    const { user, field } = await openUsbMode();
    await user.type(field, '  RESI-MDN-001  {Enter}');

    expect(fake.sync.safeMutate).toHaveBeenCalledWith('post', '/resi/scan', {
      noResi: 'RESI-MDN-001',
      wilayahId: 'w1',
    });
    expect(field).toHaveValue('');
    expect(
      await screen.findByText(
        'BERHASIL SCAN: Resi "RESI-MDN-001" (SD Melati) diubah status menjadi TERSEDIA DIGUDANG.',
      ),
    ).toBeInTheDocument();
    expect(fake.tones.play).toHaveBeenCalledWith('success');
    expect(within(history()).getByText('SD Melati')).toBeInTheDocument();
    expect(within(history()).getByText('TERSEDIA_DIGUDANG')).toHaveClass('badge badge-terkirim');
    expect(screen.getByRole('heading', { name: 'Riwayat Scan Sesi Ini (1)' })).toBeInTheDocument();
    // The first read happens on opening, the second is the reload after the scan went through.
    await waitFor(() => expect(listReads()).toHaveLength(2));
  });

  it('sends nothing for a field of spaces and leaves it as it is', async () => {
    const { user, field } = await openUsbMode();
    await user.type(field, '   {Enter}');
    expect(fake.sync.safeMutate).not.toHaveBeenCalled();
    // The spaces stay because the page returns before it empties the field.
    expect(field).toHaveValue('   ');
  });

  it('shows a refusal without a history entry and still holds the code for the window', async () => {
    fake.sync.safeMutate.mockRejectedValue(new ApiError('x', 404, { message: 'Resi R-9 tidak ditemukan' }));
    const { user, field } = await openUsbMode();
    await user.type(field, 'R-9{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Resi R-9 tidak ditemukan');
    expect(fake.tones.play).toHaveBeenCalledWith('error');
    expect(screen.getByText('Belum ada resi yang di-scan pada sesi ini')).toBeInTheDocument();

    // The code was refused a moment ago, yet typing it again sends nothing: the repeat window
    // holds failed codes too, so the call count stays at 1.
    await user.type(field, 'R-9{Enter}');
    expect(fake.sync.safeMutate).toHaveBeenCalledTimes(1);
  });

  it('reports a queued scan in the success style, with "-" as the school, waiting until sent', async () => {
    fakeSession.current = sessionOf({ role: 'SUPERADMIN', wilayahId: null });
    const scan = { method: 'post', url: '/resi/scan', data: { noResi: 'R-1', wilayahId: '' } };
    // Copies the order of an offline send: the scan enters the queue and the listeners hear of it
    // before the promise resolves with `fromQueue`. When the history entry appears, its code is
    // already known as queued.
    fake.sync.safeMutate.mockImplementation(async () => {
      fake.sync.queued = [scan];
      for (const listener of fake.sync.listeners) listener();
      return { data: undefined, fromQueue: true };
    });
    const { user, field } = await openUsbMode();
    await user.type(field, 'R-1{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent(
      '[OFFLINE] Scan Resi "R-1" disimpan di Antrian.',
    );
    expect(fake.sync.safeMutate).toHaveBeenCalledWith('post', '/resi/scan', { noResi: 'R-1', wilayahId: '' });
    expect(within(history()).getByText('-')).toBeInTheDocument();
    expect(within(history()).getByText('Menunggu sinkron')).toHaveClass('badge badge-assigned');
    // With no region in the session the list is read without a `wilayahId` key, while the scan
    // body above still carries it as ''.
    expect(listReads()[0].params).toEqual({ limit: 1000 });

    // Leaving the queue without turning up among the kept entries means the scan was sent, so the
    // badge moves from waiting to done.
    fake.sync.queued = [];
    act(() => {
      for (const listener of fake.sync.listeners) listener();
    });
    expect(within(history()).getByText('TERSEDIA_DIGUDANG')).toHaveClass('badge badge-terkirim');
  });

  const scanOf = (noResi: string) => ({
    method: 'post',
    url: '/resi/scan',
    data: { noResi, wilayahId: 'w1' },
  });
  // Both arrays are set before any listener runs, so no listener sees an entry in two places or in
  // none while it moves from one to the other.
  const changeQueue = (queued: unknown[], kept: unknown[]) => {
    fake.sync.queued = queued;
    fake.sync.kept = kept;
    for (const listener of fake.sync.listeners) listener();
  };

  // Both cases end with two empty arrays, so the final state alone cannot tell them apart. What
  // counts is the way there: kept, queued, gone is a resend that went through, while kept, gone is
  // a deletion.
  it.each([
    ['sent again and through', true, 'TERSEDIA_DIGUDANG'],
    ['deleted', false, 'Tidak terkirim'],
  ])('shows a queued scan refused on replay as needing action; %s, as %s', async (_case, resent, status) => {
    fake.sync.safeMutate.mockImplementation(async () => {
      changeQueue([scanOf('R-1')], []);
      return { data: undefined, fromQueue: true };
    });
    const { user, field } = await openUsbMode();
    await user.type(field, 'R-1{Enter}');
    expect(await within(history()).findByText('Menunggu sinkron')).toBeInTheDocument();

    // The entry moves from the queue to the kept list, which is how a refusal on replay looks to
    // the page.
    act(() => changeQueue([], [scanOf('R-1')]));
    expect(within(history()).getByText('Perlu tindakan')).toHaveClass('badge badge-gagal');

    // A resend that is through before the next paint still counts as sent.
    act(() => {
      if (resent) changeQueue([scanOf('R-1')], []);
      changeQueue([], []);
    });
    expect(within(history()).getByText(status)).toBeInTheDocument();
  });
});

describe('ScannerPage camera', () => {
  it('starts the camera on opening, stops it for USB mode and when the screen is left', async () => {
    const user = setupUser();
    const view = render(<ScannerPage />);
    await waitFor(() => expect(fake.camera.start).toHaveBeenCalledTimes(1));
    // Waits until the camera is reported active, so that the switch below stops a running camera
    // and not one still starting.
    expect(await screen.findByText('🔴 Kamera Aktif')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /USB \/ Manual/ }));
    expect(fake.camera.stop).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: /Live Kamera/ }));
    await waitFor(() => expect(fake.camera.start).toHaveBeenCalledTimes(2));

    // Unmounting has to stop the second start as well, which brings the count to 2.
    view.unmount();
    await waitFor(() => expect(fake.camera.stop).toHaveBeenCalledTimes(2));
  });

  it('draws the aiming box while the camera runs and flashes it on each label sent', async () => {
    fake.sync.safeMutate.mockResolvedValue({ data: { namaSekolah: 'SD 1' }, fromQueue: false });
    render(<ScannerPage />);
    const box = await screen.findByTestId('scanner-aim');
    expect(box).not.toHaveClass('is-read');
    // 15% on the left plus a width of 70% leaves 15% on the right, so the box is centred.
    expect(box).toHaveStyle({ left: '15%', width: '70%' });
    // The same label arrives in two frames, as it does when held in view. The camera session
    // passes on the first alone, so there is one send and no repeat notice.
    act(() => {
      fake.camera.onFrame?.('R-7');
      fake.camera.onFrame?.('R-7');
    });
    expect(await screen.findByText(/BERHASIL SCAN: Resi "R-7"/)).toBeInTheDocument();
    // Queried anew because the read count is the box's key: the read replaced the element, and
    // `box` now points to the detached one.
    expect(screen.getByTestId('scanner-aim')).toHaveClass('is-read');
    expect(fake.sync.safeMutate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Resi sama baru saja di-scan')).not.toBeInTheDocument();
  });

  it('shows the camera failure with a retry that starts the camera again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first start only; the retry falls back to the fake's normal start and succeeds.
    fake.camera.start.mockRejectedValueOnce(new Error('Permission denied'));
    const user = setupUser();
    render(<ScannerPage />);
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('⚠️ Akses Kamera Gagal');
    expect(box).toHaveTextContent('Izin kamera ditolak');
    await user.click(within(box).getByRole('button', { name: 'Coba Izinkan & Refresh Kamera' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(fake.camera.start).toHaveBeenCalledTimes(2);
  });
});

describe('ScannerPage newcomer help', () => {
  it('remembers USB mode on this device and opens in it next time', async () => {
    const { user } = await openUsbMode();
    // Unmounts the page but leaves localStorage alone, so the next render acts like a later visit
    // on the same device.
    cleanup();
    fake.camera.start.mockClear();
    render(<ScannerPage />);
    expect(screen.getByLabelText('NOMOR RESI (Bebas Format)')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: /Live Kamera/ }));
    expect(localStorage.getItem('scanner_mode')).toBe('camera');
  });

  it('says so when the same code comes again within the window', async () => {
    fake.sync.safeMutate.mockResolvedValue({ data: { namaSekolah: 'SD 1' }, fromQueue: false });
    const { user, field } = await openUsbMode();
    await user.type(field, 'R-1{Enter}');
    await screen.findByText(/BERHASIL SCAN/);
    await user.type(field, 'R-1{Enter}');
    // In USB mode a second entry is a deliberate act, so the page says why nothing happened,
    // whereas repeated camera frames stay silent.
    expect(await screen.findByText('Resi sama baru saja di-scan')).toBeInTheDocument();
    expect(fake.sync.safeMutate).toHaveBeenCalledTimes(1);
  });

  it('shows each listed waybill with its status badge', async () => {
    // The list opens filtered to today, so the rows need a current time to be visible.
    const now = new Date().toISOString();
    backend.reset({
      'GET /resi': [
        { id: '1', noResi: 'R-1', namaSekolah: 'SD 1', status: 'TERDATA', updatedAt: now },
        { id: '2', noResi: 'R-2', namaSekolah: 'SD 2', status: 'TERSEDIA_DIGUDANG', updatedAt: now },
      ],
    });
    render(<ScannerPage />);
    expect(await screen.findByText('TERDATA')).toHaveClass('badge', 'badge-terdata');
    // The same status wears a different badge class here than in the session history, where it has
    // `badge-terkirim`.
    expect(screen.getByText('TERSEDIA_DIGUDANG')).toHaveClass('badge', 'badge-assigned');
  });
});
