/*
 * Exercises the driver and courier lists, the creation of plottings and the task list over HTTP,
 * against one test server. Accounts, regions and session tokens are built once and shared, while
 * waybills are made by the cases that need them. No case cleans up, so assertions compare counts
 * before and after, or look rows up by id. Effects that an answer doesn't prove, such as statuses,
 * link order and audit texts, are read back with SQL. The exact task list expected for driverBdg
 * holds only while no earlier case has plotted anything to that driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildUser, loginAs } from '../testing/fixtures.ts';
import { buildResi } from '../testing/resi.ts';
import { buildStaff, type StaffTokens } from '../testing/staff.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let bdg: WilayahRow;
let driver: BuiltUser;
let driverBdg: BuiltUser;
let kurir: BuiltUser;
let inactiveDriver: BuiltUser;
let tokens: StaffTokens & { driverBdg: string };

// The order matters: the regions come out of buildStaff, the two extra drivers need their ids, and
// driverBdg must exist before it can log in. inactiveDriver gets no token because the cases only
// name it as an assignee.
beforeAll(async () => {
  server = await startTestServer();
  const { db, app } = server;
  const staff = await buildStaff(server);
  ({ mdn, bdg, driver, kurir } = staff);
  driverBdg = await buildUser(db, { role: 'SUPIR', name: 'Asep', wilayahId: bdg.id });
  // Shares the region of the active driver Josua, so only the isActive flag can keep Bekas out of
  // the lists and make a plotting refuse him.
  inactiveDriver = await buildUser(db, { role: 'SUPIR', name: 'Bekas', wilayahId: mdn.id, isActive: false });
  tokens = { ...staff.tokens, driverBdg: await loginAs(app, driverBdg) };
});

afterAll(async () => {
  // The server is undefined when startup failed; without the optional call a second error would be
  // added to the real one.
  await server?.close();
});

/**
 * The cast only satisfies the type: undefined still goes through, which is how the "no body" case
 * is sent. The headers carry the Idempotency-Key where a case needs one.
 */
