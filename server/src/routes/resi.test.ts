/*
 * Exercises the waybill routes through HTTP calls to one started test server and checks the
 * answers, sometimes against the database itself. All tests share that server, its database and
 * the logins made once at the start. No test resets the table, so each group gives its waybills a
 * number prefix and searches by it to see its own rows. Some tests build on earlier ones: the LIT
 * rows and the waybill NEW-1 are created once and expected again later, so the order within the
 * file matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildProvinsi, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildPlotting, buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

/**
 * Filled in by beforeAll, so these are still undefined while vitest collects the tests. A table
 * passed to it.each must therefore wrap them in a function, as the update refusals do.
 */
let server: TestServer;
let admin: string;
let gudangMdn: string;
let supir: string;
let mdn: WilayahRow;
let bdg: WilayahRow;
let driver: BuiltUser;

// Regions come before users because a user row carries its region's id. Medan gets a province and
// Bandung none; gudangMdn belongs to Medan, which makes Bandung the foreign region throughout.
beforeAll(async () => {
  server = await startTestServer();
  const provinsi = await buildProvinsi(server.db, { nama: 'Sumatera Utara' });
  mdn = await buildWilayah(server.db, { kodeWilayah: 'MDN', namaWilayah: 'Medan', provinsiId: provinsi.id });
  bdg = await buildWilayah(server.db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung' });
  driver = await buildUser(server.db, { role: 'SUPIR', name: 'Josua Simanjuntak', wilayahId: mdn.id });
  admin = await loginAs(server.app, TEST_ADMIN);
  gudangMdn = await loginAs(
    server.app,
    await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: mdn.id }),
  );
  supir = await loginAs(server.app, driver);
});

// When startTestServer fails, server is undefined; the optional call keeps a second error from
// burying the first.
afterAll(async () => {
  await server?.close();
});

/**
 * Asserts the 200 here, so a refused request fails on its status and not later as a puzzling row
 * mismatch. The row type names just noResi; tests that look at more fields cast the rows.
 */
const list = async (token: string, query: Record<string, string> = {}) => {
  const response = await server.call(token, { method: 'GET', url: '/api/resi', query });
  expect(response.statusCode).toBe(200);
  return response.json<{ noResi: string }[]>();
};

/**
 * Sorting drops the server's order, which the embedding test checks separately. The sort goes by
 * character code, so LITX4 comes before LIT_3 in the expected lists: "X" is 0x58 and "_" is 0x5F.
 */
const numbers = (rows: { noResi: string }[]) => rows.map((r) => r.noResi).sort();

/**
 * PostgreSQL counts in bigint, which drivers commonly hand over as text; the cast to int lets the
 * result be compared with a plain number.
 */
const countResi = async (ids: string[]) =>
  (
    await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM resi WHERE id = ANY($1::text[])', [
      ids,
    ])
  ).n;

/**
 * A body that passes as it stands, with the optional texts empty. Overriding a field with
 * undefined removes it from the JSON sent, which is how the missing-school case is made.
 */
const writeBody = (fields: Record<string, unknown> = {}) => ({
  noResi: 'W-1',
  namaSekolah: 'SD Negeri 1',
  namaPenerima: '',
  noHpPenerima: '',
  kabupaten: '',
  kecamatan: '',
  kelurahan: '',
  ...fields,
});

describe('authorization', () => {
  // The id "x" does not exist and the empty payload fits none of the write routes. Getting 403 and
  // not 400 or 404 shows that the permission is checked before the body or the row.
  it.each([
    ['GET', '/api/resi'],
    ['GET', '/api/resi/template'],
    ['POST', '/api/resi'],
    ['POST', '/api/resi/import'],
    ['PUT', '/api/resi/x'],
    ['DELETE', '/api/resi/x'],
    ['DELETE', '/api/resi/bulk'],
  ] as const)('%s %s: 401 without a token, 403 without the RESI permission', async (method, url) => {
    const anonymous = await server.app.inject({ method, url });
    expect(anonymous.statusCode).toBe(401);
    const refused = await server.call(supir, { method, url, payload: method === 'GET' ? undefined : {} });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'Anda tidak memiliki akses' });
  });
});

