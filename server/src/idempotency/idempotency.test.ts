/*
 * Checks idempotent POSTs end to end: requests with an idempotency key go through a test server to
 * small routes that insert a row, and the row count tells how often the work was really done. One
 * route keeps write, key and answer in a single transaction, the others leave the recording to the
 * server. Tests steer the routes through the shared behaviour object, set just before a request
 * and cleared after each test. The last two blocks cover the cleanup of old keys and the canonical
 * JSON text.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser, requireAuth } from '../auth/guard.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, HttpError } from '../errors.ts';
import { type BuiltUser, bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import {
  CLEANUP_INTERVAL_MS,
  idempotentTransaction,
  KEY_REUSED_TEXT,
  KEY_TTL_MS,
  STILL_RUNNING_TEXT,
} from './idempotency.ts';
import { canonicalJson } from './requestHash.ts';

/**
 * A promise settled from outside, so that a test can stop a route at a known point and let it go
 * on later. The executor runs synchronously, so resolve is set before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What the next request of the test routes does besides its work. */
const behaviour: {
  /**
   * The status to fail with before anything is inserted.
   */
  refuseWith?: number;
  failAfterCommit?: boolean;
  /**
   * The route resolves entered when it gets there, then stands still until the test resolves
   * release.
   */
  hold?: { entered: ReturnType<typeof deferred>; release: ReturnType<typeof deferred> };
} = {};

interface ItemBody {
  label: string;
}

/**
 * No unique constraint guards the label, so work done twice shows as two rows. An empty label is
 * the refusal that depends on the request alone.
 */
async function insertItem(db: Queryable, request: FastifyRequest) {
  const { label } = request.body as ItemBody;
  if (!label) throw badRequest('Label wajib diisi');
  return db.one<{ id: number; label: string }>(
    'INSERT INTO idem_items (label, user_id) VALUES ($1, $2) RETURNING id, label',
    [label, currentUser(request).id],
  );
}

async function beforeWork() {
  const hold = behaviour.hold;
  if (hold) {
    // Cleared before the wait, so a second request that got this far would not be held too. The
    // status below is cleared before its throw for the same reason: the retry must succeed.
    behaviour.hold = undefined;
    hold.entered.resolve();
    await hold.release.promise;
  }
  const status = behaviour.refuseWith;
  if (status) {
    behaviour.refuseWith = undefined;
    // 500 is thrown as a plain Error, as an unexpected failure would be; the other statuses are
    // deliberate HttpErrors.
    throw status === 500 ? new Error('database went away') : new HttpError(status, { message: 'Nanti dulu' });
  }
}

/** The write, its key and its answer share one transaction. */
async function transactionalRoute(request: FastifyRequest, reply: FastifyReply) {
  // Set ahead of the transaction, because the answer is stored with the commit: a retry after a
  // later failure must still get 201.
  reply.code(201);
  const item = await idempotentTransaction(
    request,
    reply,
    currentUser(request),
    async (tx) => {
      // Inside the transaction, so a held request keeps it open and a refusal undoes it.
      await beforeWork();
      return { answer: await insertItem(tx, request) };
    },
    ({ answer }) => ({ action: 'TAMBAH_RESI', details: `Menambah item ${answer.label}` }),
  );
  // By now the item and its answer are committed, yet the client is told 500.
  if (behaviour.failAfterCommit) {
    behaviour.failAfterCommit = false;
    throw new Error('presenter broke after the commit');
  }
  return item;
}

/** A route without a transaction of its own: its answer is recorded when sent. */
async function plainRoute(request: FastifyRequest, reply: FastifyReply) {
  await beforeWork();
  reply.code(201);
  return insertItem(request.server.ctx.db, request);
}

let server: TestServer;
let me: BuiltUser;
let token: string;
let otherToken: string;
let keySeq = 0;
/**
 * The counter gives every call a key of its own, so no test meets an answer stored by another.
 */
const newKey = () => `1700000000000_k${++keySeq}`;

