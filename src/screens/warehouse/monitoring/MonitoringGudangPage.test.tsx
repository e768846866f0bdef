/*
 * Drives the warehouse monitoring page as a user would, against a fake backend, and checks what it
 * sends, reads again and shows. The tests cover verdicts from the list and from the enlarged view,
 * rejections with a reason, refusals by the server, photo warnings and downloads. Most share one
 * POD with a rejected and an approved photo. Before each test the backend, the image cache and the
 * mocks are reset, so a test that needs other answers sets them before opening the page or before
 * the click that fetches them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCacheForTests } from '../../../components/SafeImage';
import { backend, refusal } from '../../../testing/fakeApi';
import { fakeToasts } from '../../../testing/mocks';
import { buildPod, stubPhotoFetch } from '../../../testing/podFixtures';
import { renderScreen } from '../../../testing/renderScreen';
import { MonitoringGudangPage } from './MonitoringGudangPage';

/**
 * vi.mock factories are lifted above the imports, so the mock they use must be created in
 * vi.hoisted, or it would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({
  download: vi.fn(async () => true),
}));
// The helper is imported inside the factory for the same reason. It receives the original module,
// so it can build on the real exports.
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/photoDownload', () => ({ downloadPhoto: fake.download }));

/**
 * The slash in the number is deliberate: the page shows 12/34 as it is, but writes 12_34 in photo
 * labels and file names, where a slash would read as a folder.
 */
const pod = buildPod('a', {
  noResi: '12/34',
  photos: { PLANG_SEKOLAH: 'REJECTED', SERAH_TERIMA: 'APPROVED' },
});
let asked: string[] = [];

beforeEach(() => {
  // A photo kept from an earlier test would be shown without a fetch, and the list of asked
  // addresses would stay empty.
  clearImageCacheForTests();
  asked = stubPhotoFetch(vi);
  // mockClear forgets the calls but keeps the implementation, so download still answers true.
  for (const fn of [...Object.values(fakeToasts), fake.download]) fn.mockClear();
  backend.reset({
    'GET /pod': { data: [pod] },
    'PATCH /pod/photos/a-PLANG_SEKOLAH/verify': {},
    'PATCH /pod/photos/a-SERAH_TERIMA/verify': {},
  });
});

/**
 * Waits for the POD's number, so the first list answer is on screen before a test clicks anything.
 */
async function openPage() {
  const view = renderScreen(<MonitoringGudangPage />);
  await screen.findByText('12/34');
  return view;
}

/**
 * A function and not a value, because the cell must be looked up again after the page has rendered
 * anew.
 */
const plangCell = () =>
  screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' }).parentElement as HTMLElement;