describe('GET /api/resi', () => {
  it('embeds region, province, plotting links (newest first), pods and the assignee, newest waybill first', async () => {
    const kurir = await buildUser(server.db, { role: 'KURIR', name: 'Dedi Nasution' });
    // The order of creation is what the test measures: EMB-1 before EMB-2, and the driver's
    // plotting before the courier's. Both must come back reversed.
    const older = await buildResi(server.db, { noResi: 'EMB-1', wilayahId: mdn.id, assignedToId: driver.id });
    const newer = await buildResi(server.db, { noResi: 'EMB-2' });
    const first = await buildPlotting(server.db, { resiIds: [older.id], driverId: driver.id });
    const second = await buildPlotting(server.db, { resiIds: [older.id], kurirId: kurir.id });

    const rows = await list(admin, { search: 'EMB-' });
    expect(rows.map((r) => r.noResi)).toEqual(['EMB-2', 'EMB-1']);
    // Picks the rows by position, relying on the order asserted just above.
    const [plain, embedded] = rows as unknown as Record<string, unknown>[];
    expect(plain).toMatchObject({ id: newer.id, wilayahId: null, wilayah: null, plottingResi: [], pods: [] });
    // An unassigned waybill lacks the key altogether, unlike wilayah, which is present as null.
    expect(plain).not.toHaveProperty('assignedTo');
    expect(embedded).toMatchObject({
      id: older.id,
      status: 'TERDATA',
      wilayahId: mdn.id,
      wilayah: {
        id: mdn.id,
        kodeWilayah: 'MDN',
        namaWilayah: 'Medan',
        provinsi: { nama: 'Sumatera Utara' },
      },
      pods: [],
      assignedTo: { id: driver.id, name: 'Josua Simanjuntak' },
    });
    // The first link is compared in full, so an additional field in the answer fails here; the
    // second is checked just for the parts that differ.
    expect(embedded.plottingResi).toEqual([
      {
        id: expect.any(String),
        plottingId: second.id,
        createdAt: expect.any(String),
        plotting: {
          id: second.id,
          createdAt: expect.any(String),
          driver: null,
          kurir: { id: kurir.id, name: 'Dedi Nasution' },
        },
      },
      expect.objectContaining({
        plottingId: first.id,
        plotting: expect.objectContaining({
          driver: { id: driver.id, name: 'Josua Simanjuntak' },
          kurir: null,
        }),
      }),
    ]);
  });

  it("carries the region's regencies exactly as stored, quotes, commas, braces and backslashes too", async () => {
    // These values have a meaning in PostgreSQL's array text form: quotes, commas, braces and
    // backslashes delimit or escape, an unquoted NULL is a null element, and an empty element
    // needs quotes. Each must return as the plain text it was.
    const kabupatenList = ['KOTA "BARU"', 'DELI, SERDANG', '{TOBA}', 'C:\\SAMOSIR', 'NULL', ''];
    const odd = await buildWilayah(server.db, { kodeWilayah: 'ODD', kabupatenList });
    await buildResi(server.db, { noResi: 'ODD-1', wilayahId: odd.id });
    const [row] = await list(admin, { search: 'ODD-1' });
    expect((row as unknown as { wilayah: unknown }).wilayah).toMatchObject({ kabupatenList });
  });

  it('filters by search (literal, case-insensitive, three fields), status and region', async () => {
    // These four rows serve later tests too, which expect exactly four matches for "LIT", two of
    // them in Medan. Another waybill containing "lit" in a searched field would break those
    // counts.
    for (const fixture of [
      { noResi: 'LIT-1', namaSekolah: 'SD Diskon 50% Jaya', wilayahId: mdn.id },
      { noResi: 'LIT-2', namaSekolah: 'SD Diskon 500 Jaya', wilayahId: bdg.id },
      { noResi: 'LIT_3', namaSekolah: 'SMP Lit', status: 'TERSEDIA_DIGUDANG', wilayahId: mdn.id },
      { noResi: 'LITX4', namaSekolah: 'SMA Lit', namaPenerima: 'Ibu Back\\Slash', wilayahId: bdg.id },
    ])
      await buildResi(server.db, fixture);

    // Each special character would give another result as a LIKE pattern. "50%" would also find
    // the 500 of LIT-2, "lit_" would match all four numbers, and an unescaped backslash would turn
    // "k\s" into a search for "ks". The last case shows that empty filters count as absent.
    const cases: [Record<string, string>, string[]][] = [
      [{ search: '50%' }, ['LIT-1']],
      [{ search: 'lit_' }, ['LIT_3']],
      [{ search: 'k\\s' }, ['LITX4']],
      [{ search: 'diskon 50' }, ['LIT-1', 'LIT-2']],
      [{ search: 'LIT', status: 'TERSEDIA_DIGUDANG' }, ['LIT_3']],
      [{ search: 'LIT', wilayahId: bdg.id }, ['LIT-2', 'LITX4']],
      [{ search: 'LIT', status: '', wilayahId: '' }, ['LIT-1', 'LIT-2', 'LITX4', 'LIT_3']],
    ];
    // The second argument of expect names the query in the failure message, since one test runs
    // the whole table.
    for (const [query, expected] of cases)
      expect(numbers(await list(admin, query)), JSON.stringify(query)).toEqual(expected);
  });

  it('searches each of the three fields on its own, whatever the case, never across two', async () => {
    // The first row is built for the negative cases: its number ends in 9 and its school starts
    // with ZZ, so a plain concatenation of the fields would match "9zz".
    for (const fixture of [
      { noResi: 'XQ-9', namaSekolah: 'ZZ Ujung', namaPenerima: 'Budi' },
      {
        noResi: 'ORV-MDN-00421',
        namaSekolah: 'SMA NEGERI 3 PEMATANGSIANTAR',
        namaPenerima: 'Ibu Siti Nurhaliza',
      },
    ])
      await buildResi(server.db, fixture);

    const cases: [string, string[]][] = [
      ['mdn-004', ['ORV-MDN-00421']],
      ['negeri 3 Pematang', ['ORV-MDN-00421']],
      ['SITI nur', ['ORV-MDN-00421']],
      // The end of one field and the start of the next.
      ['9zz', []],
      ['ujungbudi', []],
    ];
    for (const [search, expected] of cases)
      expect(numbers(await list(admin, { search })), JSON.stringify(search)).toEqual(expected);
    // The fields are searched joined by this character: a search holding it could match across two.
    const joined = await server.call(admin, {
      method: 'GET',
      url: '/api/resi',
      query: { search: '9\x1fzz' },
    });
    expect(joined.statusCode).toBe(400);
  });

  // Guards the search against stale text: after the edit, the old school name must stop matching
  // as well as the new one start.
  it('finds an edited waybill by its new school and no longer by the old one', async () => {
    const resi = await buildResi(server.db, { noResi: 'REN-1', namaSekolah: 'SD Lama Sekali' });
    const response = await server.call(admin, {
      method: 'PUT',
      url: `/api/resi/${resi.id}`,
      payload: writeBody({ noResi: 'REN-1', namaSekolah: 'SD Baru Sekali' }),
    });
    expect(response.statusCode).toBe(200);
    expect(numbers(await list(admin, { search: 'baru sekali' }))).toEqual(['REN-1']);
    expect(await list(admin, { search: 'lama sekali' })).toEqual([]);
  });

  it('limits the page: default 500, at most 2000, 400 for a non-number', async () => {
    // Uses the four LIT rows from the filter test. A limit of 999999 is lowered to the maximum and
    // still answered, whereas zero, fractions and words are refused.
    expect(await list(admin, { search: 'LIT', limit: '2' })).toHaveLength(2);
    expect(await list(admin, { search: 'LIT', limit: '999999' })).toHaveLength(4);
    for (const limit of ['abc', '0', '1.5']) {
      const response = await server.call(admin, { method: 'GET', url: '/api/resi', query: { limit } });
      expect(response.statusCode, limit).toBe(400);
    }
  });

  it('sends the count of every matching waybill in X-Total-Count, past the limit, the body unchanged', async () => {
    // Each case gives the token, the query, the rows expected in the body and the total in the
    // header, which is text. For the Medan user the total covers the own region alone: two LIT
    // rows although the limit returns one, and zero for a Bandung filter.
    const cases: [() => string, Record<string, string>, number, string][] = [
      [() => admin, { search: 'LIT', limit: '2' }, 2, '4'],
      [() => admin, { search: 'LIT', status: 'TERSEDIA_DIGUDANG' }, 1, '1'],
      [() => admin, { search: 'no such waybill' }, 0, '0'],
      [() => gudangMdn, { search: 'LIT', limit: '1' }, 1, '2'],
      [() => gudangMdn, { search: 'LIT', wilayahId: bdg.id }, 0, '0'],
    ];
    for (const [token, query, length, total] of cases) {
      const response = await server.call(token(), { method: 'GET', url: '/api/resi', query });
      expect(response.statusCode, JSON.stringify(query)).toBe(200);
      expect(response.json(), JSON.stringify(query)).toHaveLength(length);
      expect(response.headers['x-total-count'], JSON.stringify(query)).toBe(total);
    }
  });

  it('counts region and status filters past the limit as the register holds them', async () => {
    // The last two values are the filters for the comparison query, null meaning unfiltered. For
    // gudangMdn the region is Medan even though the request names none, because the server adds
    // it.
    const cases: [() => string, Record<string, string>, string | null, string | null][] = [
      [() => admin, { limit: '1' }, null, null],
      [() => admin, { limit: '1', status: 'TERSEDIA_DIGUDANG' }, null, 'TERSEDIA_DIGUDANG'],
      [() => admin, { limit: '1', wilayahId: bdg.id }, bdg.id, null],
      [() => gudangMdn, { limit: '1' }, mdn.id, null],
      [() => gudangMdn, { limit: '1', status: 'TERDATA' }, mdn.id, 'TERDATA'],
    ];
    for (const [token, query, wilayahId, status] of cases) {
      // The expected number is counted at run time, as the table holds whatever the earlier tests
      // left in it.
      const { n } = await server.db.one<{ n: number }>(
        `SELECT count(*)::int AS n FROM resi
         WHERE ($1::text IS NULL OR wilayah_id = $1) AND ($2::text IS NULL OR status = $2)`,
        [wilayahId, status],
      );
      const response = await server.call(token(), { method: 'GET', url: '/api/resi', query });
      expect(response.headers['x-total-count'], JSON.stringify(query)).toBe(String(n));
    }
  });

  // Reading with a foreign or unknown region gives an empty list with status 200; creating a
  // waybill in a foreign region, tested further down, is refused with 403.
  it('keeps a region-bound user inside the own region; a foreign region filter lists nothing', async () => {
    const cases: [Record<string, string>, string[]][] = [
      [{ search: 'LIT' }, ['LIT-1', 'LIT_3']],
      [{ search: 'LIT', wilayahId: '' }, ['LIT-1', 'LIT_3']],
      [{ search: 'LIT', wilayahId: mdn.id }, ['LIT-1', 'LIT_3']],
      [{ search: 'LIT', wilayahId: bdg.id }, []],
      [{ search: 'LIT', wilayahId: 'no-such-region' }, []],
    ];
    for (const [query, expected] of cases)
      expect(numbers(await list(gudangMdn, query)), JSON.stringify(query)).toEqual(expected);
  });
});

