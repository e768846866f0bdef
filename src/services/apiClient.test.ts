/*
 * Runs the API client against a fake fetch and checks which 401 answers lead to a token refresh.
 * The client and the tests share the tokens in storage: each case writes an expired pair first,
 * and storage is cleared afterwards. The recorded calls pin both the number of requests and their
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './apiClient';
import { ApiError } from './apiError';
import { readToken, writeTokens } from './tokenStorage';

/** A server whose access token "old" has expired; the refresh hands out "new". */
function expiringServer() {
  const calls: string[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const auth = new Headers(init?.headers).get('Authorization');
    calls.push(`${init?.method} ${url}`);
    // Answered before the token check, or the refresh itself would get a 401 while the old token
    // is in use.
    if (url.endsWith('/auth/refresh')) {
      return Response.json({ accessToken: 'new', refreshToken: 'new-refresh' });
    }
    if (auth !== 'Bearer new') return Response.json({ message: 'Token kedaluwarsa' }, { status: 401 });
    return Response.json({ ok: true });
  });
  return { calls, client: createApiClient({ baseUrl: '/api', fetchImpl: fetchImpl as typeof fetch }) };
}

describe('refresh of an expired access token', () => {
  afterEach(() => localStorage.clear());

  it.each(['/auth/me', '/resi'])('%s refreshes once and repeats the request', async (path) => {
    writeTokens('old', 'refresh');
    const { calls, client } = expiringServer();
    await expect(client.get(path)).resolves.toMatchObject({ data: { ok: true } });
    expect(calls).toEqual([`GET /api${path}`, 'POST /api/auth/refresh', `GET /api${path}`]);
    expect(readToken()).toBe('new');
  });

  it.each(['/auth/login', '/auth/logout'])('%s answers its own 401 without a refresh', async (path) => {
    writeTokens('old', 'refresh');
    const { calls, client } = expiringServer();
    // Turns the rejection into a value to inspect; had the call succeeded, the instance check
    // below would fail.
    const failure = await client.post(path, {}).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(calls).toEqual([`POST /api${path}`]);
    expect(readToken()).toBe('old');
  });
});
