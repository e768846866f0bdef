/*
 * Tests the sidebar through a real session provider and an in-memory router, with the API's `get`
 * mocked and the session, offline queue and kept entries seeded beforehand. The sidebar cases
 * cover the revision badge, the active entry, the home link, logout and the notice for refused
 * entries. The last group runs the revision-count hook alone, where fake timers can step through
 * its polling.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../../components/confirm/ConfirmProvider';
import { api } from '../../services/apiClient';
import { ApiError } from '../../services/apiError';
import { SessionProvider } from '../../services/sessionStore';
import { KEPT_KEY } from '../../services/sync/keptEntries';
import { buildEntry, seedQueue, storedQueue } from '../../testing/syncHarness';
import { buildUser, seedSession } from '../../testing/testSession';
import { REVISION_POLL_MS, useRevisionCount } from '../useRevisionCount';
import { Sidebar } from './Sidebar';

// Restores real timers even when a fake-timer test fails halfway, so that later tests do not wait
// on a clock nobody advances.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `count` is unknown so that a test can also answer with a missing or non-numeric value. The spy
 * is returned for checks on whether and where the request went.
 */
function answerRevisionCount(count: unknown) {
  return vi.spyOn(api, 'get').mockResolvedValue({ data: { count }, status: 200, headers: new Headers() });
}

/**
 * The sidebar is drawn at every path but /login, so seeing "login screen" proves that the logout
 * navigated. The session has to be seeded before this call, as the provider is mounted here.
 */
function renderSidebar(path = '/') {
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <ConfirmProvider>
          <Routes>
            <Route path="/login" element={<p>login screen</p>} />
            <Route path="*" element={<Sidebar />} />
          </Routes>
        </ConfirmProvider>
      </MemoryRouter>
    </SessionProvider>,
  );
}

const revisionUser = (role = 'SUPIR') =>
  buildUser({ role, name: 'Budi Santoso', permissions: ['DETAIL_REVISI_POD'] });