describe('GET /api/resi filtered to the calendar day of the device', () => {
  // Runs after the outer beforeAll, so the Medan region already exists. The four times sit in
  // pairs one second apart around 17:00 UTC, which is midnight at an offset of 420 minutes.
  beforeAll(async () => {
    for (const [noResi, updatedAt] of [
      ['DAY-1', '2025-03-03T16:59:59Z'],
      ['DAY-2', '2025-03-03T17:00:00Z'],
      ['DAY-3', '2025-03-04T16:59:59Z'],
      ['DAY-4', '2025-03-04T17:00:00Z'],
    ]) {
      const { id } = await buildResi(server.db, { noResi, wilayahId: mdn.id });
      // The time is set by a direct UPDATE after creation, so the rows sit on exact day boundaries
      // whenever the test runs.
      await server.db.query('UPDATE resi SET updated_at = $2 WHERE id = $1', [id, updatedAt]);
    }
  });

  // The offset is minutes ahead of UTC. With 420, 4 March runs from 3 March 17:00 UTC up to, but
  // not including, 4 March 17:00: DAY-2 is in on the first instant and DAY-4 is out. With -720, 3
  // March runs from 12:00 UTC to 12:00 the next day, giving DAY-1 and DAY-2. A missing or empty
  // offset means UTC, and an offset without a date filters nothing.
  it.each<[Record<string, string>, string[]]>([
    [{ tanggal: '2025-03-04', tzOffset: '420' }, ['DAY-2', 'DAY-3']],
    [{ tanggal: '2025-03-03', tzOffset: '420' }, ['DAY-1']],
    [{ tanggal: '2025-03-04', tzOffset: '540' }, ['DAY-1', 'DAY-2']],
    [{ tanggal: '2025-03-03', tzOffset: '-720' }, ['DAY-1', 'DAY-2']],
    [{ tanggal: '2025-03-04', tzOffset: '840' }, ['DAY-1', 'DAY-2']],
    [{ tanggal: '2025-03-04' }, ['DAY-3', 'DAY-4']],
    [{ tanggal: '2025-03-04', tzOffset: '' }, ['DAY-3', 'DAY-4']],
    [{ tanggal: '', tzOffset: '420' }, ['DAY-1', 'DAY-2', 'DAY-3', 'DAY-4']],
    [{ tzOffset: '420' }, ['DAY-1', 'DAY-2', 'DAY-3', 'DAY-4']],
  ])('%j lists %j, counted in X-Total-Count', async (query, expected) => {
    const response = await server.call(gudangMdn, {
      method: 'GET',
      url: '/api/resi',
      query: { search: 'DAY-', ...query },
    });
    expect(response.statusCode).toBe(200);
    expect(numbers(response.json())).toEqual(expected);
    expect(response.headers['x-total-count']).toBe(String(expected.length));
  });

  const BAD_DATE = 'tanggal harus berupa tanggal YYYY-MM-DD';
  const BAD_OFFSET = 'tzOffset harus berupa bilangan bulat menit dari -720 sampai 840';
  // 2025-02-30 has the right form but is no calendar day, so a pattern alone would not refuse it.
  // The offsets 841 and -721 lie one minute outside the range, while "+420" and "1e3" are refused
  // although JavaScript's Number() would read them.
  it.each([
    [{ tanggal: '2025-02-30' }, BAD_DATE],
    [{ tanggal: '04-03-2025' }, BAD_DATE],
    [{ tanggal: '2025-3-4' }, BAD_DATE],
    [{ tanggal: '2025-03-04T00:00:00Z' }, BAD_DATE],
    [{ tanggal: '2025-03-04', tzOffset: '841' }, BAD_OFFSET],
    [{ tanggal: '2025-03-04', tzOffset: '-721' }, BAD_OFFSET],
    [{ tanggal: '2025-03-04', tzOffset: '7.5' }, BAD_OFFSET],
    [{ tanggal: '2025-03-04', tzOffset: 'WIB' }, BAD_OFFSET],
    [{ tanggal: '2025-03-04', tzOffset: '+420' }, BAD_OFFSET],
    [{ tanggal: '2025-03-04', tzOffset: '1e3' }, BAD_OFFSET],
  ])('refuses %j with 400', async (query, message) => {
    const response = await server.call(admin, { method: 'GET', url: '/api/resi', query });
    // Status and body are compared as a pair, so a wrong status also shows the message that came
    // with it.
    expect([response.statusCode, response.json()]).toEqual([400, { message }]);
  });
});

