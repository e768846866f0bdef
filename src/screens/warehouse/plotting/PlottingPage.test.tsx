/*
 * Renders the whole plotting page against a fake backend and checks what the user sees and what is
 * sent. Reads go through the fake API routes, while the write goes to a mocked safeMutate whose
 * result each test picks: sent, refused or not called. Session, toasts and backend are shared
 * between tests, so beforeEach puts them back before each one. A test that needs other data or
 * another session changes it before it renders.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/ConfirmProvider';
import { localDateOf } from '../../../model/dates';
import { type Resi, statusBadgeClassOf } from '../../../model/resi';
import { ApiError } from '../../../services/apiError';
import { backend, offline } from '../../../testing/fakeApi';
import { mockMatchMedia } from '../../../testing/matchMedia';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { setupUser } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { PlottingPage } from './PlottingPage';

/**
 * Vitest moves vi.mock calls above the imports, so the object a factory uses must be hoisted too
 * or it would not exist yet.
 */
const fake = vi.hoisted(() => ({
  sync: { safeMutate: vi.fn() },
}));
// The helper modules are imported inside the factories because a hoisted factory cannot rely on
// the static imports above.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());
vi.mock('../../../services/sync/syncService', () => ({ syncService: fake.sync }));
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);

/**
 * The current time puts the rows under the page's default date filter, which is today; a fixed
 * date would leave the list empty.
 */
const now = new Date().toISOString();
const resi = (n: number, fields: Partial<Resi> = {}): Resi => ({
  id: `id-${n}`,
  noResi: `RS${String(n).padStart(3, '0')}`,
  namaSekolah: `SD Negeri ${n}`,
  status: 'TERSEDIA_DIGUDANG',
  updatedAt: now,
  ...fields,
});

/**
 * 30 rows of today, one of 2020 and one with a status that cannot be plotted. The default filter
 * therefore shows 30 and all dates show 31, while the last row stays out of both.
 */
const waybills = [
  ...Array.from({ length: 30 }, (_, i) => resi(i + 1)),
  resi(31, { updatedAt: '2020-01-01T00:00:00Z' }),
  resi(32, { status: 'TERDISTRIBUSI' }),
];

/**
 * The given name serves as the id too, and null leaves that role empty. The status is one that the
 * page still lists, so such a waybill can be plotted again.
 */
const plottedTo = (driver: string | null, kurir: string | null): Partial<Resi> => ({
  status: 'DALAM_PERJALANAN',
  plottingResi: [
    {
      id: 'pr',
      plottingId: 'p',
      createdAt: now,
      plotting: {
        id: 'p',
        createdAt: now,
        driver: driver ? { id: driver, name: driver } : null,
        kurir: kurir ? { id: kurir, name: kurir } : null,
      },
    },
  ],
});

/**
 * The second courier belongs to another region although the request asks for w1, so the page
 * itself has to drop it.
 */
function serve() {
  backend.reset({
    'GET /resi': waybills,
    'GET /users/supir': [{ id: 'd1', name: 'Budi', wilayahId: 'w1' }],
    'GET /users/kurir': [
      { id: 'k1', name: 'Eko', wilayahId: 'w1' },
      { id: 'k2', name: 'Lain', wilayahId: 'w2' },
    ],
  });
}

const resiReads = () => backend.calls('GET /resi');
/**
 * Takes the second row group so that the header row is not counted among the waybills.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');

/**
 * Waits for RS001, so the reads are done when a test goes on. Served data must contain that row; a
 * test with a failing read has to render by itself.
 */
async function renderPage() {
  const user = setupUser();
  render(
    <ConfirmProvider>
      <PlottingPage />
    </ConfirmProvider>,
  );
  await screen.findByText('RS001');
  return user;
}

beforeEach(() => {
  // mockReset also drops the result set by the previous test, not just its recorded calls.
  fake.sync.safeMutate.mockReset();
  clearFakeToasts();
  fakeSession.current = sessionOf({ role: 'ADMIN_GUDANG', wilayahId: 'w1' });
  serve();
});

