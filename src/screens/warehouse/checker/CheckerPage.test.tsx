/*
 * Renders the whole checker page against a fake backend and session, first to see which buttons
 * the permissions bring, then to follow an edit through to the request body. The backend and
 * toasts are reset before each test, while each test sets its own session before rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Checker } from '../../../model/checker';
import { backend } from '../../../testing/fakeApi';
import { clearFakeToasts, fakeSession, fakeToasts } from '../../../testing/mocks';
import { renderScreen } from '../../../testing/renderScreen';
import { sessionOf } from '../../../testing/testSession';
import { CheckerPage } from './CheckerPage';

// vi.mock is moved above the imports, so the factories load their helpers with a dynamic import
// instead of using the ones imported above. The real module is passed on for apiModule to build
// upon.
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/toasts', async () => (await import('../../../testing/mocks')).toastsModule);
vi.mock('../../../services/sessionStore', async () => (await import('../../../testing/mocks')).sessionModule);

/**
 * Leaves out most counts and the note, so the page must also cope with absent fields. The two
 * photos let the edit test remove one and keep the other.
 */
const RECORD: Checker = {
  id: 'c1',
  noSuratJalan: 'SJ-001',
  tanggalAlokasi: '2026-09-01T00:00:00.000Z',
  tanggalDiterima: '2026-09-03T00:00:00.000Z',
  jamDiterima: '14:30',
  titikDroping: 'Gudang Medan',
  areaAlokasi: 'Zone A',
  namaDriver: 'Amir',
  noHpDriver: '0812',
  nopol: 'BK 1',
  jumlahTv: 3,
  wilayahId: 'w1',
  photos: [{ fileUrl: '/uploads/a.jpg' }, { fileUrl: '/uploads/b.jpg' }],
};

beforeEach(() => {
  clearFakeToasts();
  backend.reset({
    'GET /checker': [RECORD],
    'GET /wilayah': [{ id: 'w1', kodeWilayah: 'MDN', namaWilayah: 'Medan' }],
    'PUT /checker/c1': {},
  });
});

describe('CheckerPage', () => {
  // Permissions, then whether create, edit and delete are offered.
  it.each<[string[], boolean, boolean, boolean]>([
    [[], false, false, false],
    [['TAMBAH_CHECKER'], true, false, false],
    [['EDIT_CHECKER', 'DELETE_CHECKER'], false, true, true],
  ])(
    'with %j shows create %s, edit %s and delete %s, never the region filter',
    async (permissions, create, edit, remove) => {
      fakeSession.current = sessionOf({ role: 'ADMIN_GUDANG', permissions, wilayahId: 'w1' });
      renderScreen(<CheckerPage />);
      // Waits for the row first; the absence of a button would prove nothing before the list has
      // loaded.
      await screen.findByText('SJ-001');
      expect(!!screen.queryByRole('button', { name: /Tambah Data Checker Baru/ })).toBe(create);
      expect(!!screen.queryByRole('button', { name: 'Edit SJ-001' })).toBe(edit);
      expect(!!screen.queryByRole('button', { name: 'Hapus SJ-001' })).toBe(remove);
      expect(screen.queryByLabelText('Filter wilayah')).toBeNull();
      // toEqual ignores keys that are undefined, so this holds when the empty search and region
      // are passed as undefined.
      expect(backend.calls('GET /checker')[0].params).toEqual({ limit: 500 });
    },
  );

  it('saves an edit without the removed photo', async () => {
    fakeSession.current = sessionOf({ role: 'SUPERADMIN' });
    const { user } = renderScreen(<CheckerPage />);
    await user.click(await screen.findByRole('button', { name: 'Edit SJ-001' }));
    expect(screen.getByText('2 / 20 Foto Ter-upload')).toBeInTheDocument();
    // The label counts from 1, so this removes index 0, a.jpg, and b.jpg must remain.
    await user.click(screen.getByRole('button', { name: 'Hapus foto 1' }));
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(fakeToasts.success).toHaveBeenCalledWith('Data Checker berhasil diperbarui'));
    // Checks just the named fields, but photoUrls must match in full, so a leftover a.jpg would
    // fail.
    expect(backend.calls('PUT /checker/c1')[0].body).toMatchObject({
      jamDiterima: '14:30',
      jumlahTv: 3,
      photoUrls: ['/uploads/b.jpg'],
    });
  });
});
