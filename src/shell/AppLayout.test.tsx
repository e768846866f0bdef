/*
 * Renders the route table in a memory router against a stubbed fetch and checks where a session
 * lands, what surrounds the screen, how a lost session ends, and which title and focus follow a
 * navigation. Signed-in tests seed the stored session before rendering, while the sign-in test
 * gets its session from the stubbed login answer. The resulting location is read from a probe
 * element drawn beside the routes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmProvider } from '../components/confirm/ConfirmProvider';
import { DEFAULT_ROLE_PERMISSIONS } from '../model/permissions';
import { api } from '../services/apiClient';
import { SessionProvider } from '../services/sessionStore';
import { buildUser, seedSession } from '../testing/testSession';
import { ShellRoutes } from './routes';
import { SCREEN_LIST } from './screenRegistry';

/**
 * Exposes the router's path and last navigation type in the DOM, so a test can tell a redirect
 * that replaced the history entry from one that pushed a new one.
 */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-navigation={useNavigationType()}>
      {location.pathname}
    </output>
  );
}

/**
 * The probe sits inside the router, whose context its hooks need, but outside the routes, so it is
 * present whichever screen is drawn.
 */
function renderAt(path: string) {
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={[path]}>
        <ConfirmProvider>
          <ShellRoutes />
          <Where />
        </ConfirmProvider>
      </MemoryRouter>
    </SessionProvider>,
  );
}

const where = () => screen.getByTestId('where');

/**
 * Lists are empty and counts are zero, but the nested verification object is still present for
 * code that reads its fields.
 */
const EMPTY_RECAP = {
  from: '2026-12-01',
  to: '2026-12-30',
  tzOffset: 420,
  generatedAt: '2026-12-30T03:00:00Z',
  statusByRegion: [],
  podsPerDay: [],
  verification: { pending: 0, approved: 0, rejected: 0, oldestPendingAt: null, oldestPendingHours: null },
  failed: [],
  deliveriesByCarrier: [],
};

