/*
 * Tests reverse geocoding against a local HTTP server in place of the public one, so that requests
 * can be counted and failures chosen. `mode` decides how `answer` behaves and `seen` logs what
 * arrives; both are reset before each test. The API server lives through the whole file, so its
 * cache and its one-per-second slots carry over from test to test: `freshPoint` avoids cached
 * answers, and the rate test first waits for a free slot.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_TEXT, UPSTREAM_FAILED_TEXT, USER_AGENT } from '../geocode/reverseGeocoder.ts';
import { bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Mode = 'ok' | 'error' | 'slow' | 'reset';

/** A stand-in for the public geocoder: records what it is asked and answers as told. */
let fake: Server;
let mode: Mode = 'ok';
let seen: { url: URL; userAgent: string | undefined; at: number }[] = [];

function answer(request: IncomingMessage, response: import('node:http').ServerResponse) {
  const url = new URL(request.url ?? '/', 'http://fake');
  // Logged before `mode` is looked at, so requests that fail or hang are counted as well.
  seen.push({ url, userAgent: request.headers['user-agent'], at: Date.now() });
  // Breaks the connection without any HTTP status, a different failure from the 500 below.
  if (mode === 'reset') return request.socket.destroy();
  if (mode === 'error') return response.writeHead(500).end('boom');
  // Echoes the coordinates as received, which lets a test see how they were rounded on the way.
  const send = () =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        display_name: `Jalan ${url.searchParams.get('lat')}, ${url.searchParams.get('lon')}`,
        address: { road: 'Jalan Sudirman', city: 'Medan', state: 'Sumatera Utara' },
      }),
    );
  // Five seconds is well past the two the route may take, so the caller gives up first. `unref`
  // keeps the pending timer from holding the process open.
  if (mode === 'slow') setTimeout(send, 5000).unref();
  else send();
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  fake = createServer(answer);
  // Port 0 lets the system pick a free port, which is read back from `address()`.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const { port } = fake.address() as AddressInfo;
  // The base has a path and a trailing slash, and the forwarding test expects
  // `/nominatim/reverse`, so the two must join without a doubled slash.
  server = await startTestServer({ nominatimUrl: `http://127.0.0.1:${port}/nominatim/` });
  token = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
});

afterAll(async () => {
  await server?.close();
  // `close` waits for open connections to end, so any that are kept alive or still waiting for a
  // slow answer are dropped first.
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});

beforeEach(() => {
  mode = 'ok';
  seen = [];
});

/**
 * Not reset between tests, because the cache outlives them. Each step of 0.01 degrees is about 1.1
 * km, far more than the rounding of the cache.
 */
let point = 0;
/** A point no earlier test asked for, so its answer is not cached yet. */
const freshPoint = () => ({ lat: -6.2 + ++point * 0.01, lon: 106.8 });

/**
 * Takes text as well as numbers, so malformed values such as `0x10` reach the server unchanged.
 */
const reverse = (query: Record<string, string | number>, auth = true) =>
  server.app.inject({
    method: 'GET',
    url: '/api/geocode/reverse',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: auth ? bearer(token) : {},
  });

const phoneQuery = (p: { lat: number; lon: number }) => ({
  format: 'json',
  ...p,
  zoom: 18,
  addressdetails: 1,
});

describe('GET /api/geocode/reverse', () => {
  it('needs a signed-in caller and sane coordinates, asking upstream nothing otherwise', async () => {
    expect((await reverse(phoneQuery(freshPoint()), false)).statusCode).toBe(401);
    for (const [query, message] of [
      [{ lat: 91, lon: 10 }, 'lat maksimal 90'],
      [{ lat: 'utara', lon: 10 }, 'lat harus berupa angka'],
      [{ lat: 1 }, 'lon wajib diisi'],
      [{ lat: 1, lon: 2, zoom: 30 }, 'zoom maksimal 18'],
      [{ lat: '1e400', lon: 10 }, 'lat harus berupa angka desimal biasa'],
      [{ lat: ' ', lon: 10 }, 'lat harus berupa angka desimal biasa'],
      [{ lat: '0x10', lon: 10 }, 'lat harus berupa angka desimal biasa'],
      [{ lat: 1, lon: '+98.6' }, 'lon harus berupa angka desimal biasa'],
      [{ lat: 1, lon: '1_0' }, 'lon harus berupa angka desimal biasa'],
      [{ lat: '-90.5', lon: 10 }, 'lat minimal -90'],
    ] as const) {
      const response = await reverse(query);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain(message);
    }
    // Covers the 401 and every 400 above: none of them may use up an upstream slot.
    expect(seen).toEqual([]);
  });

  it('forwards the same query keys with our User-Agent and answers what upstream said', async () => {
    // Six decimals go in and four go upstream: 3.595123 becomes 3.5951 and 98.672219 becomes
    // 98.6722.
    const response = await reverse(phoneQuery({ lat: 3.595123, lon: 98.672219 }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      display_name: 'Jalan 3.5951, 98.6722',
      address: { road: 'Jalan Sudirman', city: 'Medan', state: 'Sumatera Utara' },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].url.pathname).toBe('/nominatim/reverse');
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({
      format: 'json',
      lat: '3.5951',
      lon: '98.6722',
      zoom: '18',
      addressdetails: '1',
    });
    expect(seen[0].userAgent).toBe(USER_AGENT);
  });

  it('answers a point within about 10 m of an asked one from the cache, at once', async () => {
    const p = freshPoint();
    expect((await reverse(phoneQuery(p))).statusCode).toBe(200);
    const started = Date.now();
    // Both points round to the same four decimals: 106.8 - 0.00003 is 106.79997, which is 106.8000
    // again.
    const near = await reverse(phoneQuery({ lat: p.lat + 0.00003, lon: p.lon - 0.00003 }));
    expect(near.statusCode).toBe(200);
    // A second upstream call would have had to wait for its slot, about a second after the first,
    // so a quick answer points to the cache.
    expect(Date.now() - started).toBeLessThan(500);
    expect(seen).toHaveLength(1);
    // 50 m away is another address.
    expect((await reverse(phoneQuery({ lat: p.lat + 0.0005, lon: p.lon }))).statusCode).toBe(200);
    expect(seen).toHaveLength(2);
  });

  it('asks upstream at most once a second: a second request waits, a third finds no slot in time', async () => {
    // An earlier test may have just used a slot; a second of quiet makes sure the first request
    // finds one free.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const answers = await Promise.all([1, 2, 3].map(() => reverse(phoneQuery(freshPoint()))));
    // Whichever arrives last finds the slots taken.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 503]);
    expect(answers.find((a) => a.statusCode === 503)?.json().message).toBe(BUSY_TEXT);
    expect(seen).toHaveLength(2);
    // Slightly under 1000 because the times are taken on arrival at the fake server, where a small
    // delay of the first request shortens the gap.
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(950);
  });

  it.each<[Mode]>([['error'], ['slow'], ['reset']])(
    'answers 502 within 2 s, the wait for the slot included, when upstream fails (%s), and caches nothing',
    async (failure) => {
      mode = failure;
      const p = freshPoint();
      const started = Date.now();
      const response = await reverse(phoneQuery(p));
      // The 2 s limit plus 200 ms of leeway for the test's own overhead.
      expect(Date.now() - started).toBeLessThan(2200);
      expect(response.statusCode).toBe(502);
      expect(response.json().message).toBe(UPSTREAM_FAILED_TEXT);
      mode = 'ok';
      // The same point again, now with upstream working: a cached failure would still answer 502.
      expect((await reverse(phoneQuery(p))).statusCode).toBe(200);
    },
  );
});
