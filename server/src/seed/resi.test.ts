/*
 * Starts one test server with the demo data set, then works out each waybill's region again from
 * its regency and compares it with the stored one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRegionMatch } from '../../../src/model/regionMatch.ts';
import { regionsByCode } from '../queries/resi.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});

afterAll(async () => {
  await server?.close();
});

describe('the demo waybills', () => {
  it('spread over the four regions, each in the region its regency matches', async () => {
    const rows = await server.db.query<{ kabupaten: string; wilayah_id: string }>(
      'SELECT kabupaten, wilayah_id FROM resi',
    );
    expect(rows.length).toBeGreaterThanOrEqual(20);
    expect(rows.length).toBeLessThanOrEqual(60);
    const regions = await regionsByCode(server.db);
    // Sets ignore order and repeats, so a region without any waybill fails here just as an unknown
    // region id does.
    expect(new Set(rows.map((r) => r.wilayah_id))).toEqual(new Set(regions.map((r) => r.id)));
    for (const row of rows)
      expect(findRegionMatch(row.kabupaten, regions)?.id, row.kabupaten).toBe(row.wilayah_id);
  });
});
