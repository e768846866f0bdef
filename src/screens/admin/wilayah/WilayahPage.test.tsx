/*
 * Drives the whole regions page against a fake backend and a fake session, through the roles,
 * labels and texts a user would meet. Every test starts from the same two regions and two
 * provinces, and replaces a route's answer or the session where it needs another case. Request
 * counts show which list was reloaded after a write: the first load counts as one, so two means a
 * single reload. Further groups cover failed loads, success toasts and the buttons each permission
 * brings.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { ApiError } from '../../../services/apiError';
import { toasts } from '../../../services/toasts';
import { backend, offline, refusal } from '../../../testing/fakeApi';
import { mockMatchMedia } from '../../../testing/matchMedia';
import { fakeSession } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { WilayahPage } from './WilayahPage';

// Vitest hoists vi.mock above the imports, so the factories fetch their helpers with a dynamic
// import instead of using the names imported at the top.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);
const api = backend.api;

/**
 * Deliberately not in alphabetical order, so the province list test can tell sorted output from
 * the order received.
 */
const PROVINSI: Provinsi[] = [
  { id: 'p-sumut', nama: 'Sumatera Utara' },
  { id: 'p-dki', nama: 'DKI Jakarta' },
];

/**
 * Medan has every optional part filled, while Jakarta Selatan has an empty regency list, a null
 * province and no _count, which exercises the fallbacks. The codes arrive in descending order, so
 * an ascending sort visibly swaps the rows.
 */
const REGIONS: Wilayah[] = [
  {
    id: 'w-mdn',
    kodeWilayah: 'SUM-MDN',
    namaWilayah: 'Medan',
    kabupatenList: ['KOTA MEDAN', 'DELI SERDANG'],
    provinsiId: 'p-sumut',
    provinsi: PROVINSI[0],
    _count: { resi: 3, users: 2 },
  },
  {
    id: 'w-jks',
    kodeWilayah: 'JKT-SEL',
    namaWilayah: 'Jakarta Selatan',
    kabupatenList: [],
    provinsiId: null,
  },
];

/**
 * The defaults apply to undefined only: an explicit null is passed on as the answer, which the
 * test for a null list relies on.
 */
function answerLists(regions: unknown = REGIONS, provinces: unknown = PROVINSI) {
  backend.on('GET /wilayah', regions);
  backend.on('GET /provinsi', provinces);
}

/**
 * Counts the GET requests for one path, including the one made when the page mounts.
 */
const calls = (path: string) => backend.calls(`GET ${path}`).length;

/**
 * Returns once Medan is on screen, so the regions have loaded before a test acts. A test whose
 * region list fails or is empty cannot use it, because the wait would time out.
 */
async function openPage() {
  const { user } = renderScreen(<WilayahPage />);
  await screen.findByText('Medan');
  return user;
}

/**
 * getByRole throws when there is no dialog or more than one, so each use also checks that exactly
 * one is open. The deletion question counts as a dialog as well.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Looks inside the dialog only, so controls of the page behind it cannot match. The dialog is
 * queried anew on each call.
 */
const field = (label: string) => within(dialog()).getByLabelText(label);

// Writes succeed with an empty object by default, and the lists are set after the reset. A test
// can still override a route with backend.on, before rendering for the first load or later for a
// reload.
beforeEach(() => {
  fakeSession.current = sessionOf();
  backend.reset({
    'POST /wilayah': {},
    'PATCH /wilayah/w-mdn': {},
    'DELETE /wilayah/w-mdn': {},
    'POST /provinsi': {},
  });
  answerLists();
});

