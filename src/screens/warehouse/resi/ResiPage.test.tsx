/*
 * Tests the waybill page from the user's side, with the API client, session and toasts replaced by
 * shared fakes. Each test registers backend answers through `serve` and `backend.on`, renders the
 * page, acts through roles and labels, then checks the screen, the toasts and the recorded
 * requests. The fakes are module-wide, so the reset before each test keeps the request counts
 * meaningful. One test calls deleteSelection directly, without the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Resi } from '../../../model/resi';
import type { Wilayah } from '../../../model/wilayah';
import type { ApiResponse } from '../../../services/apiClient';
import { ApiError } from '../../../services/apiError';
import { backend, type FakeAnswer, ok } from '../../../testing/fakeApi';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { ResiPage } from './ResiPage';
import { deleteSelection } from './resiCommands';

// Vitest hoists vi.mock above the imports, so the factory loads its fake with a dynamic import
// instead of using an imported name.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);
const fake = backend.api;

vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);

/**
 * A promise settled from outside, so a test decides when, and in which order, answers arrive. The
 * executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Medan lists two kabupaten and Bandung one, so the form test can match a region through an entry
 * that differs from the region's name.
 */
const regions: Wilayah[] = [
  { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', kabupatenList: ['MEDAN', 'DELI SERDANG'] },
  { id: 'w-bdg', kodeWilayah: 'BDG', namaWilayah: 'Bandung', kabupatenList: ['BANDUNG'] },
];

/**
 * Builds waybill n with predictable names: 7 gives id-7, RS007 and SD Negeri 7. `fields` is spread
 * last and overrides the defaults.
 */
const resi = (n: number, fields: Partial<Resi> = {}): Resi => ({
  id: `id-${n}`,
  noResi: `RS${String(n).padStart(3, '0')}`,
  namaSekolah: `SD Negeri ${n}`,
  status: 'TERDATA',
  ...fields,
});

type ResiAnswer = (params: Record<string, unknown>) => FakeAnswer;

/**
 * Registers the two reads the page needs. The list answer is computed per request from its params,
 * so a test can react to filters.
 */
function serve(resiAnswer: ResiAnswer) {
  backend.on('GET /wilayah', regions);
  backend.on('GET /resi', ({ params }) => resiAnswer(params));
}

/**
 * Recorded list requests, oldest first; the tests use their number to detect reloads.
 */
const resiCalls = () => backend.calls('GET /resi');

const renderPage = () => renderScreen(<ResiPage />).user;

// Runs before each test, so a session or handler changed in one test does not reach the next.
beforeEach(() => {
  fakeSession.current = sessionOf();
  backend.reset();
  clearFakeToasts();
});

describe('ResiPage loading', () => {
  it('drops an answer that arrives after a newer request was sent', async () => {
    const answers = [deferred<ApiResponse<unknown>>(), deferred<ApiResponse<unknown>>()];
    // The nth request gets the nth promise. This relies on a request being recorded before its
    // handler runs: at the first one the length is 1, which gives index 0.
    serve(() => answers[resiCalls().length - 1].promise);
    const user = renderPage();

    await user.type(screen.getByPlaceholderText('Cari no resi, sekolah...'), 'x');
    // Both requests must be open before either is answered, otherwise there is no race to test.
    await waitFor(() => expect(resiCalls()).toHaveLength(2));
    expect(resiCalls().map(({ params }) => params)).toEqual([{ limit: 500 }, { search: 'x', limit: 500 }]);

    // The newer request is answered first and the older one last. A page that simply kept the
    // latest arrival would end up showing RS001.
    await act(async () => answers[1].resolve(ok([resi(2)])));
    await act(async () => answers[0].resolve(ok([resi(1)])));

    expect(await screen.findByText('RS002')).toBeInTheDocument();
    expect(screen.queryByText('RS001')).not.toBeInTheDocument();
  });

  it('asks once the typing pauses, with the whole text', async () => {
    serve(() => ok([resi(1)]));
    const user = renderPage();
    await screen.findByText('RS001');

    await user.type(screen.getByPlaceholderText('Cari no resi, sekolah...'), 'Negeri');
    await waitFor(() => expect(resiCalls()).toHaveLength(2));
    // Real time is allowed to pass so that a late extra request would show up in the exact list
    // below. Without the wait, the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(resiCalls().map(({ params }) => params)).toEqual([
      { limit: 500 },
      { search: 'Negeri', limit: 500 },
    ]);
  });
});

