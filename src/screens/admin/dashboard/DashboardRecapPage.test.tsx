/*
 * Renders the recap page against a fake API and checks what it requests, shows and exports. The
 * fake answers from the request's own parameters, so a changed filter can be followed from the
 * form through the recorded call to the redrawn table. The clock's date is frozen before each
 * test, which makes the default day range repeatable. The tests start through one helper that
 * waits until the figures and the region options are on screen, since later steps select among
 * those options.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardRecap } from '../../../model/dashboard';
import * as xlsx from '../../../services/exportToXlsx';
import { backend, type FakeRequest } from '../../../testing/fakeApi';
import { renderScreen } from '../../../testing/renderScreen';
import { DashboardRecapPage } from './DashboardRecapPage';
import { updatedAtText } from './recapLogic';

// Vitest hoists this call above the static imports, so the factory loads the fake with its own
// dynamic import instead of using a name imported at the top.
vi.mock('../../../services/apiClient', async () => (await import('../../../testing/fakeApi')).apiModule());

const PROVINCES = [
  { id: 'p-jabar', nama: 'Jawa Barat' },
  { id: 'p-sumut', nama: 'Sumatera Utara' },
];
/**
 * Two regions share one province and the third lies in the other, so narrowing by province leaves
 * a list that differs from the full one.
 */
const REGIONS = [
  { id: 'w-bdg', kodeWilayah: 'BDG', namaWilayah: 'Bandung', provinsiId: 'p-jabar' },
  { id: 'w-bks', kodeWilayah: 'BKS', namaWilayah: 'Bekasi', provinsiId: 'p-jabar' },
  { id: 'w-mdn', kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: 'p-sumut' },
];

/**
 * Builds figures for the regions the request asks for. TERDATA follows the position in the
 * filtered list: among all three regions Medan has index 2, hence 3 TERDATA + 2 GAGAL = 5 in
 * total, while a region requested alone has index 0 and gets 1 + 2 = 3. The province parameter is
 * not read here, so a province alone does not narrow the answer.
 */
function recapFor(request: FakeRequest): DashboardRecap {
  const { wilayahId, from, to } = request.params as Record<string, string | undefined>;
  const regions = REGIONS.filter((w) => !wilayahId || w.id === wilayahId);
  return {
    from: from ?? '2026-12-01',
    to: to ?? '2026-12-30',
    tzOffset: 420,
    generatedAt: '2026-12-23T19:59:30Z',
    statusByRegion: regions.map((w, i) => ({
      wilayahId: w.id,
      namaWilayah: w.namaWilayah,
      counts: { TERDATA: i + 1, GAGAL: 2 },
      total: i + 3,
    })),
    podsPerDay: [
      { day: '2026-12-22', count: 0 },
      { day: '2026-12-23', count: 4 },
    ],
    verification: {
      pending: 7,
      approved: 3,
      rejected: 1,
      oldestPendingAt: '2026-12-21T00:00:00Z',
      oldestPendingHours: 53,
    },
    failed: regions.map((w) => ({
      wilayahId: w.id,
      namaWilayah: w.namaWilayah,
      alasan: 'Sekolah tutup',
      count: 2,
    })),
    deliveriesByCarrier: [{ userId: 'u1', name: 'Budi Supir', role: 'SUPIR', count: 4 }],
  };
}

/**
 * A function and not a stored array, so each retry inside `waitFor` reads the calls made up to
 * that moment.
 */
const recapCalls = () => backend.calls('GET /dashboard/recap').map((call) => call.params);

