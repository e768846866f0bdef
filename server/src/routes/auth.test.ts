/*
 * Exercises the login, refresh, logout and current-user routes by injecting requests into a server
 * instead of opening sockets. Nearly all tests share one server, and with it one database and one
 * clock that moves only when a test advances it. Rows and elapsed time therefore carry over from
 * test to test, so tests build their own users, and the rate-limit tests send from client
 * addresses of their own to keep failure counts apart. A typical test logs in for a token pair,
 * moves the clock or edits a row, then checks both the answer and what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { bearer, buildUser, loginAs, TEST_PASSWORD_COST_LOG2 } from '../testing/fixtures.ts';
import { startTestServer, TEST_SERVER_CONFIG, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional chaining matters when startup failed: server is then still undefined, and a
  // TypeError here would add noise to the real error.
  await server?.close();
});

/**
 * Failed logins are limited per client address as well as per account, so a test that causes
 * failures passes its own remoteAddress. Sharing the default would let its failures count against
 * logins made by loginPair, which uses 127.0.0.1.
 */
function postLogin(email: string, password: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });
}

function postRefresh(refreshToken: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });
}

type Pair = { accessToken: string; refreshToken: string };

async function loginPair(user: { email: string; password: string }) {
  const response = await postLogin(user.email, user.password);
  // Checked here so that a login that fails during setup is reported as such, and not later as a
  // puzzling refresh or logout result.
  expect(response.statusCode).toBe(200);
  return response.json<{ accessToken: string; refreshToken: string }>();
}