describe('ResiPage selection', () => {
  it('selects every page, keeps ids filtered away and deletes them all with "Hapus Terpilih"', async () => {
    const all = Array.from({ length: 12 }, (_, i) => resi(i + 1));
    // With any status filter the backend returns RS001 alone; without one it returns all 12.
    serve((params) => ok(params.status ? all.slice(0, 1) : all));
    backend.on('DELETE /resi/bulk', { deletedCount: 12, notFound: [] });
    const user = renderPage();

    await screen.findByText('RS001');
    await user.click(screen.getByRole('checkbox', { name: 'Pilih semua resi' }));
    expect(screen.getByText('12 Resi Dipilih')).toBeInTheDocument();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Filter status' }), 'TERDATA');
    // The disappearance of RS002 proves the filtered answer has been rendered, so the checks below
    // do not look at the old list.
    await waitFor(() => expect(screen.queryByText('RS002')).not.toBeInTheDocument());
    expect(screen.getByText('12 Resi Dipilih')).toBeInTheDocument();
    // RS001, the single row left, is still selected, yet the header box is unchecked: it does not
    // follow from the visible rows being selected.
    expect(screen.getByRole('checkbox', { name: 'Pilih semua resi' })).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: /Hapus Terpilih/ }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Yakin ingin menghapus 12 resi terpilih?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Ya, Hapus' }));

    await waitFor(() => expect(fakeToasts.success).toHaveBeenCalledWith('Berhasil menghapus 12 resi.'));
    // Eleven of these ids are not in the filtered list, so the request must be built from the
    // selection and not from the rows on screen.
    expect(fake.delete).toHaveBeenCalledWith('/resi/bulk', { data: { ids: all.map((r) => r.id) } });
    expect(screen.queryByText(/Resi Dipilih/)).not.toBeInTheDocument();
    // First load, status filter and the reload after the delete.
    expect(resiCalls()).toHaveLength(3);
  });

  it('keeps the selection when the bulk delete is refused', async () => {
    serve(() => ok([resi(1), resi(2)]));
    // The toast expected below is the message in the response body, not the error's own text 'x'.
    backend.on('DELETE /resi/bulk', new ApiError('x', 409, { message: 'Resi RS001 sudah diplot' }));
    const user = renderPage();

    await user.click(await screen.findByRole('checkbox', { name: 'Pilih resi RS001' }));
    await user.click(screen.getByRole('button', { name: /Hapus Terpilih/ }));
    await user.click(screen.getByRole('button', { name: 'Ya, Hapus' }));

    await waitFor(() => expect(fakeToasts.error).toHaveBeenCalledWith('Resi RS001 sudah diplot'));
    // The selection survives the refusal, so the user can retry without choosing again.
    expect(screen.getByText('1 Resi Dipilih')).toBeInTheDocument();
  });

  // Calls the command directly with an empty selection, and checks that it stops before both the
  // confirmation and the request.
  it('refuses an empty selection with a message and asks nothing', async () => {
    const confirm = vi.fn();
    expect(await deleteSelection([], fake, confirm)).toEqual({
      kind: 'invalid',
      message: 'Pilih minimal 1 resi untuk dihapus!',
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(fake.delete).not.toHaveBeenCalled();
  });
});

describe('ResiPage form', () => {
  it('matches the region on every keystroke and sends no wilayahId for the empty choice', async () => {
    serve(() => ok([]));
    backend.on('POST /resi', {});
    const user = renderPage();
    await screen.findByText('Belum ada data resi');

    await user.click(screen.getByRole('button', { name: /Tambah Manual/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Tambah Resi Manual' });
    const region = within(dialog).getByLabelText('Wilayah Kerja');
    await user.type(within(dialog).getByLabelText('No Resi *'), 'RS900');
    await user.type(within(dialog).getByLabelText('Nama Sekolah / Tujuan *'), 'SMP Negeri 1 Lembang');
    // Neither the prefix, the letter case nor the incomplete name prevents the match: 'Kab. Deli'
    // finds DELI SERDANG, which belongs to w-mdn.
    await user.type(within(dialog).getByLabelText('Kabupaten'), 'Kab. Deli');
    expect(region).toHaveValue('w-mdn');
    await user.clear(within(dialog).getByLabelText('Kabupaten'));
    await user.type(within(dialog).getByLabelText('Kabupaten'), 'Kab. Bandung');
    // The region moves from w-mdn to w-bdg, so an earlier match does not block a later one.
    expect(region).toHaveValue('w-bdg');
    // Matching sets the region only; the typed text is not replaced by the name in the region's
    // list.
    expect(within(dialog).getByLabelText('Kabupaten')).toHaveValue('Kab. Bandung');

    // Chosen after the last kabupaten keystroke, since further typing there would run the match
    // again and could fill the region.
    await user.selectOptions(region, '');
    await user.click(within(dialog).getByRole('button', { name: 'Tambah Data' }));

    await waitFor(() => expect(fakeToasts.success).toHaveBeenCalledWith('Resi baru berhasil ditambahkan'));
    // Untouched text fields are sent as empty strings, while the empty region is left out of the
    // expected body.
    expect(fake.post).toHaveBeenCalledWith('/resi', {
      noResi: 'RS900',
      namaSekolah: 'SMP Negeri 1 Lembang',
      namaPenerima: '',
      noHpPenerima: '',
      kabupaten: 'Kab. Bandung',
      kecamatan: '',
      kelurahan: '',
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stays open with the values when the save fails', async () => {
    serve(() => ok([resi(1, { wilayahId: 'w-bdg', kabupaten: 'BANDUNG' })]));
    // The empty body carries no message, so the form has to fall back to its own text, 'Gagal
    // menyimpan resi'.
    backend.on('PUT /resi/id-1', new ApiError('x', 500, {}));
    const user = renderPage();

    await user.click(await screen.findByRole('button', { name: 'Edit resi RS001' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Data Resi' });
    expect(within(dialog).getByLabelText('Wilayah Kerja')).toHaveValue('w-bdg');
    await user.type(within(dialog).getByLabelText('No HP'), '0812');
    await user.click(within(dialog).getByRole('button', { name: 'Simpan Perubahan' }));

    // The refusal is looked up inside the dialog, and the next check makes sure it is not repeated
    // as a toast.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Gagal menyimpan resi');
    expect(fakeToasts.error).not.toHaveBeenCalled();
    // Only the edited phone number and the region that must be preserved are checked; other fields
    // may be present.
    expect(fake.put).toHaveBeenCalledWith(
      '/resi/id-1',
      expect.objectContaining({ noHpPenerima: '0812', wilayahId: 'w-bdg' }),
    );
    expect(within(dialog).getByLabelText('No HP')).toHaveValue('0812');
  });
});

describe('ResiPage import', () => {
  it('shows the result card, reloads, and accepts the same file twice', async () => {
    serve(() => ok([]));
    // Answers are handed out in order by shift(): the first upload gets a message and a count, the
    // second an empty object.
    const imports = [{ message: 'Impor selesai: 2 resi baru', importedCount: 2 }, {}];
    backend.on('POST /resi/import', () => imports.shift());
    const user = renderPage();
    await screen.findByText('Belum ada data resi');
    // The cast gives access to `value`, which the test reads after the upload.
    const input = screen.getByTestId('resi-import-input') as HTMLInputElement;
    const file = new File(['x'], 'resi.xlsx');

    await user.upload(input, file);
    expect(await screen.findByText('Impor selesai: 2 resi baru')).toBeInTheDocument();
    expect(screen.getByText('Total diproses: 2 resi baru.')).toBeInTheDocument();
    // The input must be emptied after an upload, because a browser fires no change event when the
    // same file is picked again.
    expect(input.value).toBe('');
    const [path, body] = fake.post.mock.calls[0];
    expect(path).toBe('/resi/import');
    expect((body as FormData).get('file')).toBe(file);

    await user.upload(input, file);
    // With neither message nor count in the answer, the card uses a default heading and counts 0
    // new waybills.
    expect(await screen.findByText('Impor Berhasil')).toBeInTheDocument();
    expect(screen.getByText('Total diproses: 0 resi baru.')).toBeInTheDocument();
    expect(fake.post).toHaveBeenCalledTimes(2);
    // One request from the first load and one after each of the two imports.
    expect(resiCalls()).toHaveLength(3);
  });
});

describe('ResiPage silent limits', () => {
  // The total travels in the X-Total-Count header, apart from the rows, so it can exceed the
  // number of rows returned.
  const counted = (rows: Resi[], total: number): ApiResponse<Resi[]> => ({
    data: rows,
    status: 200,
    headers: new Headers({ 'X-Total-Count': String(total) }),
  });

  // In the first case 500 of 612 rows arrive and the notice must appear; in the second 3 of 3
  // arrive and it must not.
  it.each([
    [
      'capped at the limit',
      500,
      612,
      '500 resi terbaru dari 612 ditampilkan — persempit dengan filter atau pencarian',
    ],
    ['everything shown', 3, 3, null],
  ])('tells when the list is %s', async (_, shown, total, text) => {
    serve(() =>
      counted(
        Array.from({ length: shown }, (_, i) => resi(i + 1)),
        total,
      ),
    );
    renderPage();
    // Waits for the rows first. Before the list has loaded the notice is absent anyway, and the
    // null case would pass without testing anything.
    await screen.findByText('RS001');
    const notice = screen.queryByText(/resi terbaru dari/);
    if (text === null) expect(notice).toBeNull();
    else expect(notice).toHaveTextContent(text);
  });

  it('lists the first hundred rows left out of an import and counts the rest', async () => {
    serve(() => ok([]));
    // Rows 3 to 106 fail, and the skipped row 2 below makes 105 problems: 100 are listed and 5 are
    // left for the closing line.
    const errors = Array.from({ length: 104 }, (_, i) => ({
      row: i + 3,
      message: 'Nama sekolah wajib diisi',
    }));
    backend.on('POST /resi/import', {
      importedCount: 1,
      errors,
      skipped: [{ row: 2, noResi: 'RS900', reason: 'No resi sudah terdaftar' }],
    });
    const user = renderPage();
    await screen.findByText('Belum ada data resi');
    await user.upload(screen.getByTestId('resi-import-input'), new File(['x'], 'resi.xlsx'));

    expect(await screen.findByText('105 baris tidak diimpor')).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Baris yang tidak diimpor' });
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(100);
    // Problems from `errors` and `skipped` end up in one list. Row 2 comes first although
    // `skipped` stands after `errors` in the answer.
    expect(items[0]).toHaveTextContent('Baris 2 RS900: No resi sudah terdaftar');
    // These errors have no waybill number, so the colon follows the row number directly.
    expect(items[1]).toHaveTextContent('Baris 3: Nama sekolah wajib diisi');
    expect(screen.getByText('… dan 5 baris lainnya (lihat file unduhan)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Unduh Daftar Kesalahan/ })).toBeInTheDocument();
  });
});

describe('ResiPage waiting', () => {
  it('shows the loading line, not the empty text, and a busy "Tambah Manual" while regions reload', async () => {
    // Left unresolved at first, which holds the page in its loading state for as long as the
    // checks need.
    const list = deferred<ApiResponse<unknown>>();
    serve(() => list.promise);
    const user = renderPage();
    expect(await screen.findByText('Memuat...')).toBeInTheDocument();
    // An unanswered list must not look like an empty one.
    expect(screen.queryByText('Belum ada data resi')).toBeNull();
    await act(async () => list.resolve(ok([])));
    await screen.findByText('Belum ada data resi');

    const regionsAgain = deferred<ApiResponse<unknown>>();
    // Replaces the immediate answer registered by `serve`, so the next region request stays
    // pending.
    backend.on('GET /wilayah', () => regionsAgain.promise);
    const button = screen.getByRole('button', { name: /Tambah Manual/ });
    // The second click lands while the regions are still loading and must start nothing.
    await user.click(button);
    await user.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    // One request came before the clicks and one from the first click; a third would mean the busy
    // button still reacted.
    expect(backend.calls('GET /wilayah')).toHaveLength(2);
    await act(async () => regionsAgain.resolve(ok(regions)));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-busy', 'false');
  });
});

describe('ResiPage writes', () => {
  // Accessible names of the write controls. `offered` filters this array, so expected lists must
  // follow its order.
  const WRITES = ['Tambah Manual', 'Impor Excel', 'Edit resi RS001', 'Hapus resi RS001', 'Pilih semua resi'];
  // Buttons are matched by pattern, so a longer accessible name still counts; the checkbox needs
  // the exact name. queryByRole gives null for a missing control, which lets `??` try the other
  // role.
  const offered = () =>
    WRITES.filter(
      (name) =>
        screen.queryByRole('button', { name: new RegExp(name) }) ?? screen.queryByRole('checkbox', { name }),
    );

  // Each case holds a title, the permissions added to DETAIL_RESI and the write controls that must
  // appear.
  it.each<[string, string[], string[]]>([
    ['only reads with DETAIL_RESI alone', [], []],
    ['adds and imports with TAMBAH_RESI', ['TAMBAH_RESI'], ['Tambah Manual', 'Impor Excel']],
    ['edits a row with EDIT_RESI', ['EDIT_RESI'], ['Edit resi RS001']],
    ['deletes and selects with DELETE_RESI', ['DELETE_RESI'], ['Hapus resi RS001', 'Pilih semua resi']],
  ])('%s', async (_, codes, writes) => {
    fakeSession.current = sessionOf({ role: 'AUDITOR', permissions: ['DETAIL_RESI', ...codes] });
    serve(() => ok([resi(1)]));
    renderPage();
    // The controls are compared after the row is rendered, since the edit and delete buttons of
    // RS001 exist only with it.
    await screen.findByText('RS001');
    expect(offered()).toEqual(writes);
    // Export and template download are expected in all four cases, including the one with reading
    // rights alone.
    expect(screen.getByRole('button', { name: /Export Excel/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Unduh Format Template/ })).toBeInTheDocument();
  });
});