describe('GET /api/resi for the scanner and plotting screens', () => {
  it.each([
    ['DETAIL_SCAN_BARCODE', 200],
    ['DETAIL_PLOT_SUPIR', 200],
    ['DETAIL_POD', 403],
  ])('a role holding only %s answers %i, inside its own region', async (permission, code) => {
    // Makes up a role with a single permission, so the answer depends on that permission alone and
    // not on what a built-in role may also hold.
    const role = `HANYA_${permission}`;
    await server.db.query(
      'INSERT INTO role_permissions (role, permission_key, permission_label) VALUES ($1, $2, $2)',
      [role, permission],
    );
    const token = await loginAs(server.app, await buildUser(server.db, { role, wilayahId: mdn.id }));
    // The role name is the prefix of both numbers and also the search text, so each case finds its
    // own pair and must get back just the Medan one.
    await buildResi(server.db, { noResi: `${role}-MDN`, wilayahId: mdn.id });
    await buildResi(server.db, { noResi: `${role}-BDG`, wilayahId: bdg.id });
    const response = await server.call(token, {
      method: 'GET',
      url: '/api/resi',
      query: { search: role, limit: '1000' },
    });
    expect(response.statusCode).toBe(code);
    if (code === 200) expect(numbers(response.json())).toEqual([`${role}-MDN`]);
  });
});