describe('POST /api/auth/login', () => {
  it('answers the tokens and the session user, and writes the LOGIN audit entry', async () => {
    const user = await buildUser(server.db, { role: 'KURIR', noHp: '0812000111' });
    // Sent in capitals on purpose: the account must still be found, and the answer and audit entry
    // below must carry the stored spelling.
    const response = await postLogin(user.email.toUpperCase(), user.password);

    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The access token is three dot-separated parts, while the refresh token is one string without
    // dots. Both patterns admit only URL-safe characters.
    expect(body.refreshToken).toMatch(/^[\w-]{43}$/);
    // toEqual also fails on additional defined properties, so a new field in the session user must
    // be added here. Only the permissions are matched as a subset, which lets the role gain codes
    // without breaking this test.
    expect(body.user).toEqual({
      id: user.id,
      name: user.name,
      email: user.email,
      role: 'KURIR',
      permissions: expect.arrayContaining(['DETAIL_POD', 'EDIT_REVISI_POD', 'TAMBAH_GAGAL_KIRIM']),
      wilayahId: null,
      noHp: '0812000111',
    });
    const audit = await server.db.query('SELECT user_id, user_email, action, details FROM audit_logs');
    // The query has no filter and the table is shared with other tests, so this looks for one
    // matching row instead of comparing the whole result.
    expect(audit).toContainEqual({
      user_id: user.id,
      user_email: user.email,
      action: 'LOGIN',
      details: 'Login berhasil',
    });
  });

  it('gives a SUPERADMIN every code of the permission matrix', async () => {
    const user = await buildUser(server.db, { role: 'SUPERADMIN' });
    const { user: sessionUser } = (await postLogin(user.email, user.password)).json();
    // The exact count is what proves completeness, since the names below are just a sample. It has
    // to change together with the permission matrix.
    expect(sessionUser.permissions).toHaveLength(39);
    expect(sessionUser.permissions).toEqual(
      expect.arrayContaining(['DETAIL_USERS', 'DELETE_ROLE', 'EDIT_REVISI_POD', 'DETAIL_KURIR']),
    );
  });

  // A null password means the account's own one. An inactive account is disclosed with 403 only
  // when the password is right; with a wrong one the answer equals that for an unknown address, so
  // the response does not tell whether the account exists.
  it.each([
    ['a wrong password', 'active', 'wrong-password', 401, 'Email atau password salah'],
    ['an unknown e-mail address', 'unknown', 'whatever', 401, 'Email atau password salah'],
    ['an inactive account with its password', 'inactive', null, 403, 'Akun tidak aktif'],
    [
      'an inactive account with a wrong password',
      'inactive',
      'wrong-password',
      401,
      'Email atau password salah',
    ],
  ])('refuses %s', async (_case, account, password, status, message) => {
    const user = await buildUser(server.db, { isActive: account !== 'inactive' });
    const email = account === 'unknown' ? 'nobody@test.orvanta.id' : user.email;
    const response = await postLogin(email, password ?? user.password, '10.1.0.1');
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('lists every missing field', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: {} });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      message: ['email wajib diisi', 'password wajib diisi'],
      field: 'email',
    });
  });

  // The clock stands still during the five failures, so they all expire at the same moment and the
  // remaining times are exact: 900 s at once, 1 minute after 14 minutes, none after 15.
  it('blocks an e-mail address from one IP after five failures until the window has passed', async () => {
    const user = await buildUser(server.db);
    for (let i = 0; i < 5; i++)
      expect((await postLogin(user.email, 'wrong', '10.2.0.1')).statusCode).toBe(401);

    // The right password is used so that the 429 can only come from the limit, not from the
    // credentials.
    const blocked = await postLogin(user.email, user.password, '10.2.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.' });
    expect(blocked.headers['retry-after']).toBe('900');
    expect((await postLogin(user.email, user.password, '10.2.0.2')).statusCode).toBe(200);

    server.clock.advance(14 * 60_000);
    expect((await postLogin(user.email, user.password, '10.2.0.1')).json().message).toMatch(/dalam 1 menit/);
    server.clock.advance(60_000);
    // The refused attempt made at 14 minutes did not extend the block; otherwise this login would
    // still get 429.
    expect((await postLogin(user.email, user.password, '10.2.0.1')).statusCode).toBe(200);
  });

  // Checking the limit and recording the attempt must act as one step. If they were separate, all
  // 30 requests could read a count of zero before a single failure was stored, and each would get
  // its guess checked.
  it('counts attempts sent at the same time, so parallel guessing is blocked too', async () => {
    const user = await buildUser(server.db);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postLogin(user.email, i === 29 ? user.password : 'wrong', '10.4.0.1'),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    // Promise.all keeps the order of its input, so index 29 is the request with the right
    // password. It comes after the five admitted guesses and is refused like the other 24.
    expect(statuses[29]).toBe(429);
  });

  // Eight failures fall in one window here. Without the reset, the first failure of the second
  // batch would be the fifth, and the last login would get 429.
  it('forgets earlier failures after a successful login', async () => {
    const user = await buildUser(server.db);
    for (let i = 0; i < 4; i++) await postLogin(user.email, 'wrong', '10.3.0.1');
    expect((await postLogin(user.email, user.password, '10.3.0.1')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await postLogin(user.email, 'wrong', '10.3.0.1');
    expect((await postLogin(user.email, user.password, '10.3.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['a dotted capital I', (email: string) => email.replace('i', '\u0130')],
    ['capitals', (email: string) => email.toUpperCase()],
    ['full-width letters', (email: string) => email.replace('u', '\uff55')],
  ])('counts failures of the address written with %s against the same account', async (_case, spell) => {
    const user = await buildUser(server.db, { email: `supir${Date.now()}.mdn@demo.orvanta.id` });
    for (let i = 0; i < 5; i++) await postLogin(user.email, 'wrong', '10.5.0.1');
    const other = await postLogin(spell(user.email), user.password, '10.5.0.1');
    expect([401, 429]).toContain(other.statusCode);
    expect(other.statusCode).not.toBe(200);
  });

  it('stores and finds an address in its one canonical form', async () => {
    // The first letter is a full-width M, so lowercasing alone is not enough: compatibility
    // characters must be folded too. The login below adds surrounding spaces, which must be
    // trimmed.
    const user = await buildUser(server.db, { email: 'Ｍixed.Case@Test.Orvanta.ID' });
    expect(user.email).toBe('mixed.case@test.orvanta.id');
    expect((await postLogin(' MIXED.case@test.orvanta.id ', user.password)).statusCode).toBe(200);
  });

  it('caps failed logins from one client address at 30 per 15 minutes, whatever the addresses', async () => {
    const user = await buildUser(server.db);
    // Each address fails once, far from the limit of five per account, so the refusal of the 31st
    // attempt can only come from the cap per client address.
    for (let i = 0; i < 30; i++)
      expect((await postLogin(`nobody${i}@x.id`, 'wrong', '10.6.0.1')).statusCode).toBe(401);
    const blocked = await postLogin('nobody30@x.id', 'wrong', '10.6.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('900');
    expect((await postLogin('nobody31@x.id', 'wrong', '10.6.0.1')).statusCode).toBe(429);
    // Past the cap the failures are logged once, as the refusal.
    const logged = await server.db.query<{ action: string; n: number }>(
      `SELECT action, count(*)::int AS n FROM audit_logs WHERE details LIKE '%dari 10.6.0.1%' GROUP BY action ORDER BY action`,
    );
    expect(logged).toEqual([
      { action: 'LOGIN_DIBATASI', n: 1 },
      { action: 'LOGIN_GAGAL', n: 30 },
    ]);
    // Someone else's typos lock nobody out: a right password of an account not itself limited passes.
    expect((await postLogin(user.email, user.password, '10.6.0.1')).statusCode).toBe(200);
    // The clock has not moved since the first of the 30 failures, so one step of 15 minutes
    // expires them all together.
    server.clock.advance(15 * 60_000);
    expect((await postLogin('nobody32@x.id', 'wrong', '10.6.0.1')).statusCode).toBe(401);
  });

  // 45 is deliberately above the cap of 30 failures per client address. Correct logins must not be
  // refused by it, even while many are still being checked, or an office behind one address would
  // be locked out.
  it('lets 45 accounts behind one address sign in at the same time', async () => {
    const users = await Promise.all(Array.from({ length: 45 }, () => buildUser(server.db)));
    const answers = await Promise.all(users.map((user) => postLogin(user.email, user.password, '10.9.0.1')));
    expect(answers.map((a) => a.statusCode)).toEqual(users.map(() => 200));
  });

  it('writes failed and limited logins to the audit log, the address canonical and no password', async () => {
    const user = await buildUser(server.db);
    // The filter uses the stored spelling while the failures are sent in capitals, so rows are
    // found only if the canonical address was logged. Ordering by id settles entries with equal
    // timestamps.
    const entries = () =>
      server.db.query<{ user_id: string | null; action: string; details: string }>(
        `SELECT user_id, action, details FROM audit_logs
         WHERE action IN ('LOGIN_GAGAL', 'LOGIN_DIBATASI') AND details LIKE $1 ORDER BY created_at, id`,
        [`%${user.email}%`],
      );
    for (let i = 0; i < 5; i++) await postLogin(user.email.toUpperCase(), `rahasia-${i}`, '10.10.0.1');
    // Three refusals follow, yet the expected list holds a single LOGIN_DIBATASI entry: repeated
    // refusals do not fill the log.
    for (let i = 0; i < 3; i++)
      expect((await postLogin(user.email, user.password, '10.10.0.1')).statusCode).toBe(429);
    const logged = await entries();
    expect(logged).toEqual([
      ...Array.from({ length: 5 }, () => ({
        user_id: null,
        action: 'LOGIN_GAGAL',
        details: `Login gagal untuk ${user.email} dari 10.10.0.1`,
      })),
      {
        user_id: null,
        action: 'LOGIN_DIBATASI',
        details: `Login ${user.email} dari 10.10.0.1 ditolak: terlalu banyak percobaan gagal`,
      },
    ]);
    // Each wrong password starts with this word, so one check covers all five.
    expect(JSON.stringify(logged)).not.toContain('rahasia');
  });

  it('keeps the count in the database, so a second server on it sees the same failures', async () => {
    const user = await buildUser(server.db);
    for (let i = 0; i < 5; i++) await postLogin(user.email, 'wrong', '10.7.0.1');
    // The second server shares the database and the clock but no process memory. With the right
    // password refused there, the failures must have been read from the database, and the shared
    // clock keeps both servers in the same window.
    const second = await buildServer({ ...TEST_SERVER_CONFIG, clock: server.clock, db: server.db });
    try {
      const answer = await second.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: user.email, password: user.password },
        remoteAddress: '10.7.0.1',
      });
      expect(answer.statusCode).toBe(429);
    } finally {
      // Closing this server must leave the database it was given open, because the tests after it
      // go on using server.db.
      await second.close();
    }
  });

  it('rehashes a password of an older, lower cost at the next successful login', async () => {
    const user = await buildUser(server.db, { passwordCostLog2: TEST_PASSWORD_COST_LOG2 - 1 });
    const hashOf = async () =>
      (await server.db.one<{ h: string }>('SELECT password_hash AS h FROM users WHERE id = $1', [user.id])).h;
    // The number in the hash is the cost as a power of two: 512 is 2 to the 9th, one step below
    // the test setting of 10, so the rewritten hash must show 1024.
    expect(await hashOf()).toMatch(/^scrypt\$512\$/);
    await loginPair(user);
    expect(await hashOf()).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_COST_LOG2}\\$`));
    // Logging in again proves that the rewritten hash still verifies the same password.
    await loginPair(user);
  });
});

describe('POST /api/auth/login with every password check booked', () => {
  it('answers 503 with when to come back, and reads, counts and writes nothing', async () => {
    // A separate server is needed for the stub queue, which turns each sign-in away, and for the
    // zero counts below, which cover whole tables.
    const busy = await startTestServer({ signInQueue: { enter: () => ({ retryAfterMs: 4200 }) } });
    try {
      const user = await buildUser(busy.db);
      const answer = await busy.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: user.email, password: 'wrong' },
      });
      expect(answer.statusCode).toBe(503);
      // 4200 ms is rounded up to 5 whole seconds; rounding down to 4 would invite the client back
      // too early.
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({
        message: 'Server sedang melayani banyak login sekaligus. Coba lagi dalam 5 detik.',
      });
      const left = await busy.db.one<{ events: number; entries: number; tokens: number }>(
        `SELECT (SELECT count(*)::int FROM rate_events) AS events,
           (SELECT count(*)::int FROM audit_logs WHERE action LIKE 'LOGIN%') AS entries,
           (SELECT count(*)::int FROM refresh_tokens) AS tokens`,
      );
      // The password was wrong, so zero events shows that a request turned away by the queue is
      // not held against the account as a failed attempt.
      expect(left).toEqual({ events: 0, entries: 0, tokens: 0 });
    } finally {
      await busy.close();
    }
  });
});

describe('POST /api/auth/refresh', () => {
  it('rotates the refresh token and answers a working access token', async () => {
    const user = await buildUser(server.db);
    const first = await loginPair(user);
    server.clock.advance(1000);

    const response = await postRefresh(first.refreshToken);
    expect(response.statusCode).toBe(200);
    const second = response.json();
    // Unlike login, a refresh answers the two tokens alone, without the session user.
    expect(Object.keys(second).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    const me = await server.app.inject({ url: '/api/auth/me', headers: bearer(second.accessToken) });
    expect(me.json().id).toBe(user.id);
    expect((await postRefresh(second.refreshToken)).statusCode).toBe(200);
  });

  // A client that lost the answer to its refresh can repeat the request. It must get the pair
  // already issued, not another one, since a second successor would split the chain.
  it('answers every retry with the old token within 60 s with the same pair', async () => {
    const first = await loginPair(await buildUser(server.db));
    const second = (await postRefresh(first.refreshToken)).json();
    server.clock.advance(59_000);

    const stored = JSON.stringify(await server.db.query('SELECT * FROM refresh_tokens'));
    // None of the tokens may appear in the table in clear text, so the repeated answer cannot come
    // from a readable copy there.
    for (const token of [first.refreshToken, second.refreshToken, second.accessToken]) {
      expect(stored).not.toContain(token);
    }
    for (let i = 0; i < 3; i++) {
      const retry = await postRefresh(first.refreshToken);
      expect(retry.statusCode).toBe(200);
      expect(retry.json()).toEqual(second);
    }
    // The retries must count neither as reuse of a rotated token nor as use of the new one, so the
    // chain is still alive.
    expect((await postRefresh(second.refreshToken)).statusCode).toBe(200);
  });

  it('gives ten parallel refreshes of one token (two tabs) one pair and keeps the chain', async () => {
    const first = await loginPair(await buildUser(server.db));
    const answers = await Promise.all(Array.from({ length: 10 }, () => postRefresh(first.refreshToken)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    // Raw bodies are compared, so a set of size 1 means all ten answers are identical. Rotation
    // has to be serialised for this: otherwise parallel requests could each create a successor.
    const pairs = new Set(answers.map((a) => a.body));
    expect(pairs.size).toBe(1);
    const { refreshToken, accessToken } = answers[0].json();
    expect((await server.app.inject({ url: '/api/auth/me', headers: bearer(accessToken) })).statusCode).toBe(
      200,
    );
    expect((await postRefresh(refreshToken)).statusCode).toBe(200);
  });

  // Two things end the grace for a rotated token: 60 seconds passing, or its successor being used.
  // In the second case the clock does not move at all, because use of the new token shows that its
  // holder received it and has no need to retry the old one.
  it.each([
    ['after the 60 s grace', async () => server.clock.advance(61_000)],
    ['after the new token was used', async (newToken: string) => void (await postRefresh(newToken))],
  ])('revokes the whole chain when a rotated token comes back %s', async (_case, meanwhile) => {
    const user = await buildUser(server.db);
    const first = await loginPair(user);
    const second = (await postRefresh(first.refreshToken)).json();
    await meanwhile(second.refreshToken);

    const reuse = await postRefresh(first.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ message: 'Sesi tidak valid, silakan login kembali' });
    const live = await server.db.query(
      'SELECT id FROM refresh_tokens WHERE user_id = $1 AND revoked_at IS NULL',
      [user.id],
    );
    // The successors are revoked along with the reused token. This matters in the second case,
    // where the chain already holds a third token.
    expect(live).toEqual([]);
    const audit = await server.db.query(
      'SELECT action FROM audit_logs WHERE user_id = $1 ORDER BY created_at',
      [user.id],
    );
    // The exact list also shows that ordinary refreshes leave no audit entry.
    expect(audit).toEqual([{ action: 'LOGIN' }, { action: 'TOKEN_DICABUT' }]);
  });

  it('keeps other sessions of the same user when one chain is revoked', async () => {
    const user = await buildUser(server.db);
    const phone = await loginPair(user);
    // Each login starts a chain of its own, so revoking the phone's chain must be limited to that
    // chain and not to everything the user holds.
    const desktop = await loginPair(user);
    await postRefresh(phone.refreshToken);
    server.clock.advance(61_000);
    await postRefresh(phone.refreshToken);
    expect((await postRefresh(desktop.refreshToken)).statusCode).toBe(200);
  });

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // started the server. The unknown token has the length and alphabet of an issued one, so its
  // shape does not set it apart.
  it.each([
    ['an unknown token', async () => 'a'.repeat(43)],
    [
      'a token older than 30 days',
      async () => {
        const pair = await loginPair(await buildUser(server.db));
        // One millisecond past 30 days, to test just beyond the limit.
        server.clock.advance(30 * 24 * 3600_000 + 1);
        return pair.refreshToken;
      },
    ],
    [
      'a token of a deactivated account',
      async () => {
        const user = await buildUser(server.db);
        const pair = await loginPair(user);
        // Changing the row directly leaves the refresh token untouched, so the refusal must come
        // from checking the account at refresh time.
        await server.db.query('UPDATE users SET is_active = false WHERE id = $1', [user.id]);
        return pair.refreshToken;
      },
    ],
  ])('refuses %s', async (_case, tokenOf) => {
    expect((await postRefresh(await tokenOf())).statusCode).toBe(401);
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes the chain of the token', async () => {
    const first = await loginPair(await buildUser(server.db));
    const second = (await postRefresh(first.refreshToken)).json();

    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: { refreshToken: second.refreshToken },
    });
    expect(response.statusCode).toBe(204);
    expect((await postRefresh(second.refreshToken)).statusCode).toBe(401);
    // The clock has not moved, so the first token is still within its 60 s grace and would
    // normally be answered with the second pair. Logout has to override that grace.
    expect((await postRefresh(first.refreshToken)).statusCode).toBe(401);
  });

  it.each([
    [
      'logout',
      (pair: Pair) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/logout',
          payload: { refreshToken: pair.refreshToken },
        }),
    ],
    [
      'a reused token that revokes the chain',
      async (pair: Pair) => {
        await postRefresh(pair.refreshToken);
        // Past the 60 s grace, so the next refresh with the old token counts as reuse and revokes
        // the chain instead of repeating the pair.
        server.clock.advance(61_000);
        await postRefresh(pair.refreshToken);
      },
    ],
  ])('ends the access tokens of the session at the next request after %s', async (_case, end) => {
    const user = await buildUser(server.db);
    const pair = await loginPair(user);
    const other = await loginPair(user);
    const me = (token: string) => server.app.inject({ url: '/api/auth/me', headers: bearer(token) });
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    await end(pair);
    expect((await me(pair.accessToken)).statusCode).toBe(401);
    // This token was issued at the same clock time as the ended one. Its success rules out expiry
    // as the cause of the 401 above and shows that only the one session was ended.
    expect((await me(other.accessToken)).statusCode).toBe(200);
  });
});

describe('GET /api/auth/me', () => {
  it('answers the user with the permissions the role holds now', async () => {
    const user = await buildUser(server.db, { role: 'TIM_MONITORING' });
    const token = await loginAs(server.app, user);
    // Granted after the token was issued, so the permission can show up only if the route reads it
    // at request time. The row belongs to the role, not to this user, and stays in the shared
    // database for later tests.
    await server.db.query(
      `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ('TIM_MONITORING', 'CRUD_USERS', 'CRUD_USERS')`,
    );

    const response = await server.app.inject({ url: '/api/auth/me', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    // Here the permissions are compared as an exact list, so their order counts as well.
    expect(response.json()).toEqual({
      id: user.id,
      name: user.name,
      email: user.email,
      role: 'TIM_MONITORING',
      permissions: ['TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS', 'DETAIL_TOR_MONITOR', 'CRUD_USERS'],
      wilayahId: null,
      noHp: null,
    });
  });

  it('follows a role changed since the token was issued', async () => {
    const user = await buildUser(server.db, { role: 'TIM_MONITORING' });
    const token = await loginAs(server.app, user);
    // The token still dates from the old role, so the answer must take the role, and the
    // permissions that follow from it, from the database.
    await server.db.query("UPDATE users SET role = 'SUPIR' WHERE id = $1", [user.id]);
    const response = await server.app.inject({ url: '/api/auth/me', headers: bearer(token) });
    expect(response.json()).toMatchObject({
      role: 'SUPIR',
      permissions: expect.arrayContaining(['DETAIL_POD']),
    });
  });
});