const plot = (token: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.call(token, { method: 'POST', url: '/api/plotting', payload: payload as object, headers });

const statusOf = async (id: string) =>
  (await server.db.one<{ status: string }>('SELECT status FROM resi WHERE id = $1', [id])).status;

/**
 * The cast to int matters because count(*) is a bigint, which Postgres clients often hand over as
 * text; `before + 1` would then join strings instead of adding.
 */
const plottingCount = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM plotting')).n;

describe('GET /api/users/supir and /api/users/kurir', () => {
  it('answers 401 without a session and 403 without the plotting permission', async () => {
    // Sent through the bare app, since server.call needs a token.
    expect((await server.app.inject({ method: 'GET', url: '/api/users/supir' })).statusCode).toBe(401);
    expect((await server.call(tokens.driver, { method: 'GET', url: '/api/users/supir' })).statusCode).toBe(
      403,
    );
    expect(
      (await server.call(tokens.monitoring, { method: 'GET', url: '/api/users/kurir' })).statusCode,
    ).toBe(403);
  });

  // Vitest reads this table while collecting the tests, before beforeAll has run. Region ids
  // therefore sit inside functions and the caller is named by a key of tokens; a plain `bdg.id`
  // here would fail on undefined.
  it.each<[string, 'admin' | 'gudang', string, () => Record<string, string>, () => string[]]>([
    ['every active driver by name', 'admin', '/api/users/supir', () => ({}), () => ['Asep', 'Josua']],
    ['the asked region', 'admin', '/api/users/supir', () => ({ wilayahId: bdg.id }), () => ['Asep']],
    ['the own region when none is asked', 'gudang', '/api/users/supir', () => ({}), () => ['Josua']],
    [
      'the own region when it is asked',
      'gudang',
      '/api/users/supir',
      () => ({ wilayahId: mdn.id }),
      () => ['Josua'],
    ],
    ['couriers the same way', 'gudang', '/api/users/kurir', () => ({}), () => ['Dedi']],
  ])('lists %s', async (_, who, url, query, names) => {
    const response = await server.call(tokens[who], { method: 'GET', url, query: query() });
    expect(response.statusCode).toBe(200);
    const body = response.json<{ id: string; name: string; wilayahId: string }[]>();
    // Array equality includes the order, so the first row also proves sorting by name: Asep was
    // created after the shared staff, yet comes before Josua.
    expect(body.map((user) => user.name)).toEqual(names());
    // The exact key list makes the test fail as soon as another column of the user appears in the
    // answer. It reads the first entry, so each row of the table must expect at least one name.
    expect(Object.keys(body[0]).sort()).toEqual(['id', 'name', 'wilayahId']);
  });

  // Like the waybill list: a foreign region answers nothing, not the own region's people under its name.
  it.each(['/api/users/supir', '/api/users/kurir'])(
    'answers %s for another region of a bound user with []',
    async (url) => {
      const foreign = await server.call(tokens.gudang, {
        method: 'GET',
        url,
        query: { wilayahId: bdg.id },
      });
      // A foreign region is no error here: the status stays 200 and only the list is empty, unlike
      // a plotting across regions, which is answered with 403.
      expect(foreign.statusCode).toBe(200);
      expect(foreign.json()).toEqual([]);
    },
  );
});

describe('POST /api/plotting refusals', () => {
  // Each row prepares its own request inside the test, when ids and tokens exist. The id 'x'
  // belongs to no waybill; rows using it expect a refusal about the date, the person or the
  // permission, which shows that those checks come before waybills are looked up. An inactive
  // driver with ['x'], for example, must give 400 and not 404.
  it.each<[string, () => Promise<{ token: string; payload: unknown }>, number, string | RegExp]>([
    ['no body', async () => ({ token: tokens.admin, payload: undefined }), 400, 'Data plotting tidak valid'],
    [
      'a date that is no calendar day',
      async () => ({
        token: tokens.admin,
        payload: { driverId: driver.id, resiIds: ['x'], tanggalKirim: '2025-02-30' },
      }),
      400,
      'tanggalKirim harus berupa tanggal YYYY-MM-DD',
    ],
    [
      'no driver and no courier',
      async () => ({ token: tokens.admin, payload: { resiIds: [(await buildResi(server.db)).id] } }),
      400,
      'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!',
    ],
    [
      'a courier given as driver',
      async () => ({ token: tokens.admin, payload: { driverId: kurir.id, resiIds: ['x'] } }),
      400,
      'Supir tidak ditemukan atau tidak aktif',
    ],
    [
      'a driver given as courier',
      async () => ({ token: tokens.admin, payload: { kurirId: driver.id, resiIds: ['x'] } }),
      400,
      'Kurir tidak ditemukan atau tidak aktif',
    ],
    [
      'an inactive driver',
      async () => ({ token: tokens.admin, payload: { driverId: inactiveDriver.id, resiIds: ['x'] } }),
      400,
      'Supir tidak ditemukan atau tidak aktif',
    ],
    [
      'no waybills',
      async () => ({ token: tokens.admin, payload: { driverId: driver.id, resiIds: [] } }),
      400,
      'Pilih minimal 1 resi!',
    ],
    [
      'waybills that are not a list of ids',
      async () => ({ token: tokens.admin, payload: { driverId: driver.id, resiIds: 'r1' } }),
      400,
      'resiIds harus berupa daftar id resi',
    ],
    [
      'a waybill chosen twice',
      async () => ({ token: tokens.admin, payload: { driverId: driver.id, resiIds: ['a', 'b', 'a'] } }),
      400,
      'Resi dipilih lebih dari sekali: a',
    ],
    [
      'unknown waybills',
      async () => {
        // One existing waybill is mixed in to show that the message names just the missing ids, in
        // the order they were sent.
        const known = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG' });
        return {
          token: tokens.admin,
          payload: { driverId: driver.id, resiIds: [known.id, 'nope-1', 'nope-2'] },
        };
      },
      404,
      'Resi tidak ditemukan: nope-1, nope-2',
    ],
    [
      'waybills outside the plotting statuses',
      async () => {
        // The index becomes the waybill number: ST-0 is in the warehouse and may be plotted, while
        // ST-1 (TERDATA) and ST-2 (TERDISTRIBUSI) may not. The message must therefore leave out
        // ST-0.
        const ids = await Promise.all(
          ['TERSEDIA_DIGUDANG', 'TERDATA', 'TERDISTRIBUSI'].map((status, i) =>
            buildResi(server.db, { status, noResi: `ST-${i}` }),
          ),
        );
        return { token: tokens.admin, payload: { driverId: driver.id, resiIds: ids.map((r) => r.id) } };
      },
      409,
      'Resi ST-1, ST-2 tidak dapat di-plot: hanya resi TERSEDIA_DIGUDANG atau DALAM_PERJALANAN',
    ],
    [
      'a waybill of another region by a warehouse administrator',
      async () => {
        // Only the waybill is foreign: the driver is in the caller's own region, so the refusal
        // can't come from the check on people.
        const resi = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG', wilayahId: bdg.id });
        return { token: tokens.gudang, payload: { driverId: driver.id, resiIds: [resi.id] } };
      },
      403,
      'Anda hanya dapat mem-plot resi di wilayah Anda sendiri',
    ],
    [
      'a driver of another region by a warehouse administrator',
      async () => {
        // The reverse of the case before: the waybill is in the caller's region and only the
        // driver is not, which isolates the check on assignees.
        const resi = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id });
        return { token: tokens.gudang, payload: { driverId: driverBdg.id, resiIds: [resi.id] } };
      },
      403,
      'Anda hanya dapat menugaskan supir dan kurir di wilayah Anda sendiri',
    ],
    [
      'a caller without the permission',
      async () => ({ token: tokens.driver, payload: { driverId: driver.id, resiIds: ['x'] } }),
      403,
      'Anda tidak memiliki akses',
    ],
  ])('refuses %s', async (_, prepare, status, message) => {
    const { token, payload } = await prepare();
    // Counted as a difference, because the table is shared by the whole file and may hold
    // plottings of other cases.
    const before = await plottingCount();
    const response = await plot(token, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(message);
    expect(await plottingCount()).toBe(before);
  });

  it('changes nothing when one waybill of the selection is refused', async () => {
    // The first waybill could be plotted on its own; the second has a status that is refused. If
    // waybills were moved one by one without rolling back, the first would already be
    // DALAM_PERJALANAN when its status is read below.
    const ok = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG' });
    const done = await buildResi(server.db, { status: 'TERVERIFIKASI' });
    expect((await plot(tokens.admin, { driverId: driver.id, resiIds: [ok.id, done.id] })).statusCode).toBe(
      409,
    );
    expect(await statusOf(ok.id)).toBe('TERSEDIA_DIGUDANG');
  });
});

