/*
 * Renders the phone bar with a fake network, sync service and probe, and checks it through what a
 * user sees: links, panels, badges, banners and toasts. Each test sets up the fakes first, then
 * calls renderNav and lets the first probe settle before it looks at the screen. Roles matter
 * throughout, because field roles such as SUPIR and KURIR have sync and logout on the bar itself,
 * while the others reach them through the "Akun" panel.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, type NavigateFunction, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ConfirmProvider } from '../../components/confirm/ConfirmProvider';
import { DEFAULT_ROLE_PERMISSIONS } from '../../model/permissions';
import { secureStorage } from '../../platform/secureStorage';
import type { ApiClient, ApiResponse } from '../../services/apiClient';
import { ApiError } from '../../services/apiError';
import { SessionProvider } from '../../services/sessionStore';
import type { FlushCounts, ResendOutcome } from '../../services/sync/createSyncService';
import type { KeptEntry } from '../../services/sync/keptEntries';
import { toasts } from '../../services/toasts';
import { backend } from '../../testing/fakeApi';
import { createFakeNetwork, type FakeNetwork } from '../../testing/fakeNetwork';
import { buildUser, seedSession } from '../../testing/testSession';
import { REMEMBERED_CREDENTIALS_KEY } from '../login/rememberedCredentials';
import { BottomNav } from './BottomNav';
import { SYNC_RESULT_MS } from './useManualSync';
import { REACHABILITY_INTERVAL_MS, REACHABILITY_TIMEOUT_MS } from './useServerReachable';

// Vitest lifts this call above the imports, so the factory has to import the fake itself; a name
// bound by a normal import would not be ready yet.
vi.mock('../../services/apiClient', async (importOriginal) =>
  (await import('../../testing/fakeApi')).apiModule(await importOriginal<object>()),
);

/**
 * Stands in for the sync service, with the queue held in closure variables. The mocks read those
 * variables at call time, so a test can change them before or after the render. Only changeQueue
 * tells the listeners; the setters change the stored values silently, and the component sees them
 * at its next own read.
 */