describe('MonitoringGudangPage', () => {
  it('reads up to 1000 PODs and shows the missing photos as not uploaded', async () => {
    await openPage();
    expect(backend.calls('GET /pod')[0].params).toEqual({ limit: 1000 });
    // The POD has two photos, and the two slots left over carry this text.
    expect(screen.getAllByText('Belum diunggah')).toHaveLength(2);
  });

  // Photo ids here are "a-" plus the kind, so slice(2) turns a-SERAH_TERIMA into SERAH_TERIMA, the
  // part used in the button's label.
  const cellOf = (photoId: string) =>
    screen.getByRole('button', { name: `Lihat 12_34 ${photoId.slice(2)}` }).parentElement as HTMLElement;

  it('Permanenkan data (Ceklis) sends the verdict at once and reads the list again', async () => {
    const { user } = await openPage();
    await user.click(
      within(cellOf('a-PLANG_SEKOLAH')).getByRole('button', {
        name: 'Permanenkan data (Ceklis) foto PLANG 12_34',
      }),
    );
    // The second list call comes after the verdict, so once it is there the request body can be
    // read without waiting. No success message is expected, as the cell itself shows the new
    // state.
    await waitFor(() => expect(backend.calls('GET /pod')).toHaveLength(2));
    expect(backend.calls('PATCH /pod/photos/a-PLANG_SEKOLAH/verify')[0].body).toEqual({ status: 'APPROVED' });
    expect(fakeToasts.success).not.toHaveBeenCalled();
  });

  it('after a verdict asks only for what changed since its last answer and shows it', async () => {
    // Builds a full reply, because the cursor travels in a header and not in the data. The page
    // must hand it back as changedSince with its next read.
    const withCursor = (data: unknown, cursor: string) => ({
      data,
      status: 200,
      headers: new Headers({ 'X-Changes-Cursor': cursor }),
    });
    backend.on('GET /pod', withCursor([pod], '1000'));
    const { user } = await openPage();
    // Clones the shared POD before changing it; an edit in place would leak into the later tests.
    const judged = structuredClone(pod);
    judged.photos[0].verificationStatus = 'APPROVED';
    // Set after the page has opened, so the first read gets cursor 1000 and the second one the
    // judged photo.
    backend.on('GET /pod', withCursor([judged], '2000'));
    await user.click(within(plangCell()).getByRole('button', { name: /^Permanenkan data \(Ceklis\)/ }));
    await waitFor(() => expect(backend.calls('GET /pod')).toHaveLength(2));
    expect(backend.calls('GET /pod')[1].params).toEqual({ limit: 1000, changedSince: '1000' });
    await waitFor(() => expect(within(plangCell()).getByText('Disetujui')).toBeInTheDocument());
    // The changed POD must replace its old row; if it were appended, its number would appear
    // twice.
    expect(screen.getAllByText('12/34')).toHaveLength(1);
  });

  // The note is the reason alone, or reason and remark joined by a colon. With nothing chosen, a
  // standard request for a clearer photo is sent, so the note is never empty.
  it.each([
    ['a listed reason', 'Foto buram', '', 'Foto buram'],
    [
      'a reason and a remark',
      'Bukan lokasi sekolah',
      'Plang sekolah lain',
      'Bukan lokasi sekolah: Plang sekolah lain',
    ],
    ['nothing chosen', '', '', 'Mohon unggah ulang foto bukti yang jelas'],
  ])('Minta edit ulang supir (Silang) asks for a reason first: %s', async (_, reason, remark, note) => {
    const { user } = await openPage();
    await user.click(
      within(cellOf('a-SERAH_TERIMA')).getByRole('button', { name: /^Minta edit ulang supir \(Silang\)/ }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Tolak Foto: 12_34 - SERAH_TERIMA' });
    // Opening the dialog must not send anything yet; the verdict leaves with the confirming click.
    expect(backend.calls('PATCH /pod/photos/a-SERAH_TERIMA/verify')).toHaveLength(0);
    if (reason) await user.click(within(dialog).getByRole('radio', { name: reason }));
    if (remark) await user.type(within(dialog).getByRole('textbox'), remark);
    await user.click(within(dialog).getByRole('button', { name: 'Tolak Foto' }));
    await waitFor(() => expect(backend.calls('GET /pod')).toHaveLength(2));
    expect(backend.calls('PATCH /pod/photos/a-SERAH_TERIMA/verify')[0].body).toEqual({
      status: 'REJECTED',
      note,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a rejection given up sends nothing', async () => {
    const { user } = await openPage();
    await user.click(
      within(cellOf('a-SERAH_TERIMA')).getByRole('button', { name: /^Minta edit ulang supir \(Silang\)/ }),
    );
    // Cancelling is the only way out tried here, and it must leave the approved photo as it was.
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.calls('PATCH /pod/photos/a-SERAH_TERIMA/verify')).toHaveLength(0);
  });

  it('a refused rejection is said inside the reason dialog, which stays open', async () => {
    // Replaces the normal answer for this test; beforeEach restores it.
    backend.on('PATCH /pod/photos/a-SERAH_TERIMA/verify', refusal(409, 'Foto sudah diganti pengantar'));
    const { user } = await openPage();
    await user.click(
      within(cellOf('a-SERAH_TERIMA')).getByRole('button', { name: /^Minta edit ulang supir \(Silang\)/ }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Tolak Foto: 12_34 - SERAH_TERIMA' });
    await user.click(within(dialog).getByRole('button', { name: 'Tolak Foto' }));
    const alert = await within(dialog).findByRole('alert');
    expect(alert.textContent).toBe('Foto sudah diganti pengantar');
    // Focus moves to the message, so keyboard and screen reader users notice it. The toast stays
    // silent, or the same refusal would be told twice.
    expect(alert).toHaveFocus();
    expect(fakeToasts.error).not.toHaveBeenCalled();
    // Still the one call from opening the page: a refused verdict changed nothing, so there is
    // nothing to read again.
    expect(backend.calls('GET /pod')).toHaveLength(1);
  });

  it('a refused verdict is told and the list is not read again', async () => {
    // Without a message of its own the refusal falls back to the page's general text, which is
    // expected below.
    backend.on('PATCH /pod/photos/a-PLANG_SEKOLAH/verify', refusal(403));
    const { user } = await openPage();
    await user.click(within(plangCell()).getByRole('button', { name: /^Permanenkan data \(Ceklis\)/ }));
    await waitFor(() =>
      expect(fakeToasts.error).toHaveBeenCalledWith('Gagal mengubah status verifikasi foto'),
    );
    expect(backend.calls('GET /pod')).toHaveLength(1);
  });

  it('judges inside the enlarged view, which the arrow keys walk and Escape leaves', async () => {
    const { user } = await openPage();
    // Kept for the end of the test, where focus has to return to this same button.
    const thumb = screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' });
    await user.click(thumb);
    const plang = screen.getByRole('dialog', { name: '12_34 - PLANG_SEKOLAH' });
    expect(within(plang).getByText('Ditolak')).toBeInTheDocument();
    // Focus must be inside the dialog from the start, or the arrow keys pressed next might not
    // reach it.
    expect(plang.contains(document.activeElement)).toBe(true);
    await user.keyboard('{ArrowRight}');
    const terima = screen.getByRole('dialog', { name: '12_34 - SERAH_TERIMA' });
    expect(within(terima).getByText('Disetujui')).toBeInTheDocument();
    // The last photo of the list stays put.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('dialog', { name: '12_34 - SERAH_TERIMA' })).toBeInTheDocument();
    await user.keyboard('{ArrowLeft}');
    const again = screen.getByRole('dialog', { name: '12_34 - PLANG_SEKOLAH' });
    await user.click(within(again).getByRole('button', { name: /Permanenkan \(Ceklis\)/ }));
    // Waits for the approval before rejecting, so the two requests arrive in a known order and the
    // rejection is the one at index 1.
    await waitFor(() => expect(backend.calls('PATCH /pod/photos/a-PLANG_SEKOLAH/verify')).toHaveLength(1));
    // Uses the same dialog element as before, which shows that a verdict leaves the enlarged view
    // open.
    await user.click(within(again).getByRole('button', { name: /Minta perbaikan/ }));
    await user.click(screen.getByRole('radio', { name: 'Foto terlalu gelap' }));
    await user.click(screen.getByRole('button', { name: 'Tolak Foto' }));
    await waitFor(() =>
      expect(backend.calls('PATCH /pod/photos/a-PLANG_SEKOLAH/verify')[1]?.body).toEqual({
        status: 'REJECTED',
        note: 'Foto terlalu gelap',
      }),
    );
    // The reason dialog is gone by now, so one Escape has to close the last dialog.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(thumb);
  });

  it('shows where each stamped photo was taken and flags the one far from the other', async () => {
    const placed = structuredClone(pod);
    Object.assign(placed.photos[0], { latitude: 3.5951, longitude: 98.6722 });
    // The longitude is the same, so only the latitude counts: 0.0249 degrees at about 111 km each
    // is roughly 2.8 km, beyond the limit of 1 km.
    Object.assign(placed.photos[1], { latitude: 3.62, longitude: 98.6722 });
    backend.on('GET /pod', { data: [placed] });
    await openPage();
    // Coordinates are padded to five decimals, so 3.5951 shows as 3.59510.
    expect(within(plangCell()).getByText(/3\.59510, 98\.67220/)).toBeInTheDocument();
    // Two photos 2.8 km apart: each is far from the only other one.
    expect(screen.getAllByText('Lebih dari 1 km dari foto lain')).toHaveLength(2);
  });

  it("shows each photo's sharpness and brightness and flags the doubtful ones, in the enlarged view too", async () => {
    const measured = structuredClone(pod);
    // The first photo has low sharpness and normal brightness, the second is sharp at a similar
    // brightness, so sharpness alone must raise the one warning.
    measured.photos[0].mutu = { ketajaman: 12.4, kecerahan: 51 };
    measured.photos[1].mutu = { ketajaman: 840, kecerahan: 47.6 };
    backend.on('GET /pod', { data: [measured] });
    const { user } = await openPage();
    expect(within(plangCell()).getByText('Tampak buram')).toBeInTheDocument();
    expect(within(plangCell()).getByText('Ketajaman 12 · Kecerahan 51 %')).toBeInTheDocument();
    // Measures are rounded for display: 12.4 becomes 12 and 47.6 becomes 48.
    expect(screen.getByText('Ketajaman 840 · Kecerahan 48 %')).toBeInTheDocument();
    // The pattern matches any warning that begins this way, so the count also proves that the
    // sharp photo got none.
    expect(screen.getAllByText(/^Tampak /)).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' }));
    const preview = screen.getByRole('dialog', { name: '12_34 - PLANG_SEKOLAH' });
    expect(within(preview).getByText('Tampak buram')).toBeInTheDocument();
  });

  it('flags a photo like one of another POD, one click from it when the list holds that POD', async () => {
    // Two PODs with one lookalike each: the first points to a POD in this list, the second to an
    // id that the list does not hold.
    const copy = buildPod('b', { noResi: 'RS-COPY', photos: { PLANG_SEKOLAH: undefined } });
    copy.photos[0].mirip = { podId: 'a', noResi: '12/34' };
    const hidden = buildPod('c', { noResi: 'RS-HIDDEN', photos: { BAST: undefined } });
    hidden.photos[0].mirip = { podId: 'elsewhere', noResi: 'BDG-9' };
    backend.on('GET /pod', { data: [pod, copy, hidden] });
    const { user } = await openPage();
    // With no row to jump to, the hint must be plain text and not a button.
    expect(screen.getByText('Mirip foto POD BDG-9').tagName).not.toBe('BUTTON');
    await user.click(screen.getByRole('button', { name: 'Mirip foto POD 12/34' }));
    // The click works by filling the search with the other POD's number, which also hides the row
    // it was clicked in.
    expect(screen.getByLabelText('Cari POD')).toHaveValue('12/34');
    expect(screen.queryByText('RS-COPY')).toBeNull();
  });

  it('thumbnails ask for the small copy; the preview and its download use the original', async () => {
    const { user } = await openPage();
    await waitFor(() => expect(asked.length).toBeGreaterThan(0));
    // The w parameter asks for a reduced width; every address fetched before the preview opens
    // must carry it.
    expect(asked.every((url) => /\?w=\d+$/.test(url))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' }));
    const preview = screen.getByRole('dialog', { name: '12_34 - PLANG_SEKOLAH' });
    await user.click(within(preview).getByRole('button', { name: /Unduh Foto/ }));
    // The pattern ends right after .jpg, so an address with a width parameter would fail. The
    // resolved address may have any start.
    expect(fake.download).toHaveBeenCalledWith(
      expect.stringMatching(/\/uploads\/a-PLANG_SEKOLAH\.jpg$/),
      '12_34_PLANG.jpg',
    );
    // The cell's own download button also takes the original, although the picture beside it is
    // the small copy.
    await user.click(within(plangCell()).getByRole('button', { name: 'Unduh 12_34_PLANG.jpg' }));
    expect(fake.download).toHaveBeenLastCalledWith('/uploads/a-PLANG_SEKOLAH.jpg', '12_34_PLANG.jpg');
  });
});