describe('POST /api/plotting', () => {
  it('creates the plotting, links the waybills in order, moves them and writes the audit', async () => {
    // Covers both statuses that may be plotted. The waybills are then sent in reverse order of
    // creation, so sorting by their age can't pass for keeping the selection's order.
    const first = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id });
    const second = await buildResi(server.db, { status: 'DALAM_PERJALANAN', wilayahId: mdn.id });
    // The body asks for region bdg, yet the answer must hold mdn: for a user bound to a region,
    // the own region wins over the one sent.
    const response = await plot(tokens.gudang, {
      tanggalKirim: '2025-03-04',
      nopol: '-',
      driverId: driver.id,
      kurirId: kurir.id,
      wilayahId: bdg.id,
      resiIds: [second.id, first.id],
    });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body).toMatchObject({
      tanggalKirim: '2025-03-04',
      nopol: '-',
      driverId: driver.id,
      kurirId: kurir.id,
      wilayahId: mdn.id,
      driver: { id: driver.id, name: 'Josua' },
      kurir: { id: kurir.id, name: 'Dedi' },
      resiIds: [second.id, first.id],
    });
    expect([await statusOf(first.id), await statusOf(second.id)]).toEqual([
      'DALAM_PERJALANAN',
      'DALAM_PERJALANAN',
    ]);
    // Reading by created_at gives the selection's order only if each link has a later time than
    // the one before; equal times would leave the order open.
    const links = await server.db.query<{ resi_id: string }>(
      'SELECT resi_id FROM plotting_resi WHERE plotting_id = $1 ORDER BY created_at',
      [body.id],
    );
    expect(links.map((link) => link.resi_id)).toEqual([second.id, first.id]);
    // Takes the newest entry of this action, since the audit table is shared with the other cases.
    const audit = await server.db.one<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'PENUGASAN_SUPIR' ORDER BY created_at DESC LIMIT 1",
    );
    expect(audit.details).toBe('Plotting 2 resi ke supir Josua dan kurir Dedi');
  });

  it("dates a plotting without tanggalKirim with the server's UTC day", async () => {
    const resi = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG' });
    // Sent by an unbound user without a region or a driver, so those fields must come back as null
    // rather than be filled in. The date expected below is the day of the test server's clock, not
    // of the machine running the test.
    const response = await plot(tokens.admin, { kurirId: kurir.id, resiIds: [resi.id] });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      tanggalKirim: '2025-03-03',
      driverId: null,
      driver: null,
      wilayahId: null,
    });
  });

  it('answers a repeat with the same Idempotency-Key from the first answer, making one plotting', async () => {
    const resi = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG' });
    const payload = { driverId: driver.id, resiIds: [resi.id] };
    // The count is the real proof here. Plotting turns the waybill into DALAM_PERJALANAN, which
    // may be plotted again, so a second run without the key's protection would also answer 201 and
    // simply add another plotting.
    const before = await plottingCount();
    const first = await plot(tokens.admin, payload, { 'idempotency-key': 'plot-repeat-1' });
    const second = await plot(tokens.admin, payload, { 'idempotency-key': 'plot-repeat-1' });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await plottingCount()).toBe(before + 1);
  });
});

