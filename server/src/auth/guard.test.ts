/*
 * Tests the guards over HTTP against a started test server. Two probe routes, one behind a
 * permission and one behind a role, are added to the app. Each case builds its own user, obtains a
 * token or header and injects a request, so token check, session lookup and access check run in
 * sequence. A failed sign-in must give 401 and a missing right 403. Server, database and clock are
 * shared by the cases, so rows and clock moves of one remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { currentUser, requireAuth, requirePermission, requireRole } from './guard.ts';
import { accessTokens } from './tokens.ts';

let server: TestServer;

// Fastify takes no new routes once it is ready, so the probes are added before the first inject,
// which readies the app.
beforeAll(async () => {
  server = await startTestServer();
  const { app } = server;
  // requireAuth has to come first: it sets the user that requirePermission reads, and in the other
  // order even a valid token would answer 401.
  app.get(
    '/api/test/resi',
    { preHandler: [requireAuth, requirePermission('DETAIL_RESI')] },
    async (request) => ({
      user: currentUser(request),
    }),
  );
  app.get('/api/test/field', { preHandler: [requireAuth, requireRole('SUPIR', 'KURIR')] }, async () => ({
    ok: true,
  }));
});

afterAll(async () => {
  // When the start fails, server is still undefined; without the ?. a second error would come on
  // top of the real one.
  await server?.close();
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });
const SESSION_INVALID = { message: 'Sesi tidak valid, silakan login kembali' };

describe('requireAuth', () => {
  it('puts the signed-in user on the request', async () => {
    const wilayah = await buildWilayah(server.db);
    const user = await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: wilayah.id });
    const response = await get('/api/test/resi', bearer(await loginAs(server.app, user)));
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({
      id: user.id,
      name: user.name,
      email: user.email,
      role: 'ADMIN_GUDANG',
      wilayahId: wilayah.id,
      permissions: expect.arrayContaining(['DETAIL_RESI']),
    });
  });

  // Each case gives a function instead of headers, because the table is built while tests are
  // collected, before beforeAll has started the server.
  it.each([
    ['no Authorization header', async () => ({})],
    [
      'a token signed with another key',
      async () => {
        // A SUPERADMIN passes the permission check, so only the authentication can refuse this
        // request.
        const user = await buildUser(server.db, { role: 'SUPERADMIN' });
        return bearer(
          await accessTokens('another-secret-of-thirty-two-characters', server.clock).sign({
            userId: user.id,
            sessionId: 'any',
          }),
        );
      },
    ],
    [
      'a well-signed token of a session that never existed',
      async () => {
        const user = await buildUser(server.db, { role: 'SUPERADMIN' });
        // Signed with the server's own key, so the signature holds and the refusal comes from the
        // session lookup, which finds no row.
        return bearer(await server.app.ctx.tokens.sign({ userId: user.id, sessionId: 'made-up' }));
      },
    ],
    ['a basic header', async () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
    [
      'an expired token',
      async () => {
        // The token must be taken before the clock moves, or it would be a fresh one.
        const token = await validToken();
        // Moves on 3,601,000 ms, an hour and a second. The clock stays there, so later cases sign
        // in after the move.
        server.clock.advance(3600_000 + 1000);
        return bearer(token);
      },
    ],
    [
      'the token of an account deactivated since',
      async () => {
        const user = await buildUser(server.db, { role: 'SUPERADMIN' });
        const token = await loginAs(server.app, user);
        // Changed in the table after the login: the token still verifies, and the account's state
        // has to refuse it.
        await server.db.query('UPDATE users SET is_active = false WHERE id = $1', [user.id]);
        return bearer(token);
      },
    ],
    [
      'the token of an account deleted since',
      async () => {
        const user = await buildUser(server.db, { role: 'SUPERADMIN' });
        const token = await loginAs(server.app, user);
        await server.db.query('DELETE FROM users WHERE id = $1', [user.id]);
        return bearer(token);
      },
    ],
  ])('answers 401 for %s', async (_case, headersOf) => {
    const response = await get('/api/test/resi', await headersOf());
    expect(response.statusCode).toBe(401);
    // The same body for every cause, so the answer does not tell a caller which check failed.
    expect(response.json()).toEqual(SESSION_INVALID);
  });

  async function validToken() {
    return loginAs(server.app, await buildUser(server.db, { role: 'SUPERADMIN' }));
  }
});

describe('requirePermission and requireRole', () => {
  // The first route asks for a permission and the second for a role. SUPERADMIN passes both,
  // though the second route does not name it.
  it.each([
    ['/api/test/resi', 'ADMIN_GUDANG', 200],
    ['/api/test/resi', 'SUPIR', 403],
    ['/api/test/resi', 'SUPERADMIN', 200],
    ['/api/test/field', 'SUPIR', 200],
    ['/api/test/field', 'KURIR', 200],
    ['/api/test/field', 'ADMIN_GUDANG', 403],
    ['/api/test/field', 'SUPERADMIN', 200],
  ])('%s as %s answers %i', async (url, role, status) => {
    const token = await loginAs(server.app, await buildUser(server.db, { role }));
    const response = await get(url, bearer(token));
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ message: 'Anda tidak memiliki akses' });
  });

  it('acts at once on a permission withdrawn from the role', async () => {
    const user = await buildUser(server.db, { role: 'CHECKER_ONLY' });
    await server.db.query(
      `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ('CHECKER_ONLY', 'DETAIL_RESI', 'x')`,
    );
    const token = await loginAs(server.app, user);
    // Besides proving the grant, this request reads the session while the permission still holds,
    // so the next step tests a change to a session already in use.
    expect((await get('/api/test/resi', bearer(token))).statusCode).toBe(200);

    await server.db.query(`UPDATE role_permissions SET is_enabled = false WHERE role = 'CHECKER_ONLY'`);
    // A PostgreSQL server tells of a change made outside this server a moment after its commit.
    await expect
      .poll(async () => (await get('/api/test/resi', bearer(token))).statusCode, { timeout: 2000 })
      .toBe(403);
  });
});

describe('GET /api/pod/revision-count', () => {
  it('answers a signed-in user and refuses everyone else', async () => {
    const token = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
    expect((await get('/api/pod/revision-count', bearer(token))).json()).toEqual({ count: 0 });
    expect((await get('/api/pod/revision-count')).statusCode).toBe(401);
  });
});
