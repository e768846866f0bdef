/*
 * Checks that the dashboard recap is counted once per scope and then reused until `RECAP_FRESH_MS`
 * has passed on the server's clock. One server and one admin token, made before the test, serve
 * all its requests, and the test moves the clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardRecap } from '../../../src/model/dashboard.ts';
import { RECAP_FRESH_MS } from '../app.ts';
import { bearer, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Passed in explicitly so that advancing the clock by the same constant below lands exactly on
  // the end of the window.
  server = await startTestServer({ recapFreshMs: RECAP_FRESH_MS });
  token = await loginAs(server.app, TEST_ADMIN);
});

afterAll(async () => {
  // The `?.` matters when startup itself failed: `server` is then undefined, and a second error
  // here would only add noise.
  await server?.close();
});

async function recap(query = ''): Promise<DashboardRecap> {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/dashboard/recap?${query}`,
    headers: bearer(token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<DashboardRecap>();
}

const total = (body: DashboardRecap) => body.statusByRegion.reduce((sum, region) => sum + region.total, 0);

describe('GET /api/dashboard/recap shared among readers', () => {
  it('answers a scope from one count for a while, saying when it was made, and never across scopes', async () => {
    const wilayah = await buildWilayah(server.db);
    const first = await recap();
    // Added after the first count, so a reused answer misses this waybill and a new count includes
    // it.
    await buildResi(server.db, { wilayahId: wilayah.id });

    const again = await recap();
    expect(again).toEqual(first);
    expect(again.generatedAt).toBe(new Date(server.clock()).toISOString());
    // Another region, another period or another offset is another count, made now.
    expect(total(await recap(`wilayahId=${wilayah.id}`))).toBe(1);
    expect(total(await recap('tzOffset=420'))).toBe(total(first) + 1);

    // Exactly the full window, not a moment more: at the boundary the kept count has already
    // expired.
    server.clock.advance(RECAP_FRESH_MS);
    const later = await recap();
    expect(total(later)).toBe(total(first) + 1);
    expect(later.generatedAt).toBe(new Date(server.clock()).toISOString());
  });
});