beforeAll(async () => {
  server = await startTestServer();
  await server.db.exec(
    'CREATE TABLE idem_items (id serial PRIMARY KEY, label text NOT NULL, user_id text NOT NULL)',
  );
  const guarded = { preHandler: [requireAuth] };
  server.app.post(
    '/api/test/items',
    { ...guarded, config: { idempotent: { transaction: true } } },
    transactionalRoute,
  );
  server.app.post('/api/test/plain', { ...guarded, config: { idempotent: true } }, plainRoute);
  // A repeat on this route gives up after 100 ms, which lets a test see the time-out quickly.
  server.app.post('/api/test/impatient', { ...guarded, config: { idempotent: { waitMs: 100 } } }, plainRoute);
  // The same handler as the plain route: what differs is the path, to show that a key counts per
  // route.
  server.app.post('/api/test/other', { ...guarded, config: { idempotent: true } }, plainRoute);
  me = await buildUser(server.db, { role: 'SUPIR' });
  token = await loginAs(server.app, me);
  otherToken = await loginAs(server.app, await buildUser(server.db, { role: 'KURIR' }));
});

afterEach(async () => {
  // The routes hold on to this one object, so it is emptied in place. A test that failed early may
  // have left a switch unused.
  for (const key of Object.keys(behaviour)) delete behaviour[key as keyof typeof behaviour];
  await server.db.exec('DELETE FROM idem_items; DELETE FROM idempotency_keys; DELETE FROM audit_logs');
});

afterAll(async () => {
  await server?.close();
});

/**
 * Without a key the header is left out altogether. The default token is read at each call, so a
 * token renewed during a test is picked up.
 */
function post(url: string, body: unknown, key?: string, as = token) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(as), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body as Record<string, unknown>,
  });
}

const itemCount = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM idem_items')).n;
const keyCount = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM idempotency_keys')).n;

/**
 * Filtered by the text the transactional route writes, so other entries in the log do not disturb
 * the comparison.
 */
const itemEntries = async () =>
  (
    await server.db.query<{ details: string; user_id: string }>(
      "SELECT details, user_id FROM audit_logs WHERE details LIKE 'Menambah item %' ORDER BY id",
    )
  ).map((row) => ({ details: row.details, by: row.user_id }));

const ROUTES = ['/api/test/items', '/api/test/plain'];

// Both ways of recording must look the same to a client, hence the same cases for each.
describe.each(ROUTES)('an idempotent POST (%s)', (url) => {
  it('answers a repeat with the stored answer without doing the work again', async () => {
    const key = newKey();
    const first = await post(url, { label: 'scan A' }, key);
    const again = await post(url, { label: 'scan A' }, key);
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await itemCount()).toBe(1);
  });

  it('does the work once for two requests at the same time', async () => {
    const key = newKey();
    const hold = { entered: deferred(), release: deferred() };
    behaviour.hold = hold;
    // Not awaited here: the route stands still until release, so waiting for its answer now would
    // never end.
    const first = post(url, { label: 'twice' }, key);
    await hold.entered.promise;
    const second = post(url, { label: 'twice' }, key);
    // Gives the second request time to find the claim and start waiting; had it
    // not got there, it would be answered from the stored answer all the same.
    await new Promise((resolve) => setTimeout(resolve, 100));
    hold.release.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json()).toEqual(a.json());
    expect(b.headers['idempotent-replayed']).toBe('true');
    expect(await itemCount()).toBe(1);
  });

  it('refuses the key for a different body, in any key order the same body is a repeat', async () => {
    const key = newKey();
    await post(url, { label: 'first', note: { a: 1, b: 2 } }, key);
    // The handler ignores note, but it is part of the compared body: {a, b} and {b, a} must count
    // as equal, while the other label below must not.
    const reordered = await post(url, { note: { b: 2, a: 1 }, label: 'first' }, key);
    expect(reordered.statusCode).toBe(201);
    const other = await post(url, { label: 'second' }, key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ message: KEY_REUSED_TEXT });
    expect(await itemCount()).toBe(1);
  });

  it.each([500, 503, 429, 408, 401])('keeps no %d answer, so a retry does the work', async (status) => {
    const key = newKey();
    behaviour.refuseWith = status;
    // This request uses up the refusal, so the next one with the same key runs the insert and
    // leaves the only row.
    const failed = await post(url, { label: 'retry me' }, key);
    expect(failed.statusCode).toBe(status);
    const retried = await post(url, { label: 'retry me' }, key);
    expect(retried.statusCode).toBe(201);
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
    expect(await itemCount()).toBe(1);
  });

  // The same body would be refused again however often it came, so this 400 is kept, and the
  // repeat carries the replay header.
  it('stores a refusal of the request itself', async () => {
    const key = newKey();
    const refused = await post(url, { label: '' }, key);
    const again = await post(url, { label: '' }, key);
    expect(refused.statusCode).toBe(400);
    expect(again.statusCode).toBe(400);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual({ message: 'Label wajib diisi' });
  });
});