function createFakeSync(initialPending = 0) {
  let pending = initialPending;
  let others = 0;
  let kept: KeptEntry[] = [];
  const listeners = new Set<() => void>();
  const service = {
    getPendingCount: vi.fn(() => pending),
    getPendingCounts: vi.fn(() => ({ own: pending, others })),
    subscribeQueueChanges: vi.fn((listener: () => void) => {
      // The set mirrors the live subscriptions, which lets the unmount test check that none is
      // left behind.
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    flushQueue: vi.fn(async (): Promise<FlushCounts> => ({ success: 0, failed: 0 })),
    getKeptEntries: vi.fn((): KeptEntry[] => kept),
    resendKept: vi.fn(async (): Promise<ResendOutcome> => 'sent'),
    deleteKept: vi.fn(async () => {}),
    loadOfflinePhoto: vi.fn(async () => undefined),
  };
  return {
    service,
    listeners,
    /** Changes the stored queue and tells the listeners, as an automatic replay does. */
    changeQueue(count: number) {
      pending = count;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
      // not disturb the round.
      for (const listener of [...listeners]) listener();
    },
    setPending(count: number) {
      // Silent on purpose for the tests: used before a render it gives the starting count, used
      // during a replay it is seen only once the component reads the count again.
      pending = count;
    },
    setKept(entries: KeptEntry[]) {
      kept = entries;
    },
    /** Entries of other users on the device. */
    setOthers(count: number) {
      others = count;
    },
  };
}

type Probe = () => Promise<ApiResponse<unknown>>;
const answered: Probe = async () => ({ data: { status: 'ok' }, status: 200, headers: new Headers() });
/**
 * An ApiError without a status means that no response came back. With a status, as in the 404 test
 * below, the server did answer and counts as reachable.
 */
const noAnswer: Probe = async () => {
  throw new ApiError('Network Error');
};

/**
 * The network and sync fakes are replaced before each test; probe and navigateTo are filled in by
 * renderNav, so they hold nothing useful before it has run.
 */
let network: FakeNetwork;
let sync: ReturnType<typeof createFakeSync>;
let probe: { get: Mock<Probe> };
let navigateTo: NavigateFunction;

/**
 * Has to be rendered inside the router, because useNavigate needs its context. It hands the
 * function out so that a test can change the path without pressing a link, which would itself be a
 * press on the page.
 */
function CaptureNavigate() {
  navigateTo = useNavigate();
  return null;
}

/**
 * Mounts the bar for one role at one path. The session is seeded before the render because
 * BottomNav draws nothing without a user. Permissions default to those of the role, and a role
 * absent from the defaults gets none, so a test with a custom role has to pass its own codes. The
 * login route is a plain text stub: finding "login screen" means that logout has navigated there.
 */
function renderNav(
  role: string,
  path = '/',
  probeAnswer: Probe = answered,
  permissions = DEFAULT_ROLE_PERMISSIONS[role] ?? [],
) {
  probe = { get: vi.fn(probeAnswer) };
  // The mock has only the one method the bar uses, and its plain type does not match the client's
  // signature, hence the cast through unknown.
  const probeApi = probe as unknown as Pick<ApiClient, 'get'>;
  seedSession(buildUser({ role, name: 'Rina Wati', permissions: [...permissions] }));
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <ConfirmProvider>
          <CaptureNavigate />
          <Routes>
            <Route path="/login" element={<p>login screen</p>} />
            <Route
              path="*"
              element={<BottomNav network={network} syncService={sync.service} api={probeApi} />}
            />
          </Routes>
        </ConfirmProvider>
      </MemoryRouter>
    </SessionProvider>,
  );
}

/** Lets the first probe and the revision poll settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  network = createFakeNetwork(true);
  sync = createFakeSync();
  // Answers the revision poll with 0 by default; badge tests override it with backend.on, which
  // has to happen before renderNav.
  backend.reset({ 'GET /pod/revision-count': { count: 0 } });
});

afterEach(() => {
  // Undoes the spies on the shared toasts and console objects, which would otherwise carry their
  // calls and replaced behaviour into the next test.
  vi.restoreAllMocks();
  // Done here as well as for passing tests: one that fails halfway would leave the fake clock
  // running for those after it.
  vi.useRealTimers();
});

/**
 * getByRole throws on no match and on several, so each use also asserts that exactly one such
 * button exists. A string has to equal the whole accessible name, while a pattern may match part
 * of it: with a badge the name is no longer just "Syncron", so those tests pass /Syncron/.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('BottomNav bars and panels', () => {
  it('gives a role made by administrators its screens, "Lainnya" for the rest and "Akun" with Logout', async () => {
    // Five codes give five screens, one more than this bar shows as links: four stay on the bar
    // and Audit Log moves behind "Lainnya".
    const codes = ['DETAIL_USERS', 'DETAIL_WILAYAH', 'DETAIL_RESI', 'DETAIL_ROLE', 'DETAIL_AUDIT_LOG'];
    renderNav('GUDANG_TAMU', '/audit-logs', answered, codes);
    await settle();
    const bar = screen.getByRole('navigation', { name: 'Navigasi bawah' });
    expect(
      within(bar)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['User', 'Wilayah', 'Resi', 'Role']);
    // The current path belongs to a screen inside the menu, so its toggle is marked although the
    // menu is still closed.
    expect(button('Lainnya')).toHaveClass('active');
    await userEvent.click(button('Lainnya'));
    const menu = screen.getByRole('dialog', { name: 'Menu Lainnya' });
    expect(
      within(menu)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Audit Log']);
    // Opened, the menu has focus: it sits after the whole screen in the page order.
    expect(within(menu).getByRole('link', { name: 'Audit Log' })).toHaveFocus();

    await userEvent.click(button('Akun'));
    const panel = screen.getByRole('dialog', { name: 'Akun' });
    expect(within(panel).getByRole('button', { name: 'Sinkron' })).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Logout' }));
    // Logging out finishes asynchronously, so the login screen is awaited rather than read at
    // once.
    expect(await screen.findByText('login screen')).toBeInTheDocument();
  });

  it('marks "Lainnya" active on a more-menu path while the menu is closed', async () => {
    renderNav('SUPERADMIN', '/audit-logs');
    await settle();
    expect(button('Lainnya')).toHaveClass('active');
    // Active and expanded are separate states: the first follows the path here, the second only
    // whether the menu is open.
    expect(button('Lainnya')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('link', { name: 'Dashboard' })).not.toHaveClass('active');
  });

  it.each([
    [3, '3'],
    [0, null],
  ])(
    'shows a revision count of %i on the bar\'s "Revisi POD" link only while there is one',
    async (count, shown) => {
      backend.on('GET /pod/revision-count', { count });
      renderNav('SUPIR', '/pod-input');
      await settle();
      // The count is read through the kept-read store, a few turns after the first draw.
      const badges = shown
        ? await screen.findAllByTestId('revision-badge')
        : screen.queryAllByTestId('revision-badge');
      // For a count of 3 there has to be exactly one badge on the page, reading "3"; for 0 there
      // has to be none, not a badge reading "0".
      expect(badges.map((badge) => badge.textContent)).toEqual(shown ? [shown] : []);
      if (shown) expect(screen.getByRole('link', { name: /Revisi POD/ })).toContainElement(badges[0]);
    },
  );

  it('opens the more-menu with its entries and badge, and "Akun" closes it', async () => {
    backend.on('GET /pod/revision-count', { count: 2 });
    renderNav('SUPERADMIN', '/resi');
    await settle();
    await userEvent.click(button('Lainnya'));
    const menu = screen.getByRole('dialog', { name: 'Menu Lainnya' });
    // Tied to the screens that SUPERADMIN gets by default and to how many of them fit on the bar,
    // so adding or moving a screen can change this number.
    expect(within(menu).getAllByRole('link')).toHaveLength(12);
    expect(within(menu).getByRole('link', { name: 'Manajemen Resi' })).toHaveClass('active');
    expect(
      await within(within(menu).getByRole('link', { name: /Revisi POD/ })).findByTestId('revision-badge'),
    ).toHaveTextContent('2');

    await userEvent.click(button('Akun'));
    // Opening one panel closes the other, so the two dialogs are never on screen together.
    expect(screen.queryByRole('dialog', { name: 'Menu Lainnya' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Akun' })).toHaveTextContent('Rina Wati');
    expect(button('Akun')).toHaveClass('active');
  });

  it('closes an open panel on a press outside it, and both on a change of path', async () => {
    renderNav('SUPERADMIN', '/users');
    await settle();
    await userEvent.click(button('Akun'));
    // Only a mousedown is fired, without the click that would follow, so this fails if closing
    // starts to depend on a full click.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog', { name: 'Akun' })).toBeNull();

    await userEvent.click(button('Lainnya'));
    // A press on the menu itself counts as inside and has to leave it open; the path change below
    // is then what closes it.
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Menu Lainnya' }));
    expect(screen.getByRole('dialog', { name: 'Menu Lainnya' })).toBeInTheDocument();
    // The navigation starts outside any React event, so act is needed to have the new path and its
    // effects applied before the checks.
    act(() => {
      void navigateTo('/wilayah');
    });
    expect(screen.queryByRole('dialog', { name: 'Menu Lainnya' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Wilayah' })).toHaveClass('active');
  });

  it.each([
    ['Lainnya', 'Menu Lainnya'],
    ['Akun', 'Akun'],
  ])('closes the panel of "%s" on Escape and gives focus back to its toggle', async (toggle, panel) => {
    renderNav('SUPERADMIN', '/users');
    await settle();
    await userEvent.click(button(toggle));
    // Moves focus into the panel first; otherwise the toggle might still have it from the click,
    // and the focus check below would prove nothing.
    within(screen.getByRole('dialog', { name: panel }))
      .getAllByRole('button')[0]
      .focus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: panel })).toBeNull();
    expect(button(toggle)).toHaveFocus();
    expect(button(toggle)).toHaveAttribute('aria-expanded', 'false');
  });

  it('logs out to /login from the field bar, forgetting the remembered password', async () => {
    // Stored before the render, so that logout finds remembered credentials to rewrite.
    await secureStorage.set(
      REMEMBERED_CREDENTIALS_KEY,
      JSON.stringify({ email: 'kurir1@orvanta.id', password: 'rahasia', rememberMe: true }),
    );
    renderNav('KURIR', '/pod-input');
    await settle();
    await userEvent.click(button('Log Out'));
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(localStorage.getItem('token')).toBeNull();
    // The entry is rewritten, not removed: the email and the rememberMe choice have to survive a
    // logout.
    expect(JSON.parse((await secureStorage.get(REMEMBERED_CREDENTIALS_KEY)) ?? '')).toEqual({
      email: 'kurir1@orvanta.id',
      password: '',
      rememberMe: true,
    });
  });
});

describe('BottomNav logout with offline work waiting', () => {
  const question =
    'Masih ada 2 data offline yang belum terkirim. Data tetap tersimpan di perangkat ini dan dikirim saat Anda login kembali. Tetap logout?';
  // The two places where logout lives. On the field bar it is directly in reach, so open does
  // nothing; for the other role, open first brings up the account panel.
  const logoutButtons = [
    { role: 'SUPIR', label: 'Log Out', path: '/pod-input', open: async () => {} },
    { role: 'ADMIN_GUDANG', label: 'Logout', path: '/scanner', open: () => userEvent.click(button('Akun')) },
  ];

  it.each(logoutButtons)(
    '"$label" asks first and stays on Batal ($role)',
    async ({ role, label, path, open }) => {
      sync.setPending(2);
      // Five entries of other users wait beside the user's two, and the question has to say 2, not
      // 7.
      sync.setOthers(5);
      renderNav(role, path);
      await settle();
      await open();
      await userEvent.click(button(label));
      const dialog = screen.getByRole('dialog', { name: 'Konfirmasi' });
      expect(dialog).toHaveTextContent(question);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      // Batal has to leave the session whole: no navigation and the token still stored.
      expect(screen.queryByText('login screen')).toBeNull();
      expect(localStorage.getItem('token')).not.toBeNull();

      // A press in the dialog is outside the account panel, which closes.
      if (!screen.queryByRole('button', { name: label })) await open();
      await userEvent.click(button(label));
      await userEvent.click(screen.getByRole('button', { name: 'Tetap Logout' }));
      expect(await screen.findByText('login screen')).toBeInTheDocument();
      expect(localStorage.getItem('token')).toBeNull();
      // Logging out leaves the waiting entries on the device and does not try to send them first.
      expect(sync.service.flushQueue).not.toHaveBeenCalled();
    },
  );

  it.each(logoutButtons)(
    '"$label" asks nothing when only other users\' entries wait ($role)',
    async ({ role, label, path, open }) => {
      // Entries of other users do not depend on this session, so they are no reason to hold up its
      // logout.
      sync.setOthers(3);
      renderNav(role, path);
      await settle();
      await open();
      await userEvent.click(button(label));
      expect(screen.queryByRole('dialog', { name: 'Konfirmasi' })).toBeNull();
      expect(await screen.findByText('login screen')).toBeInTheDocument();
    },
  );
});

describe('BottomNav reachability', () => {
  it('counts an error answer to the probe as reachable', async () => {
    // The probe rejects here, but with status 404: something on the server side replied, which is
    // all that reachability asks.
    renderNav('ADMIN_GUDANG', '/checker', async () => {
      throw new ApiError('HTTP 404', 404, { message: 'Tidak ditemukan' });
    });
    await settle();
    await userEvent.click(button('Akun'));
    expect(probe.get).toHaveBeenCalledWith('/', { timeout: REACHABILITY_TIMEOUT_MS });
    expect(screen.getByLabelText('Server terhubung')).toBeInTheDocument();
    expect(button(/Sinkron/)).toBeEnabled();
    expect(button(/Sinkron/)).toHaveAttribute('title', 'Paksa sinkronisasi data offline ke server');
  });

  it('dims and disables the sync controls and shows the red icon without an answer', async () => {
    renderNav('TIM_MONITORING', '/', noAnswer);
    // Lets the failed probe be processed, so the checks below see its outcome and not the state of
    // the first draw.
    await settle();
    await userEvent.click(button('Akun'));
    expect(screen.getByLabelText('Server tidak terhubung')).toBeInTheDocument();
    const syncButton = button(/Sinkron/);
    expect(syncButton).toBeDisabled();
    expect(syncButton).toHaveClass('dimmed');
    expect(syncButton).toHaveAttribute('title', 'Tidak ada koneksi internet');
  });

  it('checks every 5 s, follows the network service and stops everything when unmounted', async () => {
    vi.useFakeTimers();
    const { unmount } = renderNav('SUPIR', '/pod-input');
    // Advancing by 0 ms runs no interval yet, but lets the promises of the first probe settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(probe.get).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS));
    expect(probe.get).toHaveBeenCalledTimes(2);

    act(() => network.set(false));
    expect(button('Syncron')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS));
    // A whole interval passes while the network service reports offline, and the count stays at 2:
    // no probe is sent that could not arrive.
    expect(probe.get).toHaveBeenCalledTimes(2);
    expect(button('Syncron')).toBeDisabled();

    act(() => network.set(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(button('Syncron')).toBeEnabled();

    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const callsBeforeUnmount = probe.get.mock.calls.length;
    // The four calls are the mount, the first interval, the return of the network and the
    // visibility event.
    expect(callsBeforeUnmount).toBe(4);

    unmount();
    // Fires each trigger once more after the unmount, plus three intervals, so a listener or timer
    // left behind would show up as an extra call.
    network.set(false);
    network.set(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS * 3);
    expect(probe.get).toHaveBeenCalledTimes(callsBeforeUnmount);
    // The queue subscription has to be released too, not only the probe's triggers.
    expect(sync.listeners.size).toBe(0);
  });
});

describe('BottomNav pending count and manual sync', () => {
  it('refreshes the pending count after a queue change', async () => {
    renderNav('SUPERADMIN', '/');
    await settle();
    await userEvent.click(button('Akun'));
    expect(screen.queryByText(/pending/)).toBeNull();
    // Unlike setPending, this tells the listeners, so the new count has to appear without any
    // press or reload.
    act(() => sync.changeQueue(3));
    expect(screen.getByText('3 pending')).toBeInTheDocument();
    expect(button('Sinkron (3)')).toBeInTheDocument();
  });

  it("shows other users' entries apart in the account panel", async () => {
    // One own entry and four of others: the button has to read 1, not 5, because a sync sends only
    // the user's own.
    sync.setPending(1);
    sync.setOthers(4);
    renderNav('ADMIN_GUDANG', '/scanner');
    await settle();
    await userEvent.click(button('Akun'));
    expect(screen.getByText('1 pending')).toBeInTheDocument();
    expect(screen.getByText('4 data milik pengguna lain menunggu')).toBeInTheDocument();
    expect(button('Sinkron (1)')).toBeInTheDocument();
  });

  it("shows other users' entries in the driver banner, not in the Syncron badge", async () => {
    sync.setOthers(2);
    renderNav('SUPIR', '/pod-input');
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('2 data milik pengguna lain menunggu');
    // The pattern is anchored at both ends, so a badge with any digit in front of the label would
    // fail it.
    expect(button('Syncron')).toHaveTextContent(/^Syncron$/);
    // Makes the component read the counts again; the banner for the other users has to outlast
    // that refresh.
    act(() => sync.changeQueue(0));
    expect(screen.getByRole('status')).toHaveTextContent('2 data milik pengguna lain menunggu');
  });

  // The run with 3 shows that entries of other users do not make the user's own queue count as
  // non-empty.
  it.each([0, 3])(
    'tells that the queue is empty without replaying (%i entries of other users)',
    async (others) => {
      sync.setOthers(others);
      const info = vi.spyOn(toasts, 'info');
      renderNav('KURIR', '/pod-input');
      await settle();
      await userEvent.click(button('Syncron'));
      expect(info).toHaveBeenCalledWith('Tidak ada antrian data untuk disinkronkan.', 'ℹ️');
      expect(sync.service.flushQueue).not.toHaveBeenCalled();
    },
  );

  it('shows the counts of a replay where all failed for 3 s, without a success toast', async () => {
    vi.useFakeTimers();
    const success = vi.spyOn(toasts, 'success');
    // A known id lets the test check that the very toast opened for loading is the one dismissed.
    const loading = vi.spyOn(toasts, 'loading').mockReturnValue('loading-1');
    const dismiss = vi.spyOn(toasts, 'dismiss');
    sync.setPending(2);
    sync.service.flushQueue.mockResolvedValue({ success: 0, failed: 2 });
    renderNav('SUPERADMIN', '/');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // fireEvent is used because userEvent waits on timers between its steps, and those stand still
    // under this fake clock.
    fireEvent.click(button('Akun'));

    // The async act lets the promise of the replay and the state updates after it finish before
    // the checks.
    await act(async () => {
      fireEvent.click(button('Sinkron (2)'));
    });
    expect(loading).toHaveBeenCalledWith('Sedang menyinkronkan data ke server...');
    expect(dismiss).toHaveBeenCalledWith('loading-1');
    // With 0 sent there is nothing to celebrate, so only the result line reports the outcome.
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('✓ Sinkron selesai: 0 berhasil, 2 gagal');
    expect(screen.getByRole('status')).toHaveClass('partial');

    // Checks the limit from both sides: the result is still there 1 ms before SYNC_RESULT_MS and
    // gone when that last millisecond has passed.
    await act(() => vi.advanceTimersByTimeAsync(SYNC_RESULT_MS - 1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('spins while replaying, then reports the successes and the new pending count', async () => {
    const success = vi.spyOn(toasts, 'success');
    // The exclamation mark tells TypeScript that this gets a value in time: a promise runs its
    // executor at once, so finish is set as soon as the mock below is prepared.
    let finish!: (counts: FlushCounts) => void;
    sync.setPending(3);
    sync.service.flushQueue.mockReturnValue(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    renderNav('SUPIR', '/pod-input');
    await settle();
    // Badge and label stand side by side in the markup, so their texts read as one: "3" and
    // "Syncron".
    expect(button(/Syncron/)).toHaveTextContent('3Syncron');
    await userEvent.click(button(/Syncron/));
    expect(button(/Syncron/)).toBeDisabled();
    expect(button(/Syncron/).querySelector('svg')).toHaveClass('spin');
    // The button is disabled while the replay is open, so this second press must not start another
    // one.
    await userEvent.click(button(/Syncron/));
    expect(sync.service.flushQueue).toHaveBeenCalledTimes(1);

    // Changed silently, as a replay of 3 entries that sent 2 would leave it. The 1 below can
    // therefore only come from the refresh after the replay.
    sync.setPending(1);
    await act(async () => finish({ success: 2, failed: 1 }));
    expect(success).toHaveBeenCalledWith('Sinkronisasi berhasil! 2 data berhasil terkirim ke server.');
    // The field banner words the result with "sukses", whereas the account panel uses "berhasil"
    // for the same counts.
    expect(screen.getByRole('status')).toHaveTextContent('✓ Sinkron selesai: 2 sukses, 1 gagal');
    expect(button(/Syncron/)).toHaveTextContent('1Syncron');
    expect(button(/Syncron/)).toBeEnabled();
  });

  it('reports a replay that breaks', async () => {
    const error = vi.spyOn(toasts, 'error');
    const dismiss = vi.spyOn(toasts, 'dismiss');
    // The failure is expected, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sync.setPending(1);
    sync.service.flushQueue.mockRejectedValue(new Error('storage broke'));
    renderNav('KURIR', '/pod-input');
    await settle();
    await userEvent.click(button(/Syncron/));
    expect(error).toHaveBeenCalledWith('Terjadi kesalahan saat sinkronisasi');
    expect(dismiss).toHaveBeenCalled();
    // A failed replay has to release the button again, so that the user can retry; no result line
    // appears, since there are no counts to show.
    expect(button(/Syncron/)).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('BottomNav entries that need the user', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Builds an entry that the server refused with a 409, including one photo. The overrides are
  // spread last, so they win over the defaults, and an explicit undefined takes a default such as
  // the label away.
  const refused = (id: string, overrides: Partial<KeptEntry> = {}): KeptEntry => ({
    method: 'post',
    url: '/pod',
    data: { resiId: 'r1', photos: [{ photoType: 'PLANG_SEKOLAH', fileUrl: '/uploads/a.jpg' }] },
    id,
    timestamp: 1,
    retries: 1,
    label: 'ORV-BDG-0001',
    message: 'Resi sudah discan kembali di gudang',
    status: 409,
    keptAt: Date.UTC(2026, 0, 5, 7),
    ...overrides,
  });

  it.each([
    { role: 'SUPIR', path: '/pod-input', open: async () => {} },
    { role: 'ADMIN_GUDANG', path: '/scanner', open: () => userEvent.click(button('Akun')) },
  ])('tells $role how many wait and opens them', async ({ role, path, open }) => {
    // The first entry is titled by its label. The second has none and goes to another address, so
    // its title falls back to the number in its data: "Scan resi ORV-X".
    sync.setKept([
      refused('k1'),
      refused('k2', { url: '/resi/scan', data: { noResi: 'ORV-X' }, label: undefined }),
    ]);
    renderNav(role, path);
    await settle();
    await open();
    await userEvent.click(button('2 data perlu tindakan'));
    const dialog = screen.getByRole('dialog', { name: 'Perlu tindakan' });
    expect(within(dialog).getByText('POD ORV-BDG-0001')).toBeInTheDocument();
    expect(within(dialog).getByText('Scan resi ORV-X')).toBeInTheDocument();
    // Both entries share the default message, so it has to appear once for each; the photo below
    // belongs to the first alone, as the second replaces the data.
    expect(within(dialog).getAllByText('Resi sudah discan kembali di gudang')).toHaveLength(2);
    expect(within(dialog).getByAltText('PLANG_SEKOLAH')).toBeInTheDocument();
  });

  it('deletes only after the confirmation and sends again on request', async () => {
    sync.setKept([refused('k1')]);
    const success = vi.spyOn(toasts, 'success').mockImplementation(() => '');
    renderNav('KURIR', '/pod-input');
    await settle();
    await userEvent.click(button('1 data perlu tindakan'));
    const dialog = screen.getByRole('dialog', { name: 'Perlu tindakan' });

    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    const question = screen.getByRole('dialog', { name: 'Konfirmasi' });
    expect(question).toHaveTextContent(
      'Hapus data ini beserta fotonya dari perangkat? Data yang dihapus tidak dapat dikembalikan.',
    );
    await userEvent.click(within(question).getByRole('button', { name: 'Batal' }));
    // Opening the question and cancelling it must not touch the stored entry.
    expect(sync.service.deleteKept).not.toHaveBeenCalled();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    // Both dialogs are open and each has a "Hapus" button, so the search is limited to the
    // question.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Konfirmasi' })).getByRole('button', { name: 'Hapus' }),
    );
    expect(sync.service.deleteKept).toHaveBeenCalledWith('k1');

    // The fake's deleteKept leaves its list as it is, so the same entry is still shown and can
    // serve for the resend as well.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Kirim Ulang' }));
    expect(sync.service.resendKept).toHaveBeenCalledWith('k1');
    // The fake's resendKept answers 'sent', which is the outcome that brings this toast.
    expect(success).toHaveBeenCalledWith('Data berhasil terkirim ke server.');
  });

  it('shows nothing while none wait', async () => {
    // The fake starts with an empty kept list, so the notice has to leave no button at all.
    renderNav('SUPIR', '/pod-input');
    await settle();
    expect(screen.queryByRole('button', { name: /perlu tindakan/ })).toBeNull();
  });
});

describe('BottomNav pending badge', () => {
  it.each(['SUPERADMIN', 'TIM_MONITORING', 'ADMIN_GUDANG', 'SUPIR', 'KURIR'])(
    'stands on the bar of %s while own entries wait',
    async (role) => {
      sync.setPending(4);
      renderNav(role, '/');
      await settle();
      // Comparing the whole list proves that there is exactly one badge for each role: on the sync
      // button of a field bar, on "Akun" for the others.
      expect(screen.getAllByTestId('pending-badge').map((badge) => badge.textContent)).toEqual(['4']);
    },
  );
});