beforeEach(() => {
  backend.reset({ 'GET /dashboard/recap': recapFor, 'GET /wilayah': REGIONS, 'GET /provinsi': PROVINCES });
  // Faking `Date` alone leaves the real timers running, which the polling of `findBy…` and
  // `waitFor` depends on. At UTC+7 this instant is already 03:00 on 24 December, so a day taken
  // from UTC would differ from the local one.
  vi.useFakeTimers({ now: Date.parse('2026-12-23T20:00:00Z'), toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The two waits cover separate requests: the heading comes with the recap, the Medan option with
 * the region list.
 */
async function openPage() {
  const view = renderScreen(<DashboardRecapPage />);
  await screen.findByText('Antrean Verifikasi Foto');
  await screen.findByRole('option', { name: 'Medan (MDN)' });
  return view.user;
}

describe('DashboardRecapPage', () => {
  it('asks for the last 30 local days of every region and shows each figure as a table', async () => {
    await openPage();
    // Taken from the machine that runs the test, so the expected day holds in whatever time zone
    // that is.
    const tzOffset = -new Date().getTimezoneOffset();
    // Shifting the instant by the offset and then cutting the ISO string yields the local day: at
    // +420 minutes, 20:00Z becomes 03:00 and the result is 2026-12-24.
    const today = new Date(Date.now() + tzOffset * 60_000).toISOString().slice(0, 10);
    expect(recapCalls()).toHaveLength(1);
    // The query holds '' for "no filter", but the request is expected to carry undefined in its
    // place.
    expect(recapCalls()[0]).toMatchObject({
      provinsiId: undefined,
      wilayahId: undefined,
      to: today,
      tzOffset,
    });
    const status = screen.getByRole('table', { name: 'Jumlah resi per status dan wilayah' });
    const medan = within(status).getByRole('row', { name: /Medan/ });
    // The region name is a row header and not a cell, so what remains is TERDATA, GAGAL and the
    // total.
    expect(
      within(medan)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['3', '2', '5']);
    // The 53 hours of the fake split into 2 × 24 + 5.
    expect(screen.getByText('2 hari 5 jam')).toBeInTheDocument();
    // The backend shares one count among readers for a while, so the screen says how old it is.
    expect(screen.getByText(/^diperbarui \d{2}\.\d{2}\.\d{2}$/)).toBeInTheDocument();
    // The zone is passed explicitly to pin the exact time, 19:59:30Z + 7 h; the text on the page
    // uses the machine's zone and can only be matched by pattern.
    expect(updatedAtText('2026-12-23T19:59:30Z', 'Asia/Jakarta')).toBe('diperbarui 02.59.30');
    const carriers = screen.getByRole('table', { name: 'Pengiriman (POD) per supir dan kurir' });
    // `textContent` joins neighbouring cells without a space, so role and count read as one word.
    expect(within(carriers).getByRole('row', { name: /Budi Supir/ })).toHaveTextContent('SUPIR4');
  });

  it('offers the regions of the chosen province, and a province elsewhere drops the chosen region', async () => {
    const user = await openPage();
    const [province, region] = [screen.getByLabelText('Provinsi'), screen.getByLabelText('Wilayah')];
    await user.selectOptions(province, 'p-jabar');
    expect(
      within(region)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Semua Wilayah', 'Bandung (BDG)', 'Bekasi (BKS)']);
    await user.selectOptions(region, 'w-bks');
    await waitFor(() =>
      expect(recapCalls().at(-1)).toMatchObject({ provinsiId: 'p-jabar', wilayahId: 'w-bks' }),
    );
    const status = screen.getByRole('table', { name: 'Jumlah resi per status dan wilayah' });
    // `slice(1)` skips the heading row, which has no `data-region`.
    await waitFor(() =>
      expect(
        within(status)
          .getAllByRole('row')
          .slice(1)
          .map((r) => r.dataset.region),
      ).toEqual(['Bekasi']),
    );

    // Bekasi belongs to the other province, so this choice must clear both the request parameter
    // and the select.
    await user.selectOptions(province, 'p-sumut');
    await waitFor(() =>
      expect(recapCalls().at(-1)).toMatchObject({ provinsiId: 'p-sumut', wilayahId: undefined }),
    );
    expect(region).toHaveValue('');
  });

  it('sends the chosen days, and the reset returns to the default range', async () => {
    const user = await openPage();
    const first = recapCalls()[0];
    const from = screen.getByLabelText('Dari tanggal');
    fireEvent.change(from, { target: { value: '2026-12-01' } });
    // `to` has to stay as it was: changing one date replaces that field alone.
    await waitFor(() => expect(recapCalls().at(-1)).toMatchObject({ from: '2026-12-01', to: first.to }));
    await user.click(screen.getByRole('button', { name: /Reset Filter/ }));
    // Full equality works because the frozen date makes the reset compute the same range as the
    // first render.
    await waitFor(() => expect(recapCalls().at(-1)).toEqual(first));
  });

  it('exports every figure as one sheet', async () => {
    // Replaced before the click, so the rows are captured and no workbook gets written.
    const exported = vi.spyOn(xlsx, 'exportToXlsx').mockResolvedValue();
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: /Export Excel/ }));
    const [records, name] = exported.mock.calls[0];
    expect(name).toBe('Data_Recap');
    expect(records).toContainEqual({
      Bagian: 'Resi per Status',
      Wilayah: 'Medan',
      Keterangan: 'TERDATA',
      Jumlah: 3,
    });
    expect(records).toContainEqual({
      Bagian: 'Verifikasi Foto',
      Wilayah: '-',
      Keterangan: 'Menunggu',
      Jumlah: 7,
    });
    expect(records).toContainEqual({
      Bagian: 'Gagal Kirim',
      Wilayah: 'Bandung',
      Keterangan: 'Sekolah tutup',
      Jumlah: 2,
    });
    // Joining each record's keys and collecting them in a set leaves a single entry only if all
    // rows have the same columns in the same order.
    expect(new Set(records?.map((r) => Object.keys(r).join()))).toEqual(
      new Set(['Bagian,Wilayah,Keterangan,Jumlah']),
    );
  });
});
