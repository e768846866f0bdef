/*
 * Tests that a session held in memory never outlives a change to it. The first group runs a whole
 * server once for each way of noticing changes, and makes those changes through the API or
 * straight in the database. The second drives the cache alone with a fake database, where the test
 * decides when a read ends and when a notice arrives, and counts the reads to tell a kept session
 * from a loaded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent, Database } from '../db/index.ts';
import { bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';
import { type CheckedSession, createSessionCache } from './sessionCache.ts';

/**
 * Whether the tests run on a PostgreSQL server or the embedded database, which decides if a notice
 * can arrive late.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe.each([
  ['notify', 'notify'],
  ['counter', 'counter'],
] as const)('sessions kept in memory (%s)', (_name, sessionCheck) => {
  let server: TestServer;
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer({ sessionCheck });
    admin = await loginAs(server.app, TEST_ADMIN);
  });
  afterAll(async () => {
    await server?.close();
  });

  const me = (token: string) => server.app.inject({ url: '/api/auth/me', headers: bearer(token) });
  // Signs in by a request of its own because the logout case needs the refresh token as well as
  // the access token.
  const signedIn = async (role = 'ADMIN_GUDANG') => {
    const user = await buildUser(server.db, { role });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: user.email, password: user.password },
    });
    const { accessToken, refreshToken } = response.json<{ accessToken: string; refreshToken: string }>();
    // Read once, so that the session is in memory when the change comes.
    expect((await me(accessToken)).statusCode).toBe(200);
    return { user, accessToken, refreshToken };
  };

  it.each([
    [
      'a logout',
      (s: Awaited<ReturnType<typeof signedIn>>) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/logout',
          payload: { refreshToken: s.refreshToken },
        }),
    ],
    [
      'the account deactivated',
      (s: Awaited<ReturnType<typeof signedIn>>) =>
        server.app.inject({
          method: 'PUT',
          url: `/api/users/${s.user.id}`,
          headers: bearer(admin),
          payload: { isActive: false },
        }),
    ],
  ])('refuses the very next request after %s through the API', async (_change, change) => {
    const session = await signedIn();
    expect((await change(session)).statusCode).toBeLessThan(300);
    // Asked once, without polling: the cache must have dropped the session by the time the change
    // was answered.
    expect((await me(session.accessToken)).statusCode).toBe(401);
  });

  it('withdraws a permission through the API from the very next request', async () => {
    const { accessToken } = await signedIn('CHECKER_ONLY');
    const permissions = async () => (await me(accessToken)).json<{ permissions: string[] }>().permissions;
    const saved = await server.app.inject({
      method: 'POST',
      url: '/api/permissions/bulk',
      headers: bearer(admin),
      payload: { role: 'CHECKER_ONLY', permissions: [{ permissionKey: 'DETAIL_RESI', isEnabled: true }] },
    });
    expect(saved.statusCode).toBe(200);
    // The session was already in memory without this code, so a grant has to reach it as promptly
    // as the withdrawal below.
    expect(await permissions()).toEqual(['DETAIL_RESI']);
    const withdrawn = await server.app.inject({
      method: 'DELETE',
      url: '/api/permissions/CHECKER_ONLY/DETAIL_RESI',
      headers: bearer(admin),
    });
    expect(withdrawn.statusCode).toBeLessThan(300);
    expect(await permissions()).toEqual([]);
  });

  it('hears of a change made to the database by anyone else', async () => {
    const { user, accessToken } = await signedIn();
    // Goes around the API, so no route can clear the cache and the news has to come from the
    // database itself.
    await server.db.query('UPDATE users SET is_active = false WHERE id = $1', [user.id]);
    if (sessionCheck === 'counter' || !onPostgres) {
      // The counter is read by the next request; the embedded database posts the notice before the write resolves.
      expect((await me(accessToken)).statusCode).toBe(401);
    } else {
      // A notice from the server arrives on a connection of its own, a moment after the commit.
      await expect.poll(async () => (await me(accessToken)).statusCode, { timeout: 2000 }).toBe(401);
    }
  });

  it('keeps a session past the end of its last refresh token no longer', async () => {
    const user = await buildUser(server.db);
    const accessToken = await loginAs(server.app, user);
    // Before the session is first read: a notice of this change may come late, and only clears.
    await server.db.query(`UPDATE refresh_tokens SET expires_at = $1 WHERE user_id = $2`, [
      new Date(server.clock() + 1000),
      user.id,
    ]);
    expect((await me(accessToken)).statusCode).toBe(200);
    // A repeated read may be answered from memory, so what is kept has to carry its end time
    // along.
    expect((await me(accessToken)).statusCode).toBe(200);
    // Uses up the 1000 ms given to the refresh token above, so a session whose end has just been
    // reached must already be refused.
    server.clock.advance(1000);
    expect((await me(accessToken)).statusCode).toBe(401);
  });
});

/** A database whose session reads and notices the test controls. */
function fakeDatabase() {
  // Does nothing until the cache calls watch, which puts its own listener here.
  let listener: (event: ChannelEvent) => void = () => {};
  const db = {
    watch(_channel: string, told: (event: ChannelEvent) => void) {
      listener = told;
      return async () => {};
    },
  } as unknown as Database;
  // The wrapper looks up listener at each call; handing out the variable itself would pass on the
  // empty function it starts with.
  return { db, tell: (event: ChannelEvent) => listener(event) };
}