describe('POST and PUT /api/resi', () => {
  // The status in the body is ignored and a new waybill starts as TERDATA; the empty kabupaten is
  // stored as null. NEW-1 stays in the table, and the conflict cases below need it.
  it('creates a TERDATA waybill from the trimmed write shape and answers it with 201', async () => {
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/resi',
      payload: writeBody({
        noResi: '  NEW-1 ',
        namaPenerima: ' Budi ',
        wilayahId: bdg.id,
        status: 'TERVERIFIKASI',
      }),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      noResi: 'NEW-1',
      namaPenerima: 'Budi',
      kabupaten: null,
      status: 'TERDATA',
      wilayah: { kodeWilayah: 'BDG' },
    });
  });

  // The number 42 is refused and not turned into text. "NEW-1 " conflicts with the waybill created
  // above, which shows that trimming comes before the duplicate check. An unknown region is
  // reported without a field.
  it.each([
    [writeBody({ noResi: ' ' }), 400, 'No resi wajib diisi', 'noResi'],
    [writeBody({ namaSekolah: undefined }), 400, 'Nama sekolah wajib diisi', 'namaSekolah'],
    [writeBody({ noResi: 42 }), 400, 'No resi harus berupa teks', 'noResi'],
    [writeBody({ wilayahId: 'no-such-region' }), 400, 'Wilayah tidak ditemukan', undefined],
    [writeBody({ noResi: 'NEW-1 ' }), 409, 'No resi NEW-1 sudah terdaftar', 'noResi'],
  ])('refuses %j with %i', async (payload, status, message, field) => {
    const response = await server.call(admin, { method: 'POST', url: '/api/resi', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(field ? { message, field } : { message });
  });

  it("gives a region-bound user's waybill the own region and refuses another one", async () => {
    const own = await server.call(gudangMdn, {
      method: 'POST',
      url: '/api/resi',
      payload: writeBody({ noResi: 'OWN-1' }),
    });
    expect(own.json()).toMatchObject({ wilayahId: mdn.id });
    const foreign = await server.call(gudangMdn, {
      method: 'POST',
      url: '/api/resi',
      payload: writeBody({ noResi: 'OWN-2', wilayahId: bdg.id }),
    });
    expect(foreign.statusCode).toBe(403);
  });

  // The body has no wilayahId, so the edit also clears the Bandung region: a PUT replaces the
  // waybill's fields, with the status as the exception.
  it('updates the fields but never the status', async () => {
    const resi = await buildResi(server.db, {
      noResi: 'UPD-1',
      status: 'TERSEDIA_DIGUDANG',
      wilayahId: bdg.id,
    });
    const response = await server.call(admin, {
      method: 'PUT',
      url: `/api/resi/${resi.id}`,
      payload: writeBody({ noResi: 'UPD-1b', kabupaten: 'Kab. Bandung', status: 'TERDATA' }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      noResi: 'UPD-1b',
      kabupaten: 'Kab. Bandung',
      status: 'TERSEDIA_DIGUDANG',
      wilayahId: null,
    });
  });

  it('clears the optional texts an edit leaves out, as it replaces the whole waybill', async () => {
    const resi = await buildResi(server.db, {
      noResi: 'UPD-4',
      namaPenerima: 'Budi',
      kabupaten: 'Kab. Bogor',
    });
    const response = await server.call(admin, {
      method: 'PUT',
      url: `/api/resi/${resi.id}`,
      payload: { noResi: 'UPD-4', namaSekolah: 'SD Negeri 4' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      namaSekolah: 'SD Negeri 4',
      namaPenerima: null,
      kabupaten: null,
    });
  });

  // The tokens are functions because this table is built before beforeAll has logged anyone in.
  // The last case keeps the waybill's own number, so its region is the reason left for the
  // refusal.
  it.each([
    ["another waybill's number", () => admin, 'UPD-2', 'NEW-1', 409],
    ['an unknown id', () => admin, null, 'X', 404],
    ['a waybill of another region', () => gudangMdn, 'UPD-3', 'UPD-3', 403],
  ])('refuses an update to %s', async (_, token, existing, noResi, status) => {
    // A null in the table means that no waybill is created and the request goes to an id that does
    // not exist.
    const id = existing
      ? (await buildResi(server.db, { noResi: existing, wilayahId: bdg.id })).id
      : 'no-such-id';
    const response = await server.call(token(), {
      method: 'PUT',
      url: `/api/resi/${id}`,
      payload: writeBody({ noResi }),
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('DELETE /api/resi/:id and /api/resi/bulk', () => {
  it('deletes one waybill, refusing a plotted one, a foreign one and an unknown id', async () => {
    const free = await buildResi(server.db, { wilayahId: mdn.id });
    const plotted = await buildResi(server.db, { noResi: 'PLOT-1', wilayahId: mdn.id });
    const foreign = await buildResi(server.db, { wilayahId: bdg.id });
    await buildPlotting(server.db, { resiIds: [plotted.id], driverId: driver.id });

    // Takes the token per call, because the result depends on who asks: the Medan user is refused
    // the Bandung waybill, while the admin is stopped by the plotting.
    const del = (token: string, id: string) =>
      server.call(token, { method: 'DELETE', url: `/api/resi/${id}` });
    expect((await del(gudangMdn, free.id)).statusCode).toBe(200);
    const refused = await del(admin, plotted.id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('PLOT-1');
    expect((await del(gudangMdn, foreign.id)).statusCode).toBe(403);
    // Deleting the same waybill a second time serves as the unknown id.
    expect((await del(admin, free.id)).statusCode).toBe(404);
    // Two of three remain, so the refused requests left the plotted and the foreign waybill in
    // place.
    expect(await countResi([free.id, plotted.id, foreign.id])).toBe(2);
  });

  // The ids are typed unknown so that the last test can send values that are not a list of texts.
  const bulk = (token: string, ids: unknown) =>
    server.call(token, { method: 'DELETE', url: '/api/resi/bulk', payload: { ids } });

  it('deletes the selection in one go and reports unknown ids', async () => {
    const a = await buildResi(server.db);
    const b = await buildResi(server.db);
    // The first id is sent twice but counted once: four entries give two deleted and one not
    // found. Unknown ids are reported and do not stop the rest.
    const response = await bulk(admin, [a.id, b.id, 'gone-1', a.id]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      deletedCount: 2,
      notFound: ['gone-1'],
      message: 'Berhasil menghapus 2 resi; 1 resi tidak ditemukan',
    });
    expect(await countResi([a.id, b.id])).toBe(0);
  });

  it('refuses the whole selection when one waybill is plotted or foreign, deleting nothing', async () => {
    const free = await buildResi(server.db, { wilayahId: mdn.id });
    const plotted = await buildResi(server.db, { noResi: 'PLOT-2', wilayahId: mdn.id });
    const foreign = await buildResi(server.db, { wilayahId: bdg.id });
    // A plotting without driver or courier is enough to block the deletion.
    await buildPlotting(server.db, { resiIds: [plotted.id] });

    // The deletable waybill comes first in both requests, so the final count of three would expose
    // a deletion that went row by row and stopped at the refused one.
    const refused = await bulk(admin, [free.id, plotted.id]);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      message: 'Tidak ada resi yang dihapus: resi PLOT-2 sudah diplot atau sudah memiliki POD',
    });
    expect((await bulk(gudangMdn, [free.id, foreign.id])).statusCode).toBe(403);
    expect(await countResi([free.id, plotted.id, foreign.id])).toBe(3);
  });

  // The outer brackets are the argument list of it.each, so the ids sent are an empty list, a
  // plain text and a list of numbers.
  it.each([[[]], ['not-a-list'], [[1, 2]]])('answers 400 for ids %j', async (ids) => {
    expect((await bulk(admin, ids)).statusCode).toBe(400);
  });
});
