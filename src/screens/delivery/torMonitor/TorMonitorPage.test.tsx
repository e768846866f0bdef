/*
 * Drives the whole TorMonitorPage against a faked backend and a faked spreadsheet export, through
 * the controls a user would touch. The first test follows the filters into the exported rows; the
 * second follows a similar-photo flag to the POD it names. Requests are answered from the routes
 * set before each test, and a test may replace a route, provided it does so before rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import type { Pod } from '../../../model/pod';
import { backend } from '../../../testing/fakeApi';
import { buildPod, stubPhotoFetch } from '../../../testing/podFixtures';
import { renderScreen } from '../../../testing/renderScreen';
import { TorMonitorPage } from './TorMonitorPage';

/**
 * vi.mock factories run ahead of the module's ordinary statements, so the spy they use has to be
 * created in vi.hoisted.
 */
const fake = vi.hoisted(() => ({ exportToXlsx: vi.fn(async () => {}) }));
// The fake is built over the original module, which is passed in.
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/exportToXlsx', () => ({ exportToXlsx: fake.exportToXlsx }));

const medan = buildPod('m', { noResi: 'RS-MDN', photos: { PLANG_SEKOLAH: 'APPROVED' } });
const aceh = buildPod('a', { noResi: 'RS-ACH' });
// Moved to the second region and province, so that choosing p1 must drop it.
aceh.resi = {
  ...(aceh.resi as NonNullable<Pod['resi']>),
  wilayahId: 'w2',
  wilayah: { namaWilayah: 'Banda Aceh', provinsiId: 'p2' },
};
/**
 * Twelve more rows, enough to run past one page of the table. Their old date puts them behind
 * RS-MDN, which the test expects as the first exported row.
 */
const extra = Array.from({ length: 12 }, (_, i) =>
  buildPod(`x${i}`, { noResi: `RS-X${i}`, tanggalPod: '2020-01-01T00:00:00Z' }),
);

beforeEach(() => {
  stubPhotoFetch(vi);
  // The export test reads calls[0], which would be an earlier test's call if the record were kept.
  fake.exportToXlsx.mockClear();
  backend.reset({
    'GET /pod': [medan, aceh, ...extra],
    'GET /wilayah': [
      { id: 'w1', namaWilayah: 'Medan', provinsiId: 'p1' },
      { id: 'w2', namaWilayah: 'Banda Aceh', provinsiId: 'p2' },
    ],
    'GET /provinsi': [
      { id: 'p1', nama: 'Sumatera Utara' },
      { id: 'p2', nama: 'Aceh' },
    ],
  });
});

it('narrows by province, offers only its regions and exports every filtered row with photo links', async () => {
  const { user } = renderScreen(<TorMonitorPage />);
  await screen.findByText('RS-MDN');
  expect(backend.calls('GET /pod')[0].params).toEqual({ limit: 2000 });

  // The region is chosen first on purpose: w2 belongs to p2, so switching to province p1 must both
  // empty the region field and take Banda Aceh off its options.
  await user.selectOptions(screen.getByLabelText('Wilayah'), 'w2');
  await user.selectOptions(screen.getByLabelText('Provinsi'), 'p1');
  expect(screen.getByLabelText('Wilayah')).toHaveValue('');
  expect(screen.queryAllByRole('option', { name: 'Banda Aceh' })).toHaveLength(0);
  // The table follows the deferred filters, so the row may leave a moment after the field has
  // changed.
  await waitFor(() => expect(screen.queryByText('RS-ACH')).not.toBeInTheDocument());

  await user.click(screen.getByRole('button', { name: /Export Excel/ }));
  const [rows, name] = fake.exportToXlsx.mock.calls[0] as unknown as [Record<string, string>[], string];
  expect(name).toBe('Data_Tor_Monitor');
  // Every filtered row, beyond the table's first page of 10.
  expect(rows).toHaveLength(13);
  // 13 rows are RS-MDN and the twelve extras; only RS-ACH is filtered out.
  expect(rows[0]).toMatchObject({ 'No Resi': 'RS-MDN', Provinsi: 'Sumatera Utara' });
  expect(rows[0]['Foto Plang']).toMatch(/^https?:\/\/.+\/uploads\/m-PLANG_SEKOLAH\.jpg$/);
  // RS-MDN has just a PLANG_SEKOLAH photo; a type without one is exported as a dash.
  expect(rows[0]['Foto BAST']).toBe('-');
});

it("flags a photo like another POD's, one click from it when the list holds that POD, and shows each photo's measure", async () => {
  // The key alone makes buildPod add a photo, even with undefined as its verdict; photos[0] below
  // relies on that.
  const copy = buildPod('c', { noResi: 'RS-COPY', photos: { PLANG_SEKOLAH: undefined } });
  copy.photos[0].mirip = { podId: 'm', noResi: 'RS-MDN' };
  copy.photos[0].mutu = { ketajaman: 12.4, kecerahan: 51 };
  const hidden = buildPod('h', { noResi: 'RS-HIDDEN', photos: { BAST: undefined } });
  hidden.photos[0].mirip = { podId: 'elsewhere', noResi: 'BDG-9' };
  backend.on('GET /pod', [medan, copy, hidden]);
  const { user } = renderScreen(<TorMonitorPage />);
  await screen.findByText('RS-COPY');
  // The POD "elsewhere" is not in the loaded list, so findPod has nothing to open and the flag
  // stays plain text.
  expect(screen.getByText('Mirip foto POD BDG-9').tagName).not.toBe('BUTTON');
  // The measure is shown rounded, 12.4 as 12.
  expect(screen.getByText('Ketajaman 12 · Kecerahan 51 %').parentElement).toHaveTextContent(/^Tampak buram/);
  expect(screen.getAllByText(/^Tampak /)).toHaveLength(1);
  await user.click(screen.getByRole('button', { name: 'Mirip foto POD RS-MDN' }));
  // The click works by filling the search field, and the copy then drops out because its own
  // number is RS-COPY.
  expect(screen.getByLabelText('Cari POD')).toHaveValue('RS-MDN');
  await waitFor(() => expect(screen.queryByText('RS-COPY')).not.toBeInTheDocument());
});