// Clearing drops the calls recorded on the shared api mocks, which would otherwise leak into the
// next test's expectations; restoring undoes the spies on toasts and console.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('WilayahPage', () => {
  it('shows regions with their counts, "-" for a missing province and no chips for an empty list', async () => {
    await openPage();
    const jaksel = screen.getByText('Jakarta Selatan').closest('tr') as HTMLElement;
    // getByText fails on several matches, so this also proves that the province is the one cell in
    // the row showing a lone dash.
    expect(within(jaksel).getByText('-')).toBeInTheDocument();
    expect(jaksel.querySelectorAll('.chip')).toHaveLength(0);
    const medan = screen.getByText('Medan').closest('tr') as HTMLElement;
    expect([...medan.querySelectorAll('.chip')].map((c) => c.textContent)).toEqual([
      'KOTA MEDAN',
      'DELI SERDANG',
    ]);
    // The 3 is the resi count from Medan's _count.
    expect(within(medan).getByText('3')).toBeInTheDocument();
  });

  // Neither answer is an array. The page must show its empty message instead of failing, even when
  // the object does contain regions under data.
  it.each([
    ['an object holding the list', { data: REGIONS }],
    ['null', null],
  ])('treats %s as an empty list', async (_, answer) => {
    answerLists(answer);
    renderScreen(<WilayahPage />);
    expect(await screen.findByText('Belum ada wilayah yang ditambahkan')).toBeInTheDocument();
  });

  it('creates a region with an upper-cased code, then reloads the regions only', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Wilayah/ }));
    expect(within(dialog()).getByText('Tambah Wilayah Baru')).toBeInTheDocument();
    await user.type(field('Kode Wilayah (Unik)'), 'jkt-sel');
    expect(field('Kode Wilayah (Unik)')).toHaveValue('JKT-SEL');
    await user.selectOptions(field('Provinsi'), 'DKI Jakarta');
    await user.type(field('Nama Wilayah'), 'Jakarta Selatan');
    // Splitting at the commas gives four pieces, two of them empty. The expected body holds the
    // two remaining names, trimmed but with their case unchanged: "JAKARTA SELATAN" and "Kebayoran
    // Baru".
    await user.type(
      field('Daftar Kabupaten/Kota (Pisahkan dengan Koma)'),
      ' JAKARTA SELATAN ,, Kebayoran Baru,',
    );
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan Wilayah' }));

    expect(api.post).toHaveBeenCalledWith('/wilayah', {
      kodeWilayah: 'JKT-SEL',
      namaWilayah: 'Jakarta Selatan',
      kabupatenList: ['JAKARTA SELATAN', 'Kebayoran Baru'],
      provinsiId: 'p-dki',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The reload is started without being awaited by the save, so the second request has to be
    // waited for. The provinces stay at their single first load.
    await waitFor(() => expect(calls('/wilayah')).toBe(2));
    expect(calls('/provinsi')).toBe(1);
  });

  it('edits with the stored code in a disabled field and clears the province with provinsiId null for "-- Pilih Provinsi --"', async () => {
    const user = await openPage();
    const medan = screen.getByText('Medan').closest('tr') as HTMLElement;
    await user.click(within(medan).getByRole('button', { name: /^Edit wilayah / }));
    expect(within(dialog()).getByText('Edit Wilayah')).toBeInTheDocument();
    expect(field('Kode Wilayah (Unik)')).toBeDisabled();
    expect(field('Kode Wilayah (Unik)')).toHaveValue('SUM-MDN');
    // The stored array is shown as one text joined with a comma and a space; saving it untouched
    // must give the same array back.
    expect(field('Daftar Kabupaten/Kota (Pisahkan dengan Koma)')).toHaveValue('KOTA MEDAN, DELI SERDANG');
    expect(field('Provinsi')).toHaveValue('p-sumut');
    // This choice has an empty string as its value, which must reach the backend as null to remove
    // the province from the region.
    await user.selectOptions(field('Provinsi'), '-- Pilih Provinsi --');
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan Wilayah' }));

    // The unchanged code is part of the body even though its field was disabled.
    expect(api.patch).toHaveBeenCalledWith('/wilayah/w-mdn', {
      kodeWilayah: 'SUM-MDN',
      namaWilayah: 'Medan',
      kabupatenList: ['KOTA MEDAN', 'DELI SERDANG'],
      provinsiId: null,
    });
  });

  // Two kinds of failure: a 409 that carries its own message and names the field at fault, and a
  // lost connection, which has neither and falls back to a general text. The third entry is the
  // label of the field to be marked, undefined when none is named.
  it.each([
    [
      new ApiError('conflict', 409, {
        message: 'Kode wilayah JKT-SEL sudah digunakan',
        field: 'kodeWilayah',
      }),
      'Kode wilayah JKT-SEL sudah digunakan',
      'Kode Wilayah (Unik)',
    ],
    [new ApiError('offline'), 'Gagal menyimpan wilayah', undefined],
  ])('keeps the form open with its values when saving fails (%s)', async (failure, message, marked) => {
    const toastError = vi.spyOn(toasts, 'error');
    backend.on('POST /wilayah', failure);
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Wilayah/ }));
    await user.type(field('Kode Wilayah (Unik)'), 'jkt-sel');
    await user.type(field('Nama Wilayah'), 'Jaksel');
    await user.type(field('Daftar Kabupaten/Kota (Pisahkan dengan Koma)'), 'A');
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan Wilayah' }));

    const alert = await within(dialog()).findByRole('alert');
    expect(alert.textContent).toBe(message);
    // The message belongs in the dialog's alert; a toast on top of it would report the same
    // failure twice.
    expect(toastError).not.toHaveBeenCalled();
    // The field the refusal names is marked and focused; without one, the text itself takes focus.
    await waitFor(() => expect(marked ? field(marked) : alert).toHaveFocus());
    if (marked) expect(field(marked)).toHaveAttribute('aria-invalid', 'true');
    expect(field('Kode Wilayah (Unik)')).toHaveValue('JKT-SEL');
    expect(field('Nama Wilayah')).toHaveValue('Jaksel');
    // Still the first load alone: a failed save must not trigger a reload.
    expect(calls('/wilayah')).toBe(1);
  });

  // Cancelling unmounts the form, so text typed before must not return at the next opening.
  it('opens each form afresh after "Batal"', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Wilayah/ }));
    await user.type(field('Nama Wilayah'), 'Sisa');
    await user.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await user.click(screen.getByRole('button', { name: /Tambah Wilayah/ }));
    expect(field('Nama Wilayah')).toHaveValue('');
  });

  it('deletes a region only after the in-app confirmation, then reloads the regions', async () => {
    const user = await openPage();
    const medan = screen.getByText('Medan').closest('tr') as HTMLElement;
    await user.click(within(medan).getByRole('button', { name: /^Hapus wilayah / }));
    expect(within(dialog()).getByText('Hapus wilayah Medan?')).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    // Opening the question and cancelling it must send nothing; the second pass through the same
    // button then confirms.
    expect(api.delete).not.toHaveBeenCalled();

    await user.click(within(medan).getByRole('button', { name: /^Hapus wilayah / }));
    await user.click(within(dialog()).getByRole('button', { name: 'Ya, Hapus' }));
    expect(api.delete).toHaveBeenCalledWith('/wilayah/w-mdn');
    await waitFor(() => expect(calls('/wilayah')).toBe(2));
    expect(calls('/provinsi')).toBe(1);
  });

  it('shows the backend refusal of a deletion', async () => {
    const toastError = vi.spyOn(toasts, 'error');
    // Inside this test the name stands for the message text and hides the imported helper of the
    // same name.
    const refusal = 'Wilayah Medan masih dipakai oleh 3 resi, 2 user dan 0 checker';
    backend.on('DELETE /wilayah/w-mdn', new ApiError('conflict', 409, { message: refusal }));
    const user = await openPage();
    const medan = screen.getByText('Medan').closest('tr') as HTMLElement;
    await user.click(within(medan).getByRole('button', { name: /^Hapus wilayah / }));
    await user.click(within(dialog()).getByRole('button', { name: 'Ya, Hapus' }));
    // Unlike a failed save, a refused deletion has no form left to show it, so the backend's
    // message appears as a toast.
    await waitFor(() => expect(toastError).toHaveBeenCalledWith(refusal));
    // The region was not removed, so the list is not fetched again.
    expect(calls('/wilayah')).toBe(1);
  });

  it('adds a province as typed, then reloads the provinces only', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Tambah Provinsi/ }));
    await user.type(field('Nama Provinsi'), 'Sumatera barat');
    await user.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    // The lower-case "barat" must survive: province names are sent unaltered, unlike region codes.
    expect(api.post).toHaveBeenCalledWith('/provinsi', { nama: 'Sumatera barat' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(calls('/provinsi')).toBe(2));
    expect(calls('/wilayah')).toBe(1);
  });

  it('filters locally by regency and sorts through the headers', async () => {
    const user = await openPage();
    // The term occurs only in Medan's regency list, stored in capitals, so a match proves that
    // regencies are searched and that case is ignored.
    await user.type(screen.getByPlaceholderText('Cari kode, wilayah, provinsi...'), 'deli serdang');
    expect(screen.queryByText('Jakarta Selatan')).toBeNull();
    await user.clear(screen.getByPlaceholderText('Cari kode, wilayah, provinsi...'));
    await user.click(screen.getByRole('button', { name: /^Kode/ }));
    // Reads the code column of each row; slice(1) skips the header row.
    const firstCells = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.querySelector('td')?.textContent);
    // The first click sorts ascending, putting JKT-SEL before SUM-MDN; the second click reverses
    // that.
    expect(firstCells()).toEqual(['JKT-SEL', 'SUM-MDN']);
    await user.click(screen.getByRole('button', { name: /^Kode/ }));
    expect(firstCells()).toEqual(['SUM-MDN', 'JKT-SEL']);
    // Searching and sorting work on the loaded list, so no further request is made.
    expect(calls('/wilayah')).toBe(1);
  });

  it('shows a phone card with "-" for a missing province and an empty list, and 0 counts without _count', async () => {
    // Has to be in place before the page renders, so that the card layout is chosen from the
    // start. The finally block restores it even when an expectation throws, which keeps later
    // tests on the table layout.
    const media = mockMatchMedia(true);
    try {
      const user = await openPage();
      // Tapping the title opens the card, whose details are read below.
      await user.click(screen.getByText('Jakarta Selatan'));
      const card = screen.getByText('Jakarta Selatan').closest('tr') as HTMLElement;
      const details = card.querySelector('.rt-card-details') as HTMLElement;
      const lines = [...details.querySelectorAll('.wilayah-card > div')].map((d) => d.textContent?.trim());
      // One entry per line of the card. Jakarta Selatan has no _count, so both totals read 0, and
      // its empty regency list becomes a dash.
      expect(lines).toEqual([
        'Provinsi: -',
        'Total Resi: 0',
        'Total User: 0',
        'Kabupaten/Kota: -',
        'Edit Hapus',
      ]);
      await user.click(within(details).getByRole('button', { name: /^Edit wilayah / }));
      expect(field('Kode Wilayah (Unik)')).toHaveValue('JKT-SEL');
    } finally {
      media.restore();
    }
  });
});

