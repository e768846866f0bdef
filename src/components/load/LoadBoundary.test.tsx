/*
 * Runs the load boundary with the real load hook and region read against a fake backend, so an
 * answer passes through the kept-read store before it is drawn. A small screen with a Refresh
 * button stands in for a real list, and swapping the backend's handler between steps plays a lost
 * or returning connection. Each test gets its own store, with a fixed clock and a fixed owner.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchWilayahList } from '../../resources/wilayah';
import { createKeptReadStore, setKeptReadsForTest } from '../../services/keptReads';
import { useLoad } from '../../services/useLoad';
import { createFakeApi, offline } from '../../testing/fakeApi';
import { keptBannerText } from './keptBanner';
import { LoadBoundary } from './LoadBoundary';

/**
 * Months count from 0 in Date.UTC, so 11 is December; 15:46 UTC is 22.46 in Jakarta, seven hours
 * ahead.
 */
const KEPT_AT = Date.UTC(2026, 11, 23, 15, 46);
/**
 * Counts up so that each test opens a database of its own; a copy kept by an earlier test would
 * otherwise break the "nothing kept" case.
 */
let database = 0;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setKeptReadsForTest(
    createKeptReadStore(() => KEPT_AT, `banner-test-${++database}`),
    () => 'gudang-1',
  );
});

afterEach(() => {
  setKeptReadsForTest(undefined, undefined);
  vi.restoreAllMocks();
});

function Regions({ backend }: { backend: ReturnType<typeof createFakeApi> }) {
  const load = useLoad(() => fetchWilayahList(backend.api), [], 'Error loading wilayah data:');
  return (
    <>
      <button type="button" onClick={() => void load.reload()}>
        Refresh
      </button>
      <LoadBoundary state={load}>
        {(regions) => (
          <ul>
            {regions.map((region) => (
              <li key={region.id}>{region.namaWilayah}</li>
            ))}
          </ul>
        )}
      </LoadBoundary>
    </>
  );
}

describe('LoadBoundary', () => {
  it('dates the offline banner in Indonesian, day then time', () => {
    expect(keptBannerText(KEPT_AT, 'Asia/Jakarta')).toBe(
      'Mode offline — data terakhir diperbarui 23 Desember 2026 22.46',
    );
  });

  it('shows the kept copy under the offline banner and drops the banner once the server answers', async () => {
    const backend = createFakeApi({
      'GET /wilayah': [{ id: 'w1', kodeWilayah: 'MDN', namaWilayah: 'Medan' }],
    });
    const first = render(<Regions backend={backend} />);
    expect(await screen.findByText('Medan')).toBeInTheDocument();
    expect(screen.queryByText(/Mode offline/)).toBeNull();
    // The second render starts with fresh component state, so offline its "Medan" can only come
    // from the kept copy.
    first.unmount();

    backend.on('GET /wilayah', offline());
    render(<Regions backend={backend} />);
    expect(await screen.findByText('Medan')).toBeInTheDocument();
    // Without a zone both the banner and the expected text use the machine's own, so this holds
    // wherever it runs.
    expect(screen.getByText(keptBannerText(KEPT_AT))).toBeInTheDocument();

    backend.on('GET /wilayah', [{ id: 'w2', kodeWilayah: 'BDG', namaWilayah: 'Bandung' }]);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Bandung')).toBeInTheDocument();
    expect(screen.queryByText(/Mode offline/)).toBeNull();
  });

  it('shows the failure box, not an empty list, when offline with nothing kept', async () => {
    const backend = createFakeApi({ 'GET /wilayah': offline() });
    render(<Regions backend={backend} />);
    expect(await screen.findByText('Tidak dapat memuat data.')).toBeInTheDocument();
    expect(screen.getByText('Periksa koneksi internet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Coba lagi/ })).toBeInTheDocument();
    expect(screen.queryByText(/Mode offline/)).toBeNull();
  });

  it('shows the loading line, not an empty list, while an empty list is read again', async () => {
    let answer: (value: unknown) => void = () => {};
    const backend = createFakeApi({ 'GET /wilayah': [] });
    render(<Regions backend={backend} />);
    // The first read must be over, or the loading line checked below could still be that one.
    await vi.waitFor(() => expect(screen.queryByText('Memuat...')).toBeNull());
    // Holds the answer back and hands its resolver to the test, which can then look at the screen
    // in mid-read.
    backend.on('GET /wilayah', () => new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('Memuat...')).toBeInTheDocument();
    await act(async () => answer([{ id: 'w3', kodeWilayah: 'BKS', namaWilayah: 'Bekasi' }]));
    expect(await screen.findByText('Bekasi')).toBeInTheDocument();
  });
});