function jsonResponse(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

// Each screen is compiled once up front: on a loaded machine a screen's first
// import can take longer than a landing may be given to draw.
beforeAll(async () => {
  // Only entries whose screen is a function are called, which starts their import; the others
  // contribute undefined and need no waiting.
  await Promise.all(SCREEN_LIST.map(({ screen }) => (typeof screen === 'function' ? screen() : undefined)));
}, 120_000);

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The conditions are tried from top to bottom and the first match answers, so a broader
      // pattern placed earlier would hide a narrower one after it.
      if (url.endsWith('/pod/revision-count')) return jsonResponse(200, { count: 0 });
      if (url.endsWith('/auth/login')) {
        // This single permission decides the landing after sign-in: the last test expects the
        // monitoring heading because of it.
        const user = buildUser({ role: 'ADMIN_GUDANG', permissions: ['DETAIL_MONITOR_POD'] });
        return jsonResponse(200, { accessToken: 'a', refreshToken: 'r', user });
      }
      if (url.endsWith('/plotting/my-tasks')) return jsonResponse(200, []);
      // The question mark limits this to reads with a query string. A POST to plain /resi falls
      // through to the 401 at the end, which the lost-session test depends on.
      if (url.includes('/resi?')) return jsonResponse(200, []);
      if (url.endsWith('/api/')) return jsonResponse(200, { status: 'ok' });
      // The home screens' reads: empty figures and lists.
      if (/\/(wilayah|provinsi|dashboard\/carriers)(\?|$)/.test(url)) return jsonResponse(200, []);
      if (url.includes('/dashboard/recap')) return jsonResponse(200, EMPTY_RECAP);
      return jsonResponse(401, { message: 'Unauthorized' });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppLayout and the route table', () => {
  it('sends a visitor without a session to /login, replacing the entry', async () => {
    renderAt('/resi');
    expect(await screen.findByRole('button', { name: 'Masuk Sistem' })).toBeInTheDocument();
    expect(where()).toHaveTextContent('/login');
    expect(where()).toHaveAttribute('data-navigation', 'REPLACE');
    // The missing main menu shows that the login form is drawn without the signed-in frame.
    expect(screen.queryByRole('navigation', { name: 'Menu utama' })).toBeNull();
  });

  // The columns are role, permissions, opened path, landing path and a text on that screen. Two
  // rows hold the same pair of permissions in opposite order and both land on /wilayah, so the
  // order in which they are held does not pick the home screen.
  it.each<[string, string[] | null, string, string, string]>([
    ['ADMIN_GUDANG', null, '/', '/monitoring-gudang', 'MONITORING — Monitoring Pengiriman POD'],
    ['KURIR', null, '/tidak-ada', '/pod-input', 'FORMULIR DISTRIBUSI POD — Supir'],
    ['SUPIR', null, '/', '/pod-input', 'FORMULIR DISTRIBUSI POD — Supir'],
    ['SUPERADMIN', null, '/kurir', '/kurir', 'Belum ada supir atau kurir'],
    ['SUPERADMIN', null, '/', '/', 'Antrean Verifikasi Foto'],
    ['TIM_MONITORING', null, '/', '/', 'Antrean Verifikasi Foto'],
    ['ADMIN_GUDANG', ['DETAIL_WILAYAH', 'DETAIL_CHECKER'], '/', '/wilayah', 'Master Wilayah Kerja'],
    ['AUDITOR', ['DETAIL_CHECKER', 'DETAIL_WILAYAH'], '/', '/wilayah', 'Master Wilayah Kerja'],
    ['AUDITOR', ['DETAIL_WILAYAH'], '/tidak-ada', '/wilayah', 'Master Wilayah Kerja'],
    ['AUDITOR', [], '/tidak-ada', '/', 'Belum ada menu yang dapat Anda buka.'],
  ])('a %s holding %j opening %s lands on %s', async (role, permissions, path, landing, text) => {
    // A null takes the role's default permissions, while an empty array is kept, because ?? falls
    // back only on null or undefined. The AUDITOR row with [] therefore holds nothing and gets the
    // no-menu message.
    seedSession(
      buildUser({
        role,
        name: 'Rina',
        permissions: [...(permissions ?? DEFAULT_ROLE_PERMISSIONS[role] ?? [])],
      }),
    );
    renderAt(path);
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    expect(where()).toHaveTextContent(landing);
    // A SUPERADMIN opening /kurir stays there, so no redirect is expected; a KURIR opening
    // /tidak-ada is moved to /pod-input and must have replaced the entry.
    if (path !== landing) expect(where()).toHaveAttribute('data-navigation', 'REPLACE');
  });

  it('draws a table path inside the frame', async () => {
    seedSession(buildUser({ role: 'SUPERADMIN' }));
    renderAt('/wilayah');
    expect(await screen.findByRole('heading', { name: 'Master Wilayah Kerja' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Menu utama' })).toBeInTheDocument();
    expect(where()).toHaveTextContent('/wilayah');
  });

  it('shows the login form at /login while a session exists', async () => {
    seedSession(buildUser({ role: 'SUPIR' }));
    renderAt('/login');
    expect(await screen.findByRole('button', { name: 'Masuk Sistem' })).toBeInTheDocument();
    expect(where()).toHaveTextContent('/login');
  });

  it('goes to /login when the token can no longer be refreshed', async () => {
    seedSession(buildUser({ role: 'SUPERADMIN' }));
    renderAt('/wilayah');
    await screen.findByRole('heading', { name: 'Master Wilayah Kerja' });

    // The stub answers this call with 401. Its rejection is swallowed because the test looks at
    // the consequence: the login form is shown and the stored token is gone.
    await act(() => api.post('/resi', {}).catch(() => undefined));
    expect(await screen.findByRole('button', { name: 'Masuk Sistem' })).toBeInTheDocument();
    expect(where()).toHaveTextContent('/login');
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('names the document after the screen, offers the skip link and focuses the new heading', async () => {
    seedSession(buildUser({ role: 'SUPERADMIN' }));
    renderAt('/wilayah');
    await screen.findByRole('heading', { name: 'Master Wilayah Kerja' });
    expect(document.title).toBe('Wilayah Kerja — ORVANTA');
    // The link's target and the id of the main element must stay the same string, or the skip link
    // leads nowhere.
    expect(screen.getByRole('link', { name: 'Lewati ke konten' })).toHaveAttribute('href', '#konten-utama');
    expect(document.getElementById('konten-utama')?.tagName).toBe('MAIN');

    await userEvent.click(screen.getAllByRole('link', { name: /Manajemen Resi/ })[0]);
    const heading = await screen.findByRole('heading', { name: 'Manajemen Resi' });
    // Focus may move only after the heading is already in the document, so the check is retried
    // instead of made once.
    await waitFor(() => expect(heading).toHaveFocus());
    expect(document.title).toBe('Manajemen Resi — ORVANTA');
  });

  it('after sign-in gives focus to the first screen’s heading', async () => {
    // A null delay types without a timer pause between keystrokes.
    const user = userEvent.setup({ delay: null });
    renderAt('/login');
    await user.type(await screen.findByLabelText('Email Address'), 'admin@orvanta.id');
    await user.type(screen.getByLabelText('Password'), 'rahasia123');
    await user.click(screen.getByRole('button', { name: 'Masuk Sistem' }));
    const heading = await screen.findByRole('heading', { name: 'MONITORING — Monitoring Pengiriman POD' });
    await waitFor(() => expect(heading).toHaveFocus());
  });
});
