// GET /api/resi?limit=500 over a register of 100 000 waybills: HTTP median beside the statements the
// route sends for an administrator (the page as JSON text, and the count where a full page needs one).
// Run: node --import tsx bench/resiList.ts
import {
  countReadsRegister,
  countResiRows,
  type ResiFilter,
  resiPageJson,
} from '../server/src/queries/resi.ts';
import { loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { buildRegions, fillRegister, timed } from './benchSetup.ts';

const REGISTER = 100_000;
const REQUESTS = 200;

const server = await startTestServer();
try {
  const regions = await buildRegions(server.db);
  const fillSeconds = await fillRegister(server.db, regions, REGISTER);
  console.log(`register of ${REGISTER} waybills filled in ${fillSeconds.toFixed(1)} s`);

  const token = await loginAs(server.app, TEST_ADMIN);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const get = async (query: string) => {
    const response = await fetch(`${address}/api/resi?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const rows = (await response.json()) as unknown[];
    if (response.status !== 200 || rows.length === 0) throw new Error(`GET failed: ${response.status}`);
  };

  // A search reads more of the register than a page does, so it gets fewer rounds.
  for (const [label, query, filter, rounds] of [
    ['newest 500', 'limit=500', {}, REQUESTS],
    ['one region', `limit=500&wilayahId=${regions[2]}`, { wilayahId: regions[2] }, REQUESTS],
    ['search "Negeri 12"', 'limit=500&search=Negeri%2012', { search: 'Negeri 12' }, 20],
    // What a user types to find one waybill: a piece of its number.
    ['search "54321"', 'limit=500&search=54321', { search: '54321' }, 20],
  ] as const) {
    await get(query);
    const http = await timed(rounds, () => get(query));
    const statements = async (filter: ResiFilter) => {
      if (!countReadsRegister(filter)) return resiPageJson(server.db, filter, true);
      const page = await resiPageJson(server.db, filter);
      if (page.rows === filter.limit) await countResiRows(server.db, filter);
      return page;
    };
    const db = await timed(rounds, () => statements({ limit: 500, ...filter }));
    console.log(
      `${label.padEnd(20)} ${rounds} rounds: HTTP median ${http.toFixed(1)} ms, its statements ${db.toFixed(1)} ms, ratio ${(http / db).toFixed(2)}`,
    );
  }
} finally {
  await server.close();
}