/**
 * The lookups below all pass 0 as the present time, so an end of 10,000 keeps expiry out of these
 * tests.
 */
const session = (id: string): CheckedSession => ({
  user: {
    id,
    name: id,
    email: `${id}@x.id`,
    role: 'ADMIN_GUDANG',
    permissions: [],
    wilayahId: null,
    noHp: null,
  },
  until: 10_000,
});

describe('createSessionCache', () => {
  it('reads the database until notices arrive, and again while they may be missed', async () => {
    const { db, tell } = fakeDatabase();
    const cache = createSessionCache(db);
    let reads = 0;
    const load = async () => {
      reads++;
      return session('u');
    };
    await cache.lookup('u', 's', 0, load);
    await cache.lookup('u', 's', 0, load);
    // No notice has said live yet, so nothing may be kept and both lookups load.
    expect(reads).toBe(2);
    tell('live');
    await cache.lookup('u', 's', 0, load);
    await cache.lookup('u', 's', 0, load);
    // Only the first lookup after live loads, taking the count from 2 to 3; the second is answered
    // from memory.
    expect(reads).toBe(3);
    tell('lost');
    await cache.lookup('u', 's', 0, load);
    await cache.lookup('u', 's', 0, load);
    // Once notices are lost both lookups load again, 3 + 2 = 5, although the session had been kept
    // before.
    expect(reads).toBe(5);
  });

  it('does not keep a read that began before a change', async () => {
    const { db, tell } = fakeDatabase();
    const cache = createSessionCache(db);
    // Without this nothing would be kept anyway, and the count of 2 at the end would prove
    // nothing.
    tell('live');
    let reads = 0;
    let finishRead: (value: CheckedSession) => void = () => {};
    const slow = () => {
      reads++;
      // The read stays open until finishRead is called. This needs lookup to call its loader at
      // once: otherwise finishRead would still be the empty function and pending would never
      // settle.
      return new Promise<CheckedSession>((resolve) => {
        finishRead = resolve;
      });
    };
    const pending = cache.lookup('u', 's', 0, slow);
    // The change arrives while the read is under way, so its result may already be out of date
    // when it comes.
    tell('notified');
    finishRead(session('u'));
    await pending;
    await cache.lookup('u', 's', 0, async () => {
      reads++;
      return session('u');
    });
    // One slow read and one fresh read; a count of 1 would mean the outdated result had been kept.
    expect(reads).toBe(2);
  });
});
