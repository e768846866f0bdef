/*
 * Holds the waybill list's answer to the exact text JSON.stringify gives for the presenter's
 * objects. The setup adds one awkward waybill to the demo data; each case then fetches a page,
 * presents the same ids through presentWaybills and compares the two as strings, so key order,
 * escaping and null against absent all count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presentWaybills } from '../services/resi.ts';
import { bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { buildPlotting, buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  // What the demo set lacks: no region, a plotting without a courier, texts JSON must escape.
  const driver = await buildUser(server.db, { role: 'SUPIR', name: 'Supir "Bang" \\ Jago 🚚' });
  // The quote and backslash must be escaped, while JSON.stringify writes U+2028 and the paired
  // surrogates as they are.
  const bare = await buildResi(server.db, {
    namaSekolah: 'SD "Tunas" \\ Bangsa\u2028🏫',
    namaPenerima: 'Ibu \u00e9\u00e8 \ud83d\ude00',
    assignedToId: driver.id,
  });
  await buildPlotting(server.db, { resiIds: [bare.id], driverId: driver.id, kurirId: null });
});

afterAll(async () => {
  await server?.close();
});

describe('GET /api/resi', () => {
  // The page's text is built by the database; the presenter's objects are what it must equal.
  it.each([
    ['the register', '/api/resi?limit=2000'],
    ['a search', '/api/resi?limit=2000&search=sd'],
  ])('sends exactly the text JSON.stringify makes of the presented rows: %s', async (_case, url) => {
    const token = await loginAs(server.app, TEST_ADMIN);
    const response = await server.app.inject({ url, headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const ids = (response.json() as { id: string }[]).map((row) => row.id);
    const presented = await presentWaybills(server.db, ids);
    // The ids come from the answer itself, so this compares the content of the rows and not which
    // rows were picked or their order.
    const rows = ids.map((id) => presented.get(id));
    // These four checks keep the comparison from passing on thin data: without them a page lacking
    // photos, provinces or region-less waybills would still match.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.some((row) => row?.assignedTo && row.plottingResi.length > 0 && !row.wilayah)).toBe(true);
    expect(rows.some((row) => row?.wilayah?.provinsi)).toBe(true);
    expect(rows.some((row) => row?.pods.length)).toBe(true);
    expect(response.body).toBe(JSON.stringify(rows));
  });

  it('sends an empty page as an empty list', async () => {
    const token = await loginAs(server.app, TEST_ADMIN);
    // One url finds nothing by search and the other by an unknown status; neither is an error.
    for (const url of ['/api/resi?search=tidak-ada-sama-sekali', '/api/resi?status=TIDAK_ADA']) {
      const response = await server.app.inject({ url, headers: bearer(token) });
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toBe('[]');
    }
  });
});
