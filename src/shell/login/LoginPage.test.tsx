/*
 * Drives the login page as a user would, finding fields by label and typing into them, while the
 * login request, credential storage and sync service are handed in as props. renderLogin mounts
 * the page beside a catch-all route, so a successful sign-in shows up as the path that Where
 * prints. The first block covers remembered credentials, landing paths, failures, double presses
 * and password visibility. The second checks which queued writes go out after a sign-in, using the
 * sync harness and its stored queue.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS } from '../../model/permissions';
import type { SecureStorage } from '../../platform/secureStorage';
import { ApiError } from '../../services/apiError';
import { SessionProvider } from '../../services/sessionStore';
import type { SyncService } from '../../services/sync/createSyncService';
import { buildEntry, createHarness, seedQueue, storedQueue } from '../../testing/syncHarness';
import { buildUser } from '../../testing/testSession';
import { LoginPage } from './LoginPage';
import type { LoginAnswer, LoginRequest } from './loginRequest';
import { REMEMBERED_CREDENTIALS_KEY } from './rememberedCredentials';

// Puts back the console methods that single tests silence, so later tests log normally.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * In-memory storage whose map is returned as well, so a test can seed it and then check what the
 * page left behind. The methods are mocks, which lets tests count reads and see removed keys. A
 * missing key reads as null, which the page takes for nothing saved.
 */
function fakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: SecureStorage = {
    get: vi.fn(async (key: string) => entries.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    remove: vi.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
  return { storage, entries };
}

/**
 * A role missing from the defaults gets an empty permission list unless the caller passes one. The
 * spread copies the list, so the user never shares an array with the defaults.
 */
function answerFor(role: string, permissions = DEFAULT_ROLE_PERMISSIONS[role] ?? []): LoginAnswer {
  const user = buildUser({ role, name: 'Andi', permissions: [...permissions] });
  return { accessToken: 'acc', refreshToken: 'ref', user };
}

/**
 * Stands in for every path but /login, so its appearance proves that navigation took place.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Leaving sync out passes undefined, which makes the page fall back to its default service.
 */
function renderLogin(login: LoginRequest, storage: SecureStorage, sync?: Pick<SyncService, 'replayPending'>) {
  return render(
    <SessionProvider>
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route
            path="/login"
            element={<LoginPage login={login} credentialStorage={storage} syncService={sync} />}
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </SessionProvider>,
  );
}

const emailField = () => screen.getByLabelText('Email Address');
const passwordField = () => screen.getByLabelText('Password');
const rememberBox = () => screen.getByRole('checkbox', { name: 'Ingat Saya (Simpan Kredensial)' });
/**
 * Matches both captions, so one helper finds the button before, during and after a request.
 */
const submit = () => screen.getByRole('button', { name: /Masuk Sistem|Logging in/ });

async function fillAndSubmit(email = 'andi@example.com', password = 'rahasia') {
  await userEvent.type(emailField(), email);
  await userEvent.type(passwordField(), password);
  await userEvent.click(submit());
}

describe('LoginPage', () => {
  it('fills the form from the remembered entry', async () => {
    const { storage } = fakeStorage({
      [REMEMBERED_CREDENTIALS_KEY]: JSON.stringify({
        email: 'siti@example.com',
        password: 'pw1',
        rememberMe: true,
      }),
    });
    renderLogin(vi.fn(), storage);
    expect(await screen.findByDisplayValue('siti@example.com')).toBe(emailField());
    expect(passwordField()).toHaveValue('pw1');
    expect(rememberBox()).toBeChecked();
  });

  // The optional third element replaces the role's default permissions: the AUDITOR row passes two
  // codes and expects /audit-logs, while SUPIR relies on its defaults and expects /pod-input.
  it.each<[string, string, string[]?]>([
    ['SUPIR', '/pod-input'],
    ['KURIR', '/pod-input'],
    ['ADMIN_GUDANG', '/monitoring-gudang'],
    ['TIM_MONITORING', '/'],
    ['SUPERADMIN', '/'],
    ['AUDITOR', '/audit-logs', ['DETAIL_CHECKER', 'DETAIL_AUDIT_LOG']],
  ])('remembers the credentials and sends a %s to %s', async (role, path, permissions) => {
    const { storage, entries } = fakeStorage();
    const login = vi.fn<LoginRequest>().mockResolvedValue(answerFor(role, permissions));
    renderLogin(login, storage);
    await fillAndSubmit();

    expect(await screen.findByTestId('where')).toHaveTextContent(path);
    expect(login).toHaveBeenCalledWith('andi@example.com', 'rahasia');
    // The checkbox starts ticked, so the pair is saved without touching it. The page awaits that
    // write before navigating, so the entry is complete once the path shows.
    expect(JSON.parse(entries.get(REMEMBERED_CREDENTIALS_KEY) ?? '')).toEqual({
      email: 'andi@example.com',
      password: 'rahasia',
      rememberMe: true,
    });
    expect(localStorage.getItem('token')).toBe('acc');
  });

  it('forgets the entry when the checkbox is cleared; the next visit is empty and ticked', async () => {
    const { storage, entries } = fakeStorage({
      [REMEMBERED_CREDENTIALS_KEY]: JSON.stringify({
        email: 'old@example.com',
        password: 'old',
        rememberMe: true,
      }),
    });
    const login = vi.fn<LoginRequest>().mockResolvedValue(answerFor('SUPIR'));
    const first = renderLogin(login, storage);
    await screen.findByDisplayValue('old@example.com');
    await userEvent.click(rememberBox());
    await userEvent.click(submit());
    expect(await screen.findByTestId('where')).toHaveTextContent('/pod-input');
    expect(storage.remove).toHaveBeenCalledWith(REMEMBERED_CREDENTIALS_KEY);
    expect(entries.has(REMEMBERED_CREDENTIALS_KEY)).toBe(false);
    first.unmount();

    renderLogin(login, storage);
    // Both visits share one storage, so its second get belongs to the second visit.
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalledTimes(2));
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).toBeChecked();
  });

  it('ignores a remembered entry that is not JSON and still logs in', async () => {
    // Silences the expected warning and gives the test something to wait for: once it is logged,
    // the failed read is over and the form can be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage } = fakeStorage({ [REMEMBERED_CREDENTIALS_KEY]: '{not json' });
    const login = vi.fn<LoginRequest>().mockResolvedValue(answerFor('ADMIN_GUDANG'));
    renderLogin(login, storage);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Could not load saved credentials:', expect.anything()),
    );
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');

    await fillAndSubmit();
    expect(await screen.findByTestId('where')).toHaveTextContent('/monitoring-gudang');
  });

  // Each row holds the case name, the rejection and the text expected in the alert. The last error
  // carries undefined where the others have a status of 401 or 500.
  it.each([
    [
      'the backend message',
      new ApiError('x', 401, { message: 'Email atau password salah' }),
      'Email atau password salah',
    ],
    [
      'the default text without a message',
      new ApiError('HTTP 500', 500, ''),
      'Login gagal. Periksa email & password.',
    ],
    [
      'the connection text when the server never answered',
      new ApiError('Network error', undefined),
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    ],
  ])('shows %s on failure and keeps the form and the entry', async (_case, failure, text) => {
    // The stored password 'lama' differs from the typed 'salah', so the checks below can tell an
    // untouched entry from one overwritten by the failed attempt.
    const saved = JSON.stringify({ email: 'andi@example.com', password: 'lama', rememberMe: true });
    const { storage, entries } = fakeStorage({ [REMEMBERED_CREDENTIALS_KEY]: saved });
    const login = vi.fn<LoginRequest>().mockRejectedValue(failure);
    renderLogin(login, storage);
    await screen.findByDisplayValue('andi@example.com');
    await userEvent.clear(passwordField());
    await userEvent.type(passwordField(), 'salah');
    await userEvent.click(submit());

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(emailField()).toHaveValue('andi@example.com');
    expect(passwordField()).toHaveValue('salah');
    expect(entries.get(REMEMBERED_CREDENTIALS_KEY)).toBe(saved);
    expect(submit()).toHaveTextContent('Masuk Sistem');
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('sends one request for a double press while busy', async () => {
    // Receives the pending promise's resolve function, so the test decides when the login ends and
    // can look at the busy state in between.
    let answer: (value: LoginAnswer) => void = () => {};
    const login = vi.fn<LoginRequest>(() => new Promise((resolve) => (answer = resolve)));
    renderLogin(login, fakeStorage().storage);
    await userEvent.type(emailField(), 'andi@example.com');
    await userEvent.type(passwordField(), 'rahasia');
    await userEvent.dblClick(submit());

    expect(login).toHaveBeenCalledTimes(1);
    expect(submit()).toHaveTextContent('Logging in...');
    expect(submit()).toBeDisabled();
    answer(answerFor('SUPERADMIN'));
    expect(await screen.findByTestId('where')).toHaveTextContent('/');
  });

  it('never reveals a remembered password; one typed afresh can be shown', async () => {
    const { storage } = fakeStorage({
      [REMEMBERED_CREDENTIALS_KEY]: JSON.stringify({
        email: 'supir1@example.com',
        password: 'milik-supir1',
        rememberMe: true,
      }),
    });
    renderLogin(vi.fn(), storage);
    await screen.findByDisplayValue('supir1@example.com');
    // The title changes with the state, but React keeps the same button element, so this reference
    // stays valid to the end of the test.
    const toggle = screen.getByTitle('Lihat password');
    expect(toggle).toBeDisabled();
    await userEvent.click(toggle);
    expect(passwordField()).toHaveAttribute('type', 'password');

    // Takes one character off the remembered text. What remains would still give most of it away,
    // so the toggle must stay locked until the field has been emptied.
    await userEvent.type(passwordField(), '{backspace}');
    expect(toggle).toBeDisabled();
    await userEvent.clear(passwordField());
    await userEvent.type(passwordField(), 'baru');
    await userEvent.click(toggle);
    expect(passwordField()).toHaveAttribute('type', 'text');
  });

  it('switches the password between hidden and shown', async () => {
    renderLogin(vi.fn(), fakeStorage().storage);
    expect(passwordField()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByTitle('Lihat password'));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByTitle('Sembunyikan password'));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('LoginPage and the offline queue', () => {
  it("sends the user's own queued writes under the new session once signed in", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = answerFor('ADMIN_GUDANG');
    // Both entries have the same url and differ in owner, so an entry left in the queue was held
    // back because of its user id.
    const own = buildEntry({ id: 'own', url: '/resi/scan', userId: answer.user.id });
    const others = buildEntry({ id: 'others', url: '/resi/scan', userId: 'someone-else' });
    seedQueue(own, others);
    const harness = createHarness({ readSession: true });
    renderLogin(
      vi.fn(async () => answer),
      fakeStorage().storage,
      harness.service,
    );
    await fillAndSubmit();

    // The page starts the replay without awaiting it, so the queue is polled until only the other
    // user's entry is left.
    await vi.waitFor(() => expect(storedQueue()).toEqual([others]));
    // A single call, keyed with the entry's id and carrying the token from the fresh answer, shows
    // that the write went out once under the new session.
    expect(
      harness.calls.map((call) => [call.headers.get('Idempotency-Key'), call.headers.get('Authorization')]),
    ).toEqual([['own', 'Bearer acc']]);
  });

  it('replays nothing when the sign-in fails', async () => {
    const sync = { replayPending: vi.fn(async () => {}) };
    const refused = vi.fn(async () => {
      throw new ApiError('HTTP 401', 401, { message: 'Email atau password salah' });
    });
    renderLogin(refused, fakeStorage().storage, sync);
    await fillAndSubmit();
    // The alert marks the end of the failed attempt; checking earlier would pass even if a replay
    // followed.
    await screen.findByRole('alert');
    expect(sync.replayPending).not.toHaveBeenCalled();
  });
});
