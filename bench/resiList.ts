// GET /api/resi over a register of 100 000 waybills: HTTP median beside the statements the route
// sends (the page as JSON text, and the count where a full page needs one), for an administrator
// and for a warehouse user of one region (25 000 of them), at the register's own page of 500 and
// at 50; searches for a text one waybill holds, one a thousand hold and one all of them hold.
// Run: node --import tsx bench/resiList.ts
import type { AuthUser } from '../server/src/auth/sessionUser.ts';
import { listResi, type ResiFilter } from '../server/src/services/resi.ts';
import { buildUser, loginAs } from '../server/src/testing/fixtures.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { buildRegions, fillRegister, timed } from './benchSetup.ts';

const REGISTER = 100_000;
const REQUESTS = 200;
// A search reads more of the register than a page does, so it gets fewer rounds.
const SEARCHES = 40;

const server = await startTestServer();
try {
  const regions = await buildRegions(server.db);
  const fillSeconds = await fillRegister(server.db, regions, REGISTER);
  console.log(`register of ${REGISTER} waybills filled in ${fillSeconds.toFixed(1)} s`);

  const gudang = await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: regions[2] });
  const users = [
    {
      label: 'admin',
      token: await loginAs(server.app, TEST_ADMIN),
      scope: { role: 'SUPERADMIN', wilayahId: null },
    },
    {
      label: 'gudang',
      token: await loginAs(server.app, gudang),
      scope: { role: 'ADMIN_GUDANG', wilayahId: regions[2] },
    },
  ];
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const get = async (token: string, query: string) => {
    const response = await fetch(`${address}/api/resi?${query}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    const rows = (await response.json()) as unknown[];
    if (response.status !== 200 || rows.length === 0) throw new Error(`GET failed: ${response.status}`);
    return response.headers.get('x-total-count');
  };

  for (const user of users) {
    for (const [label, search, rounds, limits] of [
      ['newest', undefined, REQUESTS, [500]],
      ['search "Negeri 12"', 'Negeri 12', SEARCHES, [500, 50]],
      // Every school's name holds it: the count reads the whole register (or region).
      ['search "negeri"', 'negeri', SEARCHES, [500]],
      // What a user types to find one waybill: a piece of its number (one in the warehouse user's region).
      ['search "54322"', '54322', SEARCHES, [500, 50]],
    ] as const) {
      for (const limit of limits) {
        const query = `limit=${limit}${search ? `&search=${encodeURIComponent(search)}` : ''}`;
        const total = await get(user.token, query);
        const http = await timed(rounds, () => get(user.token, query));
        const filter: ResiFilter = { limit, ...(search ? { search } : {}) };
        const db = await timed(rounds, () => listResi(server.db, user.scope as AuthUser, filter));
        console.log(
          `${user.label.padEnd(7)} ${`${label} ${limit}`.padEnd(23)} (${String(total).padStart(6)} match) ${rounds} rounds: HTTP median ${http.toFixed(1)} ms, its statements ${db.toFixed(1)} ms`,
        );
      }
    }
  }
} finally {
  await server.close();
}