describe('WilayahPage when the regions cannot be read', () => {
  // Does not wait for any content, since these tests begin with a failed load and Medan never
  // appears at first.
  const renderPage = () => renderScreen(<WilayahPage />).user;

  beforeEach(() => {
    // Keeps expected error output from cluttering the test run; the file's afterEach puts the real
    // function back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['no answer', offline(), 'Periksa koneksi internet.'],
    ['a refusal of access', refusal(403, 'Forbidden'), 'Anda tidak memiliki akses ke halaman ini.'],
    ['a server message', refusal(500, 'Basis data tidak tersedia'), 'Basis data tidak tersedia'],
  ])('shows the failure box for %s instead of an empty list', async (_, failure, reason) => {
    // Only the regions fail. The provinces still load, so findByRole meets a single alert.
    backend.on('GET /wilayah', failure);
    renderPage();
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Tidak dapat memuat data.');
    expect(box).toHaveTextContent(reason);
    // A failed load must not look like a successful one that found nothing.
    expect(screen.queryByText('Belum ada wilayah yang ditambahkan')).not.toBeInTheDocument();
  });

  it('loads again with "Coba lagi" and then shows the list', async () => {
    backend.on('GET /wilayah', offline());
    const user = renderPage();
    const box = await screen.findByRole('alert');
    // The answer is changed before the click, so that the retry is the first request to succeed.
    backend.on('GET /wilayah', REGIONS);
    await user.click(within(box).getByRole('button', { name: /Coba lagi/ }));
    expect(await screen.findByText('Medan')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The failed first request counts too, so one retry brings the number to two.
    expect(calls('/wilayah')).toBe(2);
  });

  it('keeps the list and adds a notice when a reload fails', async () => {
    const user = await openPage();
    // Set after the page has loaded, so it affects just the reload that follows the deletion.
    backend.on('GET /wilayah', offline());
    await user.click(
      within(screen.getByText('Medan').closest('tr') as HTMLElement).getByRole('button', {
        name: /^Hapus wilayah /,
      }),
    );
    await user.click(within(dialog()).getByRole('button', { name: 'Ya, Hapus' }));
    // The deletion itself succeeds and only the reload fails. The page keeps the rows it already
    // had, Medan included, and shows a notice instead of the full failure box.
    expect(await screen.findByText('Gagal memuat ulang data.')).toBeInTheDocument();
    expect(screen.getByText('Medan')).toBeInTheDocument();
    expect(screen.queryByText('Tidak dapat memuat data.')).not.toBeInTheDocument();
  });
});

describe('WilayahPage feedback', () => {
  it('lists the provinces read-only with their region counts', async () => {
    await openPage();
    // The section is found as a region because it takes its accessible name from its heading
    // through aria-labelledby.
    const list = within(screen.getByRole('region', { name: 'Daftar Provinsi' })).getAllByRole('listitem');
    // The provinces come out by name, not in the order received. Medan points to p-sumut, which
    // gives Sumatera Utara 1; Jakarta Selatan has no province, so DKI Jakarta stays at 0.
    expect(list.map((item) => item.textContent)).toEqual([
      'DKI Jakarta (0 wilayah)',
      'Sumatera Utara (1 wilayah)',
    ]);
  });

  it.each([
    ['a new region', 'Wilayah berhasil ditambahkan'],
    ['an edited region', 'Wilayah berhasil diperbarui'],
    ['a new province', 'Provinsi berhasil ditambahkan'],
    ['a deleted region', 'Wilayah berhasil dihapus'],
  ])('confirms %s with a toast', async (kind, text) => {
    const success = vi.spyOn(toasts, 'success');
    const user = await openPage();
    // A function, so the row is looked up when it is needed and not held across renders.
    const medan = () => screen.getByText('Medan').closest('tr') as HTMLElement;
    if (kind === 'a new region') {
      await user.click(screen.getByRole('button', { name: /Tambah Wilayah/ }));
      await user.type(field('Kode Wilayah (Unik)'), 'x');
      await user.type(field('Nama Wilayah'), 'X');
      await user.type(field('Daftar Kabupaten/Kota (Pisahkan dengan Koma)'), 'A');
      await user.click(within(dialog()).getByRole('button', { name: 'Simpan Wilayah' }));
    } else if (kind === 'an edited region') {
      await user.click(within(medan()).getByRole('button', { name: /^Edit wilayah / }));
      await user.click(within(dialog()).getByRole('button', { name: 'Simpan Wilayah' }));
    } else if (kind === 'a new province') {
      await user.click(screen.getByRole('button', { name: /Tambah Provinsi/ }));
      // The province form has a single text field, so its role is enough to find it.
      await user.type(within(dialog()).getByRole('textbox'), 'Bali');
      await user.click(within(dialog()).getByRole('button', { name: /Simpan/ }));
    } else {
      await user.click(within(medan()).getByRole('button', { name: /^Hapus wilayah / }));
      await user.click(within(dialog()).getByRole('button', { name: /Hapus/ }));
    }
    await waitFor(() => expect(success).toHaveBeenCalledWith(text));
  });
});

describe('WilayahPage writes', () => {
  // Each case lists the permissions added to DETAIL_WILAYAH and the buttons expected from them, in
  // the order in which the test checks the four names.
  it.each<[string, string[], RegExp[]]>([
    ['only lists with DETAIL_WILAYAH alone', [], []],
    [
      'adds regions and provinces with TAMBAH_WILAYAH',
      ['TAMBAH_WILAYAH'],
      [/Tambah Provinsi/, /Tambah Wilayah/],
    ],
    [
      'edits and deletes with their codes',
      ['EDIT_WILAYAH', 'DELETE_WILAYAH'],
      [/^Edit wilayah/, /^Hapus wilayah/],
    ],
  ])('%s', async (_, codes, writes) => {
    // Set before rendering, because the page reads its permissions from the session while it
    // renders.
    fakeSession.current = sessionOf({ role: 'AUDITOR', permissions: ['DETAIL_WILAYAH', ...codes] });
    await openPage();
    // Edit and delete buttons appear once per row, so any number above zero counts as offered.
    // Comparing the filtered list with the expected one catches buttons that are missing as well
    // as ones that should not be there.
    const offered = [/Tambah Provinsi/, /Tambah Wilayah/, /^Edit wilayah/, /^Hapus wilayah/].filter(
      (name) => screen.queryAllByRole('button', { name }).length > 0,
    );
    expect(offered).toEqual(writes);
  });
});