describe('GET /api/plotting/my-tasks', () => {
  const tasks = async (token: string) => {
    const response = await server.call(token, { method: 'GET', url: '/api/plotting/my-tasks' });
    expect(response.statusCode).toBe(200);
    return response.json<{ id: string; resiItems: { resiId: string; resi: Record<string, unknown> }[] }[]>();
  };
  // Plots as admin because that account isn't bound to a region: the cases below give waybills of
  // mdn to driverBdg, which a warehouse administrator would be refused.
  const plotted = async (payload: Record<string, unknown>) => {
    const response = await plot(tokens.admin, payload);
    expect(response.statusCode).toBe(201);
    return response.json<{ id: string }>().id;
  };

  it('refuses accounts that carry nothing, but answers a SUPERADMIN with no tasks', async () => {
    for (const token of [tokens.gudang, tokens.monitoring]) {
      const response = await server.call(token, { method: 'GET', url: '/api/plotting/my-tasks' });
      expect(response.statusCode).toBe(403);
    }
    // This admin has created plottings in earlier cases, so the empty list also shows that tasks
    // follow the assignee and not the creator.
    expect(await tasks(tokens.admin)).toEqual([]);
  });

  it("lists a driver's and a courier's plottings newest first, with full waybills, only while in transit", async () => {
    // Promise.all returns results in input order whichever insert finishes first, so a is T-A, b
    // is T-B and c is T-C.
    const [a, b, c] = await Promise.all(
      ['T-A', 'T-B', 'T-C'].map((noResi) =>
        buildResi(server.db, { noResi, status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id }),
      ),
    );
    // The two plottings are awaited one after the other; run in parallel, which of them is newer
    // would be left to chance.
    const older = await plotted({ driverId: driverBdg.id, kurirId: kurir.id, resiIds: [a.id, b.id] });
    const newer = await plotted({ driverId: driverBdg.id, resiIds: [c.id] });
    // Set by SQL to take b out of transit without a POD. Its plotting must stay in the list with a
    // alone.
    await server.db.query("UPDATE resi SET status = 'TERDISTRIBUSI' WHERE id = $1", [b.id]);

    const forDriver = await tasks(tokens.driverBdg);
    expect(forDriver.map((task) => [task.id, task.resiItems.map((item) => item.resiId)])).toEqual([
      [newer, [c.id]],
      [older, [a.id]],
    ]);
    expect(forDriver[1].resiItems[0].resi).toMatchObject({
      id: a.id,
      noResi: 'T-A',
      status: 'DALAM_PERJALANAN',
      pods: [],
      wilayah: { id: mdn.id, kodeWilayah: 'MDN' },
    });

    // The courier already has tasks from earlier cases, so the plotting is looked up by id instead
    // of comparing the whole list. The newer one names no courier and must be missing.
    const forCourier = await tasks(tokens.kurir);
    expect(forCourier.find((task) => task.id === older)?.resiItems.map((item) => item.resiId)).toEqual([
      a.id,
    ]);
    expect(forCourier.some((task) => task.id === newer)).toBe(false);
  });

  it('drops a waybill from the earlier assignee once it is plotted again to someone else', async () => {
    const resi = await buildResi(server.db, { status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id });
    const first = await plotted({ driverId: driver.id, resiIds: [resi.id] });
    // Confirms that the driver had the task first; otherwise its absence later would prove
    // nothing.
    expect((await tasks(tokens.driver)).some((task) => task.id === first)).toBe(true);
    await plotted({ driverId: driverBdg.id, resiIds: [resi.id] });
    const earlier = await tasks(tokens.driver);
    // Searches the items of all tasks, so the waybill would be found under whichever plotting it
    // was still listed.
    expect(earlier.flatMap((task) => task.resiItems).some((item) => item.resiId === resi.id)).toBe(false);
    expect(
      (await tasks(tokens.driverBdg))
        .flatMap((task) => task.resiItems)
        .some((item) => item.resiId === resi.id),
    ).toBe(true);
  });
});