describe('Sidebar', () => {
  it('shows the revision count beside "Edit POD" with a badge', async () => {
    const get = answerRevisionCount(3);
    seedSession(revisionUser());
    renderSidebar();
    const link = await screen.findByRole('link', { name: /Edit POD \(3\)/ });
    expect(within(link).getByTestId('revision-badge')).toHaveTextContent('3');
    expect(get).toHaveBeenCalledWith('/pod/revision-count');
  });

  // A missing or non-numeric count must look the same as 0: no number in the label and no badge.
  it.each([0, undefined, 'x'])('shows the plain label for a count of %j', async (count) => {
    const get = answerRevisionCount(count);
    seedSession(revisionUser());
    renderSidebar();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    // The request has been made by now, but its answer may not be drawn yet. This empty act lets
    // the resolved promise and its state update finish; without it the badge could be missing
    // merely because the check came too early.
    await act(async () => {});
    const link = screen.getByRole('link', { name: 'Edit POD' });
    expect(within(link).queryByTestId('revision-badge')).toBeNull();
  });

  // The permission brings the link, but the role decides whether the count is polled. Waiting for
  // the link first shows that the sidebar has rendered, so the absence of a request means
  // something.
  it.each(['ADMIN_GUDANG', 'TIM_MONITORING'])('never asks for the revision count for %s', async (role) => {
    const get = answerRevisionCount(5);
    seedSession(buildUser({ role, permissions: ['DETAIL_REVISI_POD'] }));
    renderSidebar();
    expect(await screen.findByRole('link', { name: 'Edit POD' })).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });

  it('shows the name, marks the current entry and logs out to /login', async () => {
    answerRevisionCount(0);
    seedSession(buildUser({ role: 'SUPERADMIN', name: 'Siti Rahma' }));
    renderSidebar('/resi');
    expect(screen.getByText('Siti Rahma')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Manajemen Resi' })).toHaveClass('active');
    expect(screen.getByRole('link', { name: 'Dashboard Recap' })).not.toHaveClass('active');

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(localStorage.getItem('token')).toBeNull();
  });

  // The home is not simply the first permitted entry: ADMIN_GUDANG is expected at
  // /monitoring-gudang although /checker comes earlier in the registry. AUDITOR shows its raw role
  // code as the label.
  it.each([
    ['SUPERADMIN', [], 'Superadmin', '/'],
    ['ADMIN_GUDANG', ['DETAIL_CHECKER', 'DETAIL_MONITOR_POD'], 'Admin Gudang', '/monitoring-gudang'],
    ['SUPIR', ['DETAIL_POD'], 'Supir', '/pod-input'],
    ['KURIR', ['DETAIL_GAGAL_KIRIM'], 'Kurir', '/gagal-kirim'],
    ['TIM_MONITORING', [], 'Tim Monitoring', '/'],
    ['AUDITOR', ['DETAIL_AUDIT_LOG'], 'AUDITOR', '/audit-logs'],
  ])('names the role of a %s under the title, and the logo leads home', (role, permissions, label, home) => {
    answerRevisionCount(0);
    seedSession(buildUser({ role, permissions }));
    renderSidebar('/resi');
    const logo = screen.getByRole('link', { name: 'ORVANTA, ke halaman utama' });
    expect(logo).toHaveAttribute('href', home);
    // The title and the role sit in adjacent elements, so their text joins without a space, as in
    // "ORVANTASupir".
    expect(logo).toHaveTextContent(`ORVANTA${label}`);
  });

  it("asks before logging out over the user's own offline writes, and keeps them stored", async () => {
    answerRevisionCount(0);
    const user = seedSession(buildUser({ role: 'ADMIN_GUDANG' }));
    // Entries `a` and `b` make up the 2 that the question reports; `c` belongs to user `x` and is
    // not counted.
    const queue = [
      buildEntry({ id: 'a', userId: user.id }),
      buildEntry({ id: 'b' }),
      buildEntry({ id: 'c', userId: 'x' }),
    ];
    seedQueue(...queue);
    renderSidebar('/scanner');
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      /^Konfirmasi.*Masih ada 2 data offline yang belum terkirim\./,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tetap Logout' }));
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    // Logging out must leave the whole queue as it was, including the entry of the other user.
    expect(storedQueue()).toEqual(queue);
  });
});

describe('Sidebar on wide screens', () => {
  it('tells the entries that need the user, as the phone bar does', async () => {
    answerRevisionCount(0);
    const user = seedSession(buildUser({ role: 'ADMIN_GUDANG' }));
    // A kept entry is a queue entry plus the refusal message and the time it was kept.
    const refused = {
      ...buildEntry({ id: 'k', url: '/resi/scan', userId: user.id }),
      message: 'Ditolak',
      keptAt: 1,
    };
    localStorage.setItem(KEPT_KEY, JSON.stringify([refused]));
    renderSidebar('/scanner');
    await userEvent.click(screen.getByRole('button', { name: '1 data perlu tindakan' }));
    expect(screen.getByRole('dialog', { name: 'Perlu tindakan' })).toHaveTextContent('Ditolak');
  });
});

describe('useRevisionCount', () => {
  it('polls every 10 s, keeps the count on failure and stops when unmounted', async () => {
    // Fake timers must be in place before the hook mounts, or its interval would run on the real
    // clock.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One answer per poll: 2 at mount, a failure on the first tick, then 4 from the second tick
    // on.
    const get = vi
      .spyOn(api, 'get')
      .mockResolvedValueOnce({ data: { count: 2 }, status: 200, headers: new Headers() })
      .mockRejectedValueOnce(new ApiError('HTTP 500', 500))
      .mockResolvedValue({ data: { count: 4 }, status: 200, headers: new Headers() });
    const user = buildUser({ role: 'KURIR' });
    const { result, unmount } = renderHook(() => useRevisionCount(user, 'Error fetching revision count:'));

    // Advancing by 0 ms settles the poll made at mount without firing the interval.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(REVISION_POLL_MS));
    // The failed poll is logged and leaves the earlier 2 in place instead of dropping to 0.
    expect(result.current).toBe(2);
    expect(error).toHaveBeenCalledWith('Error fetching revision count:', expect.any(ApiError));
    await act(() => vi.advanceTimersByTimeAsync(REVISION_POLL_MS));
    expect(result.current).toBe(4);

    unmount();
    await vi.advanceTimersByTimeAsync(REVISION_POLL_MS * 3);
    // Three intervals pass after unmounting, yet the calls stay at one from mounting plus two from
    // the ticks.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('starts again from 0 for a different user', async () => {
    // The second request never settles, so the 0 seen after the switch cannot come from an answer.
    vi.spyOn(api, 'get')
      .mockResolvedValueOnce({ data: { count: 7 }, status: 200, headers: new Headers() })
      .mockReturnValue(new Promise(() => {}));
    const first = buildUser({ role: 'SUPIR' });
    const { result, rerender } = renderHook(({ user }) => useRevisionCount(user, 'log'), {
      initialProps: { user: first },
    });
    await vi.waitFor(() => expect(result.current).toBe(7));
    // Both users have the same role, so the reset rests on their ids being different.
    rerender({ user: buildUser({ role: 'SUPIR' }) });
    expect(result.current).toBe(0);
  });
});
