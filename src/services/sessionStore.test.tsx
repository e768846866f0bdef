/*
 * Runs the session provider against real localStorage and a stubbed fetch, reading the session
 * through the useSession hook. Most tests seed storage first and then mount, because the provider
 * takes its initial user from storage at mount. They then act on the session and check both the
 * hook's value and the stored keys, which have to agree. Requests left running in the background
 * are awaited by polling or through a held promise.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildUser, seedSession } from '../testing/testSession';
import { api } from './apiClient';
import { keptKey, keptReadStore } from './keptReads';
import { SessionProvider, useSession } from './sessionStore';

/**
 * Seed storage before calling this, since the stored user is read while the provider mounts. Read
 * result.current afresh after each act, as a changed user produces a new session object.
 */
function renderSession() {
  return renderHook(() => useSession(), {
    wrapper: ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>,
  });
}

type FetchCall = [string, RequestInit];

/**
 * Returns the mock so that a test can inspect the requests. The answer function runs per call, so
 * repeated requests each get a Response with an unread body.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// Without this a stubbed fetch or silenced console would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SessionStore', () => {
  it('starts signed in from a session stored by an earlier run', () => {
    const user = seedSession(buildUser({ role: 'KURIR' }));
    const { result } = renderSession();
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.user).toEqual(user);
  });

  // Each row stops the stored session from loading at a different check: the JSON parse, the test
  // for an object with a role, the missing token, and the missing user record.
  it.each([
    ['an unparsable user', { token: 't', session_user: '{oops' }],
    ['a user that is not a record', { token: 't', session_user: '"SUPIR"' }],
    ['a user without a token', { session_user: JSON.stringify(buildUser()) }],
    ['a token without a user', { token: 't' }],
  ])('starts signed out with %s', (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const { result } = renderSession();
    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.user).toBeNull();
  });

  it('stores the session on login and forgets it on logout, telling the server in the background', async () => {
    // The server is unreachable here, which shows that logout ends the local session without
    // depending on the answer.
    const fetch = stubFetch(() => Promise.reject(new TypeError('offline')));
    const { result } = renderSession();
    const user = buildUser({ role: 'SUPIR' });
    act(() => result.current.login('acc', 'ref', user));
    expect(result.current.user).toEqual(user);
    expect(localStorage.getItem('token')).toBe('acc');
    expect(JSON.parse(localStorage.getItem('session_user') ?? '')).toEqual(user);

    act(() => result.current.logout());
    expect(result.current.isAuthenticated).toBe(false);
    expect(['token', 'refresh_token', 'session_user'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    // logout returns before its request is known to be sent, so the test polls for the call.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    const [url, init] = fetch.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/auth\/logout$/);
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ refreshToken: 'ref' });
    // The stored token is already cleared when the request goes out, so this header proves that
    // logout read it beforehand and passed it along.
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer acc');
  });

  it('removes the leaving user’s kept reads on logout and keeps other users’', async () => {
    stubFetch(() => Promise.reject(new TypeError('offline')));
    const leaving = seedSession(buildUser({ role: 'SUPIR' }));
    const store = keptReadStore();
    // Both users keep a read under the same name; only the user id in the key and owner separates
    // them.
    await store.keep(leaving.id, keptKey(leaving.id, 'my-tasks'), ['mine']);
    await store.keep('someone-else', keptKey('someone-else', 'my-tasks'), ['theirs']);
    const { result } = renderSession();
    act(() => result.current.logout());
    // Kept reads are removed without logout waiting for it, hence the polling.
    await vi.waitFor(async () =>
      expect(await store.recall(leaving.id, keptKey(leaving.id, 'my-tasks'))).toBeUndefined(),
    );
    expect(await store.recall('someone-else', keptKey('someone-else', 'my-tasks'))).toMatchObject({
      body: ['theirs'],
    });
  });

  it('ends the session when the token cannot be refreshed', async () => {
    seedSession(buildUser());
    // Every address answers 401, the token refresh included, so the client has no way to recover
    // the session.
    stubFetch(() => json(401, { message: 'expired' }));
    const { result } = renderSession();
    // The request itself is expected to fail; its rejection is swallowed because only the effect
    // on the session matters.
    await act(() => api.get('/resi').catch(() => undefined));
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('follows a logout and a login made in another tab', () => {
    seedSession(buildUser({ name: 'Tab A' }));
    const { result } = renderSession();

    // Browsers fire storage events only in the other tabs, so the test changes storage and
    // dispatches the event by hand. The provider rereads storage instead of using the event's
    // values, so the change has to come first.
    localStorage.clear();
    act(() => window.dispatchEvent(new StorageEvent('storage', { key: 'token' })));
    expect(result.current.user).toBeNull();

    const other = seedSession(buildUser({ name: 'Tab B' }));
    act(() => window.dispatchEvent(new StorageEvent('storage', { key: 'session_user' })));
    expect(result.current.user).toEqual(other);
  });

  describe('can', () => {
    const WRITES = ['TAMBAH_CHECKER', 'EDIT_CHECKER', 'DELETE_CHECKER'];
    // The fixture column is what buildUser gets, with null for no session at all; the answers
    // follow the order of WRITES, so holding just EDIT_CHECKER gives false, true, false.
    it.each<[string, Parameters<typeof buildUser>[0] | null, boolean[]]>([
      ['the SUPERADMIN, whatever its list', { role: 'SUPERADMIN', permissions: [] }, [true, true, true]],
      ['a holder of one code', { role: 'ADMIN_GUDANG', permissions: ['EDIT_CHECKER'] }, [false, true, false]],
      ['a user without a list', { role: 'AUDITOR', permissions: undefined }, [false, false, false]],
      ['nobody signed in', null, [false, false, false]],
    ])('answers for %s', (_, fixture, answers) => {
      if (fixture) seedSession(buildUser(fixture));
      const { result } = renderSession();
      expect(WRITES.map((code) => result.current.can(code))).toEqual(answers);
    });

    it('follows refreshed permissions', async () => {
      const user = seedSession(buildUser({ role: 'ADMIN_GUDANG', permissions: [] }));
      stubFetch(() => json(200, { ...user, permissions: ['TAMBAH_RESI'] }));
      const { result } = renderSession();
      expect(result.current.can('TAMBAH_RESI')).toBe(false);
      // The new list replaces the user in state, which rebuilds can; a reference to can taken
      // before the refresh would still answer from the old list.
      await act(() => result.current.refreshPermissions());
      expect(result.current.can('TAMBAH_RESI')).toBe(true);
    });
  });

  describe('refreshPermissions', () => {
    it('takes the current permissions from GET /auth/me', async () => {
      const user = seedSession(buildUser({ role: 'ADMIN_GUDANG', permissions: ['DETAIL_CHECKER'] }));
      const fetch = stubFetch(() => json(200, { ...user, permissions: ['DETAIL_CHECKER', 'DETAIL_RESI'] }));
      const { result } = renderSession();
      await act(() => result.current.refreshPermissions());
      expect(String(fetch.mock.calls[0][0])).toMatch(/\/auth\/me$/);
      expect(result.current.user?.permissions).toEqual(['DETAIL_CHECKER', 'DETAIL_RESI']);
      // The stored copy has to change as well, or the next mount would start with the old
      // permissions.
      expect(JSON.parse(localStorage.getItem('session_user') ?? '').permissions).toEqual([
        'DETAIL_CHECKER',
        'DETAIL_RESI',
      ]);
    });

    it('keeps the user when the request fails', async () => {
      // A failed refresh is logged as a warning and not thrown, so the call below resolves
      // normally.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const user = seedSession(buildUser({ permissions: ['DETAIL_RESI'] }));
      stubFetch(() => json(500, { message: 'boom' }));
      const { result } = renderSession();
      await act(() => result.current.refreshPermissions());
      expect(result.current.user).toEqual(user);
    });

    it('does not bring back a session that ended while it ran', async () => {
      const user = seedSession(buildUser());
      // Holds the resolver of the /auth/me answer, letting the test decide when that request
      // finishes; other requests, such as the logout, are answered at once.
      let answer: (response: Response) => void = () => {};
      stubFetch((url) =>
        url.endsWith('/auth/me') ? new Promise<Response>((resolve) => (answer = resolve)) : json(200, {}),
      );
      const { result } = renderSession();
      let pending: Promise<void> = Promise.resolve();
      // The braces keep the promise from being returned to act, which would otherwise wait for an
      // answer that is not given until later.
      act(() => {
        pending = result.current.refreshPermissions();
      });
      act(() => result.current.logout());
      // The answer arrives after the logout has cleared storage. The refresh rereads the stored
      // user, finds none and drops the result.
      answer(json(200, user));
      await act(() => pending);
      expect(result.current.user).toBeNull();
      // Storage is checked too, because a user written back there would be left behind by a
      // session that has ended.
      expect(localStorage.getItem('session_user')).toBeNull();
    });
  });
});
