/*
 * Runs two servers in one process against the same scratch database and test bucket, and checks
 * over real HTTP that they behave as one. Most cases act on one server and look at the result
 * through the other: signing key, failed-login counts, refresh and logout, idempotent replay,
 * photos and upload limits. The servers and their data are shared by all the cases, so counters
 * and rows left by one are still there for the next. Without TEST_DATABASE_URL the whole suite is
 * skipped.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { accessTokens } from './auth/tokens.ts';
import { openPostgres } from './db/postgres.ts';
import { buildUser, buildWilayah } from './testing/fixtures.ts';
import { jpegBytes } from './testing/images.ts';
import { buildResi } from './testing/resi.ts';
import { startTestBucket, type TestBucket } from './testing/s3.ts';
import { createScratchDatabase, type ScratchDatabase } from './testing/testDatabase.ts';
import { TEST_ADMIN, TEST_SERVER_CONFIG } from './testing/testServer.ts';
import { UPLOAD_LIMIT } from './uploads/uploadGuard.ts';

const serverUrl = process.env.TEST_DATABASE_URL;

// Two servers need a database both can reach: only a PostgreSQL server is one.
describe.skipIf(!serverUrl)('two servers on one PostgreSQL database and one bucket', () => {
  // Stays undefined if the setup fails early, which is why the teardown uses `?.` on it and on the
  // bucket.
  let scratch: ScratchDatabase | undefined;
  let bucket: TestBucket;
  const apps: FastifyInstance[] = [];
  // Base URLs in the same order as `apps`: index 0 is the server given the key file.
  const base: string[] = [];
  let databaseUrl = '';
  // Neither has JWT_SECRET; the first still has the key an earlier start kept in its folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-two-'));
  // Written to the file with a newline at its end, while the key test verifies with this bare
  // string, so the newline must not become part of the key.
  const keptKey = randomBytes(32).toString('base64url');

  beforeAll(async () => {
    scratch = await createScratchDatabase(serverUrl as string, 'orvanta_test');
    databaseUrl = scratch.url;
    bucket = await startTestBucket();
    // One after the other: the second finds the database migrated and seeded, as a later instance would.
    writeFileSync(join(dataDir, 'jwt-secret'), `${keptKey}\n`);
    for (let i = 0; i < 2; i++) {
      // `jwtSecret: undefined` has to come after the spread, or the fixed test secret would win.
      // `trustProxy` makes Fastify take the client's address from x-forwarded-for, which lets the
      // login tests pose as different clients.
      const app = await buildServer({
        ...TEST_SERVER_CONFIG,
        jwtSecret: undefined,
        legacyJwtSecretFile: i === 0 ? join(dataDir, 'jwt-secret') : undefined,
        databaseUrl,
        s3: bucket.settings,
        trustProxy: true,
      });
      // Port 0 lets the system pick a free port, so the real one has to be read back from the
      // socket.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      base.push(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      apps.push(app);
    }
  }, 60_000);

  afterAll(async () => {
    // The servers close first, while the database and bucket they use still exist.
    for (const app of apps) await app.close();
    await bucket?.close();
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Picks a server by parity, so a loop counter alternates between them: 0, 1, 2 gives the first,
  // the second, the first.
  const on = (i: number) => base[i % 2];
  const json = (body: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const login = (i: number, email: string, password: string, ip: string) =>
    fetch(`${on(i)}/api/auth/login`, json({ email, password }, { 'x-forwarded-for': ip }));

  type Pair = { accessToken: string; refreshToken: string };
  async function signIn(i: number): Promise<Pair> {
    const response = await login(i, TEST_ADMIN.email, TEST_ADMIN.password, '10.9.0.1');
    expect(response.status).toBe(200);
    return (await response.json()) as Pair;
  }

  it("signs with one key kept in the database, taken from the first one's folder", async () => {
    const { accessToken } = await signIn(0);
    const me = await fetch(`${on(1)}/api/auth/me`, { headers: { authorization: `Bearer ${accessToken}` } });
    expect(me.status).toBe(200);
    // The request above would pass with any key the two servers share; this shows that it is the
    // one from the folder.
    expect(await accessTokens(keptKey, Date.now).verify(accessToken)).not.toBeNull();
  });

  it('counts failed logins per address and per client across both', async () => {
    // Attempts 0 to 4 put three failures on the first server and two on the second.
    for (let n = 0; n < 5; n++)
      expect((await login(n, TEST_ADMIN.email, 'wrong', '10.1.0.1')).status).toBe(401);
    // Attempt 5 goes to the second server, which saw only two failures itself. The right password
    // is refused all the same, so the count must be common to both.
    expect((await login(5, TEST_ADMIN.email, TEST_ADMIN.password, '10.1.0.1')).status).toBe(429);

    // A new email each time keeps every account at one failure, so only the client's address can
    // reach a limit. The fresh address leaves out the five failures above.
    for (let n = 0; n < 30; n++)
      expect((await login(n, `nobody${n}@x.id`, 'wrong', '10.2.0.1')).status).toBe(401);
    expect((await login(1, 'nobody-else@x.id', 'wrong', '10.2.0.1')).status).toBe(429);
  });

  it('answers a refresh token used on one the same way on the other, and ends a session on both', async () => {
    const first = await signIn(0);
    const refreshed = (await (
      await fetch(`${on(0)}/api/auth/refresh`, json({ refreshToken: first.refreshToken }))
    ).json()) as Pair;
    // A retry within the grace period on the other server gets the same new pair.
    const retried = await fetch(`${on(1)}/api/auth/refresh`, json({ refreshToken: first.refreshToken }));
    expect(retried.status).toBe(200);
    expect(await retried.json()).toEqual(refreshed);

    const me = (i: number) =>
      fetch(`${on(i)}/api/auth/me`, { headers: { authorization: `Bearer ${refreshed.accessToken}` } });
    // Checked before the logout, so that the later 401 can only come from the session's end.
    expect((await me(1)).status).toBe(200);
    expect(
      (await fetch(`${on(0)}/api/auth/logout`, json({ refreshToken: refreshed.refreshToken }))).status,
    ).toBe(204);
    // The other server hears of the logout through a notice, a moment after its commit.
    await expect.poll(async () => (await me(1)).status, { timeout: 2000 }).toBe(401);
  });

  it('replays an idempotency key on the other server', async () => {
    const { accessToken } = await signIn(0);
    const db = openPostgres(databaseUrl);
    const mdn = await buildWilayah(db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
    const driver = await buildUser(db, { role: 'SUPIR', wilayahId: mdn.id });
    const resi = await buildResi(db, { status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id });
    // This connection serves just to insert the rows; the requests below go through the servers'
    // own.
    await db.close();
    const create = (i: number) =>
      fetch(
        `${on(i)}/api/plotting`,
        json(
          { driverId: driver.id, resiIds: [resi.id] },
          { authorization: `Bearer ${accessToken}`, 'idempotency-key': 'two-1' },
        ),
      );
    // Awaited before the second call, so the first answer is complete when the same key and body
    // reach the other server.
    const first = await create(0);
    const again = await create(1);
    expect([first.status, again.status]).toEqual([201, 201]);
    // A second creation would also answer 201; the header and the equal body tell a replay apart.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
  });

  it('serves a photo uploaded to one from the other and limits uploads across both', async () => {
    const { accessToken } = await signIn(0);
    const photo = jpegBytes(4, 3);
    const upload = (i: number) => {
      // A new form for each call, and no content type set by hand: fetch adds the multipart one
      // with its boundary.
      const form = new FormData();
      form.append('photos', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
      return fetch(`${on(i)}/api/upload/photos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}` },
        body: form,
      });
    };
    const uploaded = await upload(0);
    expect(uploaded.status).toBe(200);
    const { files } = (await uploaded.json()) as { files: { fileUrl: string }[] };
    const served = await Promise.all([0, 1].map((i) => fetch(`${on(i)}${files[0].fileUrl}`)));
    for (const answer of served) {
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(photo);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }

    // The limit is per user, whichever server takes the uploads.
    for (let n = 1; n < UPLOAD_LIMIT.max; n++) expect((await upload(n % 2)).status).toBe(200);
    // The first upload and the loop, which therefore starts at 1, add up to UPLOAD_LIMIT.max
    // accepted ones. This is one more.
    expect((await upload(1)).status).toBe(429);
  }, 60_000);
});
