/*
 * Renders the whole page against a fake backend, fake toasts and a fake session, and drives it as
 * a user would. The role and permissions put into the session before rendering decide which parts
 * should appear. Outcomes are read from three places: the toast calls, the recorded request bodies
 * and the stored sync queue.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GagalKirim } from '../../../model/gagalKirim';
import { backend, offline, refusal } from '../../../testing/fakeApi';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { storedQueue } from '../../../testing/syncHarness';
import { seedSession, sessionOf } from '../../../testing/testSession';
import { GagalKirimPage } from './GagalKirimPage';

// Vitest hoists vi.mock above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name. The real module is handed to apiModule as its base.
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);

/**
 * Concerns waybill r1, while the plotted task below carries r2, so the text RS-001 points to the
 * table and RS-002 to the form.
 */
const REPORT: GagalKirim = {
  id: 'g1',
  resiId: 'r1',
  resi: { id: 'r1', noResi: 'RS-001', namaSekolah: 'SD Satu', wilayahId: 'w1', status: 'GAGAL' },
  supir: { name: 'Budi' },
  tanggal: '2025-01-05T07:03:00.000Z',
  alasan: 'Sekolah tutup',
  fotoUrl: '',
};

// Sets the normal replies again, so the failing list and POST replies of the offline test do not
// reach the next one.
beforeEach(() => {
  clearFakeToasts();
  backend.reset({
    'GET /gagal-kirim': [REPORT],
    'GET /wilayah': [{ id: 'w1', kodeWilayah: 'MDN', namaWilayah: 'Medan' }],
    'GET /plotting/my-tasks': [
      {
        id: 'p1',
        resiItems: [
          { resiId: 'r2', resi: { id: 'r2', noResi: 'RS-002', namaSekolah: 'SD Dua', kabupaten: 'MEDAN' } },
        ],
      },
    ],
    'POST /gagal-kirim': {},
    'PATCH /gagal-kirim/g1/status': {},
  });
});

describe('GagalKirimPage', () => {
  it('lets a driver report one of the plotted waybills with an untrimmed reason and no photo', async () => {
    fakeSession.current = sessionOf({ role: 'SUPIR' });
    const { user } = renderScreen(<GagalKirimPage />);
    // The list must be on screen before the absence checks, which would pass on a page that is
    // still loading.
    await screen.findByText('RS-001');
    expect(screen.queryByText('STATUS & AKSI ADMIN')).toBeNull();
    expect(screen.queryByLabelText('Filter wilayah')).toBeNull();
    await user.selectOptions(screen.getByLabelText('Pilih Nomor Resi Terplot *'), 'RS-002 — SD Dua (MEDAN)');
    await user.type(screen.getByLabelText('Alasan / Keterangan Kendala *'), ' Akses putus ');
    await user.click(screen.getByRole('button', { name: 'Laporkan Resi Gagal Kirim' }));
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith('Laporan Resi Gagal Kirim berhasil disimpan!'),
    );
    // The spaces typed around the reason are expected in the request unchanged, and a report
    // without a photo sends an empty fotoUrl.
    expect(backend.calls('POST /gagal-kirim')[0].body).toEqual({
      resiId: 'r2',
      alasan: ' Akses putus ',
      fotoUrl: '',
    });
  });

  it('offers the tasks while the report list cannot load, and queues a report made without signal', async () => {
    // The refused list and the lost connection are intended here, so the console output they may
    // cause is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const session = sessionOf({ role: 'KURIR' });
    fakeSession.current = session;
    // The queue takes its owner from the stored session, the screen from the context.
    seedSession(session.user);
    // Only the report list is refused. The tasks still arrive because the page loads them
    // separately.
    backend.on('GET /gagal-kirim', refusal(500));
    backend.on('POST /gagal-kirim', offline());
    const { user } = renderScreen(<GagalKirimPage />);
    const select = screen.getByLabelText('Pilih Nomor Resi Terplot *');
    // The select is there from the first render with just its placeholder, so the test waits for
    // the task to arrive before choosing it.
    await within(select).findByRole('option', { name: 'RS-002 — SD Dua (MEDAN)' });
    await user.selectOptions(select, 'RS-002 — SD Dua (MEDAN)');
    await user.type(screen.getByLabelText('Alasan / Keterangan Kendala *'), 'Jalan banjir');
    await user.click(screen.getByRole('button', { name: 'Laporkan Resi Gagal Kirim' }));
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith(
        'BERHASIL DISIMPAN OFFLINE: Laporan Gagal Kirim untuk Resi RS-002 dimasukkan ke Antrian Sinkronisasi.',
      ),
    );
    // toMatchObject lets the queued entry hold further fields, but the array must have exactly one
    // entry.
    expect(storedQueue()).toMatchObject([
      {
        method: 'post',
        url: '/gagal-kirim',
        label: 'RS-002',
        data: { resiId: 'r2', alasan: 'Jalan banjir' },
      },
    ]);
    // The backend would still list r2 as a task. The option goes because the page leaves out
    // waybills that are waiting in the queue.
    await waitFor(() =>
      expect(within(select).queryByRole('option', { name: 'RS-002 — SD Dua (MEDAN)' })).toBeNull(),
    );
  });

  it.each([
    [
      'a driver without TAMBAH_GAGAL_KIRIM, no form',
      'SUPIR',
      ['DETAIL_GAGAL_KIRIM'],
      'Laporkan Resi Gagal Kirim',
    ],
    ['a warehouse without EDIT_GAGAL_KIRIM, no settling', 'ADMIN_GUDANG', ['DETAIL_GAGAL_KIRIM'], 'Setuju'],
  ])('gives %s', async (_, role, permissions, missing) => {
    fakeSession.current = sessionOf({ role, permissions });
    renderScreen(<GagalKirimPage />);
    // Without this wait, finding no button could simply mean that nothing had been rendered yet.
    await screen.findByText('RS-001');
    expect(screen.queryAllByRole('button', { name: new RegExp(missing) })).toEqual([]);
  });

  it('gives a SUPERADMIN the form without tasks and the admin buttons', async () => {
    fakeSession.current = sessionOf({ role: 'SUPERADMIN' });
    const { user } = renderScreen(<GagalKirimPage />);
    const row = (await screen.findByText('RS-001')).closest('tr') as HTMLElement;
    // This role is not a carrier, so loadTasks answers with an empty list and sends no request.
    // The one option counted below is the placeholder.
    expect(backend.calls('GET /plotting/my-tasks')).toHaveLength(0);
    expect(within(screen.getByLabelText('Pilih Nomor Resi Terplot *')).getAllByRole('option')).toHaveLength(
      1,
    );
    await user.click(within(row).getByRole('button', { name: /Setuju/ }));
    await waitFor(() =>
      expect(fakeToasts.success).toHaveBeenCalledWith('Status resi berhasil diubah menjadi: TERVERIFIKASI'),
    );
    expect(backend.calls('PATCH /gagal-kirim/g1/status')[0].body).toEqual({ status: 'TERVERIFIKASI' });
  });
});