describe('idempotency keys', () => {
  // Another connection can look only on a server database; the embedded one has a single connection.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'keeps the claim of a transactional route inside its transaction, so a crash leaves none',
    async () => {
      const key = newKey();
      const hold = { entered: deferred(), release: deferred() };
      behaviour.hold = hold;
      const first = post('/api/test/items', { label: 'in flight' }, key);
      await hold.entered.promise;
      // The held request has claimed its key but not committed, so another connection sees 0 keys;
      // after the commit it sees 1.
      expect(await keyCount()).toBe(0);
      hold.release.resolve();
      expect((await first).statusCode).toBe(201);
      expect(await keyCount()).toBe(1);
    },
  );

  it('writes the audit entry of a transactional write once, with the write, and none for a refusal', async () => {
    const key = newKey();
    await post('/api/test/items', { label: 'logged' }, key);
    await post('/api/test/items', { label: 'logged' }, key);
    behaviour.refuseWith = 503;
    await post('/api/test/items', { label: 'refused' }, newKey());
    await post('/api/test/items', { label: '' }, newKey());
    // Four requests, one entry: the second is a replay, the third fails with 503 and the fourth
    // with 400.
    expect(await itemEntries()).toEqual([{ details: 'Menambah item logged', by: me.id }]);
  });

  it('replays the committed answer when the route fails after its transaction', async () => {
    const key = newKey();
    behaviour.failAfterCommit = true;
    const failed = await post('/api/test/items', { label: 'committed' }, key);
    expect(failed.statusCode).toBe(500);
    // The first answer was a 500, but the transaction had gone through. Doing the work again would
    // leave two items, so the retry gets what was committed.
    const retried = await post('/api/test/items', { label: 'committed' }, key);
    expect(retried.statusCode).toBe(201);
    expect(retried.headers['idempotent-replayed']).toBe('true');
    expect(retried.json()).toMatchObject({ label: 'committed' });
    expect(await itemCount()).toBe(1);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has logged
  // anyone in.
  it.each([
    ['another user on the same route', '/api/test/plain', () => otherToken],
    ['the same user on another route', '/api/test/other', () => token],
  ])('lets %s do the work with the same key', async (_case, otherUrl, otherAs) => {
    const key = newKey();
    const mine = await post('/api/test/plain', { label: 'same' }, key);
    const theirs = await post(otherUrl, { label: 'same' }, key, otherAs());
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(await itemCount()).toBe(2);
  });

  it('works as usual without a key', async () => {
    await post('/api/test/plain', { label: 'a' });
    await post('/api/test/plain', { label: 'a' });
    expect(await itemCount()).toBe(2);
    expect(await keyCount()).toBe(0);
  });

  // 201 characters is one past the limit; the test after this one covers the 200 that still pass.
  it.each([
    ['too long', 'k'.repeat(201)],
    ['with a blank', 'a b'],
    ['with a slash', '../etc'],
    ['with a quote', 'a"b'],
  ])('refuses a key %s', async (_case, key) => {
    const response = await post('/api/test/plain', { label: 'x' }, key);
    expect(response.statusCode).toBe(400);
    expect(await itemCount()).toBe(0);
  });

  it('accepts a key of 200 characters', async () => {
    const response = await post('/api/test/plain', { label: 'x' }, 'k'.repeat(200));
    expect(response.statusCode).toBe(201);
  });

  it('answers a retryable 503 to a repeat that waited too long, then the stored answer', async () => {
    const key = newKey();
    const hold = { entered: deferred(), release: deferred() };
    behaviour.hold = hold;
    const first = post('/api/test/impatient', { label: 'slow' }, key);
    await hold.entered.promise;
    // Can be awaited while the first request is still held, since the wait is bounded. The 503 is
    // not stored, and the first request finishes undisturbed.
    const waiting = await post('/api/test/impatient', { label: 'slow' }, key);
    expect(waiting.statusCode).toBe(503);
    expect(waiting.json()).toEqual({ message: STILL_RUNNING_TEXT });
    hold.release.resolve();
    expect((await first).statusCode).toBe(201);
    const later = await post('/api/test/impatient', { label: 'slow' }, key);
    expect(later.headers['idempotent-replayed']).toBe('true');
    expect(await itemCount()).toBe(1);
  });

  it('forgets a key after 24 hours', async () => {
    const key = newKey();
    await post('/api/test/plain', { label: 'yesterday' }, key);
    server.clock.advance(KEY_TTL_MS + 1000);
    // The access token has expired by now as well.
    token = await loginAs(server.app, me);
    // The body differs on purpose: were the old key still known, the answer would be 422 and not
    // 201.
    const today = await post('/api/test/plain', { label: 'today' }, key);
    expect(today.statusCode).toBe(201);
    expect(today.headers['idempotent-replayed']).toBeUndefined();
    expect(await itemCount()).toBe(2);
  });
});

describe('idempotency key cleanup', () => {
  it('removes keys older than 24 hours at start and every hour', async () => {
    // Faked before the server starts, so that its cleanup interval can be fired by hand. Other
    // timers stay real, for the work that is awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A server of its own, because the rows must be there before ready runs the first cleanup.
    const fresh = await startTestServer();
    try {
      const user = await buildUser(fresh.db);
      const insert = (key: string, ageMs: number) =>
        fresh.db.query(
          `INSERT INTO idempotency_keys (key, user_id, route, request_hash, created_at)
           VALUES ($1, $2, 'POST /api/x', 'h', $3)`,
          [key, user.id, new Date(fresh.clock() - ageMs)],
        );
      const keys = async () =>
        (await fresh.db.query<{ key: string }>('SELECT key FROM idempotency_keys ORDER BY key')).map(
          (row) => row.key,
        );
      await insert('old', KEY_TTL_MS + 1);
      // With an interval of one hour this key is 23.5 hours old at the start and stays; an hour
      // later it is 24.5 hours old and goes.
      await insert('recent', KEY_TTL_MS - CLEANUP_INTERVAL_MS / 2);
      await fresh.app.ready();
      expect(await keys()).toEqual(['recent']);

      // Two clocks have to move: this one decides how old a key is, the fake timer fires the
      // interval. Moved the other way round, the cleanup could still find the key too young.
      fresh.clock.advance(CLEANUP_INTERVAL_MS);
      vi.advanceTimersByTime(CLEANUP_INTERVAL_MS);
      // Firing the interval does not wait for its query, so the result is polled.
      await vi.waitFor(async () => expect(await keys()).toEqual([]));
    } finally {
      // Closed while the timers are still fake, so that an interval cleared on closing is found
      // where it was made.
      await fresh.close();
      vi.useRealTimers();
    }
  });
});

describe('canonicalJson', () => {
  // Keys are sorted at every depth and arrays keep their order. An undefined property disappears,
  // but in an array it becomes null so that the later items keep their places.
  it.each([
    [{ b: 1, a: [{ d: 2, c: 3 }] }, '{"a":[{"c":3,"d":2}],"b":1}'],
    [{ a: undefined, b: null }, '{"b":null}'],
    [undefined, 'null'],
    ['text', '"text"'],
    [[1, undefined, { b: [], a: {} }], '[1,null,{"a":{},"b":[]}]'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('writes a value nested far deeper than the call stack reaches', () => {
    let deep: unknown = 'end';
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { x: deep };
    // Half of the 100,000 levels are objects, adding 6 characters each, and half are arrays,
    // adding 2. With the 5 of "end" in its quotes that makes 300,000 + 100,000 + 5 = 400,005.
    expect(canonicalJson(deep)).toHaveLength(100_000 * 6 + 5 - 50_000 * 4);
  });
});
