import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCacheForTests } from '../../../components/SafeImage';
import { backend, refusal } from '../../../testing/fakeApi';
import { buildPod, stubPhotoFetch } from '../../../testing/podFixtures';
import { renderScreen } from '../../../testing/renderScreen';
import { MonitoringGudangPage } from './MonitoringGudangPage';

const fake = vi.hoisted(() => ({
  toasts: { success: vi.fn(), error: vi.fn(), info: vi.fn() },
  download: vi.fn(async () => true),
}));
vi.mock('../../../services/apiClient', async (original) =>
  (await import('../../../testing/fakeApi')).apiModule(await original()),
);
vi.mock('../../../services/toasts', () => ({ toasts: fake.toasts }));
vi.mock('../../../services/photoDownload', () => ({ downloadPhoto: fake.download }));

const pod = buildPod('a', {
  noResi: '12/34',
  photos: { PLANG_SEKOLAH: 'REJECTED', SERAH_TERIMA: 'APPROVED' },
});
let asked: string[] = [];

beforeEach(() => {
  clearImageCacheForTests();
  asked = stubPhotoFetch(vi);
  for (const fn of [...Object.values(fake.toasts), fake.download]) fn.mockClear();
  backend.reset({
    'GET /pod': { data: [pod] },
    'PATCH /pod/photos/a-PLANG_SEKOLAH/verify': {},
    'PATCH /pod/photos/a-SERAH_TERIMA/verify': {},
  });
});

async function openPage() {
  const view = renderScreen(<MonitoringGudangPage />);
  await screen.findByText('12/34');
  return view;
}

const plangCell = () =>
  screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' }).parentElement as HTMLElement;

describe('MonitoringGudangPage', () => {
  it('reads up to 1000 PODs and shows the missing photos as not uploaded', async () => {
    await openPage();
    expect(backend.calls('GET /pod')[0].params).toEqual({ limit: 1000 });
    expect(screen.getAllByText('Belum diunggah')).toHaveLength(2);
  });

  it.each([
    ['Permanenkan data (Ceklis)', 'a-PLANG_SEKOLAH', { status: 'APPROVED' }],
    [
      'Minta edit ulang supir (Silang)',
      'a-SERAH_TERIMA',
      { status: 'REJECTED', note: 'Mohon unggah ulang foto bukti yang jelas' },
    ],
  ])('%s sends the verdict at once and reads the list again', async (button, photoId, body) => {
    const { user } = await openPage();
    const cell = screen.getByRole('button', { name: `Lihat 12_34 ${photoId.slice(2)}` })
      .parentElement as HTMLElement;
    await user.click(within(cell).getByRole('button', { name: button }));
    await waitFor(() => expect(backend.calls('GET /pod')).toHaveLength(2));
    expect(backend.calls(`PATCH /pod/photos/${photoId}/verify`)[0].body).toEqual(body);
    expect(fake.toasts.success).not.toHaveBeenCalled();
  });

  it('a refused verdict is told and the list is not read again', async () => {
    backend.on('PATCH /pod/photos/a-PLANG_SEKOLAH/verify', refusal(403));
    const { user } = await openPage();
    await user.click(within(plangCell()).getByRole('button', { name: 'Permanenkan data (Ceklis)' }));
    await waitFor(() =>
      expect(fake.toasts.error).toHaveBeenCalledWith('Gagal mengubah status verifikasi foto'),
    );
    expect(backend.calls('GET /pod')).toHaveLength(1);
  });

  it('thumbnails ask for the small copy; the preview and its download use the original', async () => {
    const { user } = await openPage();
    await waitFor(() => expect(asked.length).toBeGreaterThan(0));
    expect(asked.every((url) => /\?w=\d+$/.test(url))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Lihat 12_34 PLANG_SEKOLAH' }));
    const preview = screen.getByRole('dialog', { name: '12_34 - PLANG_SEKOLAH' });
    await user.click(within(preview).getByRole('button', { name: /Unduh Foto/ }));
    expect(fake.download).toHaveBeenCalledWith(
      expect.stringMatching(/\/uploads\/a-PLANG_SEKOLAH\.jpg$/),
      '12_34_PLANG.jpg',
    );
    await user.click(within(plangCell()).getByRole('button', { name: 'Unduh 12_34_PLANG.jpg' }));
    expect(fake.download).toHaveBeenLastCalledWith('/uploads/a-PLANG_SEKOLAH.jpg', '12_34_PLANG.jpg');
  });
});
