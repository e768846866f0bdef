import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listResi } from '../services/resi.ts';
import { bearer, buildUser, loginAs } from '../testing/fixtures.ts';
import { buildPlotting, buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  // What the demo set lacks: no region, a plotting without a courier, texts JSON must escape.
  const driver = await buildUser(server.db, { role: 'SUPIR', name: 'Supir "Bang" \\ Jago 🚚' });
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
  it('sends exactly the text JSON.stringify makes of the presented rows', async () => {
    const token = await loginAs(server.app, TEST_ADMIN);
    const response = await server.app.inject({ url: '/api/resi?limit=2000', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    const me = await server.app.inject({ url: '/api/auth/me', headers: bearer(token) });
    const { rows } = await listResi(server.db, me.json(), { limit: 2000 });
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.some((row) => row.assignedTo && row.plottingResi.length > 0 && !row.wilayah)).toBe(true);
    expect(rows.some((row) => row.wilayah?.provinsi)).toBe(true);
    expect(response.body).toBe(JSON.stringify(rows));
  });
});