describe('PlottingPage', () => {
  it('reads with the region, narrows couriers, and lists only today until "Semua tgl"', async () => {
    const user = await renderPage();
    // The expected order is that of the Promise.all array in loadPlottingData, which starts the
    // reads one after the other without waiting.
    expect(backend.api.get.mock.calls.map(([path, options]) => [path, options?.params])).toEqual([
      ['/resi', { limit: 2000, wilayahId: 'w1' }],
      ['/users/supir', { wilayahId: 'w1' }],
      ['/users/kurir', { wilayahId: 'w1' }],
    ]);
    const courierOptions = within(screen.getByRole('combobox', { name: 'Kurir' })).getAllByRole('option');
    expect(courierOptions.map((o) => o.textContent)).toEqual(['-- Pilih Kurir --', 'Eko']);
    expect(screen.getByText('Menampilkan 1–25 dari 30 data')).toBeInTheDocument();
    // With today already chosen, the shortcut back to today has nothing to do and is hidden.
    expect(screen.queryByRole('button', { name: 'Hari ini' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Semua tgl' }));
    expect(screen.getByText('Menampilkan 1–25 dari 31 data')).toBeInTheDocument();
    // The total grows to 31, but the page still holds 25 rows.
    expect(bodyRows()).toHaveLength(25);
  });

  it('sends the ids of both pages and empties the choice after a sent plotting', async () => {
    fake.sync.safeMutate.mockResolvedValue({ data: {}, fromQueue: false });
    const user = await renderPage();
    const pageBox = () => screen.getByRole('checkbox', { name: 'Pilih semua di halaman ini' });
    await user.click(pageBox());
    await user.click(screen.getByRole('button', { name: '2' }));
    // The header box speaks for the visible page only: 25 ids are selected, yet none of the five
    // on page 2.
    expect(pageBox()).not.toBeChecked();
    await user.click(pageBox());
    expect(screen.getByText('30 Resi Dipilih Untuk Plotting')).toBeInTheDocument();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Kurir' }), 'k1');
    await user.click(screen.getByRole('button', { name: /Eksekusi Plotting/ }));

    expect(fake.sync.safeMutate).toHaveBeenCalledTimes(1);
    const [method, url, body] = fake.sync.safeMutate.mock.calls[0];
    expect([method, url]).toEqual(['post', '/plotting']);
    // The ids follow the order of choosing, page 1 and then page 2, which gives id-1 to id-30. No
    // driver was chosen, so no driverId is expected.
    expect(body).toEqual({
      tanggalKirim: localDateOf(now),
      nopol: '-',
      kurirId: 'k1',
      wilayahId: 'w1',
      resiIds: Array.from({ length: 30 }, (_, i) => `id-${i + 1}`),
    });
    expect(fakeToasts.success).toHaveBeenCalledWith(
      'PLOTTING BERHASIL: 30 resi telah dialokasikan ke kurir.',
    );
    expect(screen.getByText('0 Resi Dipilih Untuk Plotting')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Kurir' })).toHaveValue('');
    // The page does not await its reload, so the second read has to be waited for.
    await waitFor(() => expect(resiReads()).toHaveLength(2));
  });

  it('keeps the selection and the choice when the backend refuses', async () => {
    fake.sync.safeMutate.mockRejectedValue(new ApiError('x', 409, { message: 'Resi RS001 sudah terkirim' }));
    const user = await renderPage();
    await user.click(screen.getByRole('checkbox', { name: 'Pilih RS001' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Supir' }), 'd1');
    await user.click(screen.getByRole('button', { name: /Eksekusi Plotting/ }));
    expect(fakeToasts.error).toHaveBeenCalledWith('Resi RS001 sudah terkirim');
    expect(screen.getByText('1 Resi Dipilih Untuk Plotting')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Supir' })).toHaveValue('d1');
    // Still only the first read: a refusal does not reload the list.
    expect(resiReads()).toHaveLength(1);
  });

  it('refuses an execution without a driver or courier before sending', async () => {
    const user = await renderPage();
    await user.click(screen.getByRole('checkbox', { name: 'Pilih RS001' }));
    await user.click(screen.getByRole('button', { name: /Eksekusi Plotting/ }));
    expect(fakeToasts.error).toHaveBeenCalledWith(
      'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!',
    );
    expect(fake.sync.safeMutate).not.toHaveBeenCalled();
  });

  it('shows the failure box in place of the list and keeps the choices usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One failing read out of three is enough, because the load succeeds or fails as a whole.
    backend.on('GET /users/kurir', offline());
    render(
      <ConfirmProvider>
        <PlottingPage />
      </ConfirmProvider>,
    );
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Tidak dapat memuat data.Periksa koneksi internet.');
    // An empty-list message here would pass a failed read off as a filter without matches.
    expect(screen.queryByText('Tidak ada resi yang sesuai dengan filter')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Eksekusi Plotting/ })).toBeInTheDocument();
  });

  // Each row gives the answer to the question and the number of sends that must follow it.
  it.each([
    [false, 0],
    [true, 1],
  ])('asks before moving assigned waybills (agreed: %s)', async (agree, sent) => {
    // Of three selected waybills two are already assigned. Sari carries both but is named once,
    // and Tono comes from the second, hence "2 resi" and "Sari, Tono" in the question.
    backend.on('GET /resi', [resi(1, plottedTo('Sari', null)), resi(2, plottedTo('Sari', 'Tono')), resi(3)]);
    fake.sync.safeMutate.mockResolvedValue({ data: {}, fromQueue: false });
    const user = await renderPage();
    await user.click(screen.getByRole('checkbox', { name: 'Pilih semua di halaman ini' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Supir' }), 'd1');
    await user.click(screen.getByRole('button', { name: /Eksekusi Plotting/ }));

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('2 resi sudah di-plot ke Sari, Tono. Pindahkan ke Budi?');
    await user.click(within(dialog).getByRole('button', { name: agree ? 'Ya, Pindahkan' : 'Batal' }));
    // The outcome is checked only after the dialog has gone. Declining leaves all 3 waybills
    // selected; agreeing empties the selection.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.sync.safeMutate).toHaveBeenCalledTimes(sent);
    expect(screen.getByText(`${agree ? 0 : 3} Resi Dipilih Untuk Plotting`)).toBeInTheDocument();
  });

  it('tells status and assignee on a closed phone card, with the checkbox above the title', async () => {
    // The media query stays faked until restore, so the finally block keeps a failed assertion
    // from turning later tests into phone tests.
    const media = mockMatchMedia(true);
    try {
      backend.on('GET /resi', [resi(1, plottedTo('Sari', 'Tono')), resi(2)]);
      const user = await renderPage();
      const [plotted, free] = bodyRows();
      // This label belongs to the opened card, so its absence shows that the card is closed.
      expect(within(plotted).queryByText('Pilih untuk Plotting')).toBeNull();
      expect(within(plotted).getByText('DALAM_PERJALANAN').className).toBe(
        statusBadgeClassOf('DALAM_PERJALANAN'),
      );
      expect(plotted).toHaveTextContent(/SUPIR\s*Sari/);
      expect(plotted).toHaveTextContent(/KURIR\s*Tono/);
      expect(within(free).getByText('TERSEDIA_DIGUDANG').className).toBe(
        statusBadgeClassOf('TERSEDIA_DIGUDANG'),
      );
      expect(within(free).getByText('Belum di-plot')).toBeInTheDocument();

      const box = within(plotted).getByRole('checkbox', { name: 'Pilih RS001' });
      const title = within(plotted).getByText('RS001');
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the title comes
      // after the box in the document.
      expect(box.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      await user.click(box);
      // Ticking the box must not open the card as a side effect.
      expect(within(plotted).queryByText('Pilih untuk Plotting')).toBeNull();
      // The count and the action ride in the slim bar; nobody chosen yet sends the user to the choice.
      const bar = screen.getByRole('region', { name: 'Aksi plotting' });
      expect(bar).toHaveTextContent('1 resi dipilih');
      // On a phone the action section leaves its own button out, so the one in the bar is the only
      // one.
      expect(screen.getAllByRole('button', { name: /Eksekusi Plotting/ })).toHaveLength(1);
      await user.click(within(bar).getByRole('button', { name: /Eksekusi Plotting/ }));
      expect(screen.getByRole('combobox', { name: 'Supir' })).toHaveFocus();
    } finally {
      media.restore();
    }
  });
});

describe('PlottingPage without TAMBAH_PLOT_SUPIR', () => {
  it('lists the waybills but offers neither the choice nor the execution', async () => {
    // Replaces the session from beforeEach before rendering, with a permission that lets the user
    // look but not plot.
    fakeSession.current = sessionOf({ role: 'AUDITOR', wilayahId: 'w1', permissions: ['DETAIL_PLOT_SUPIR'] });
    await renderPage();
    expect(screen.queryByRole('button', { name: /Eksekusi Plotting/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Supir' })).not.toBeInTheDocument();
    // Covers the header box as well as the row boxes, since both depend on the same permission.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
