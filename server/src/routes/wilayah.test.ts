/*
 * Exercises the region and province endpoints over HTTP against one test server and database
 * shared by the whole file. Three sessions are opened up front: an administrator, a warehouse role
 * that may read but not write, and a role holding a single edit permission. Tests seed rows
 * through the fixture builders, send a request, and often read the list endpoint again to see what
 * was really stored. Rows are not removed between tests, so each test uses its own codes or
 * narrows the list to them.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WilayahJson } from '../presenters/wilayah.ts';
import { insertRolePermissions } from '../queries/rolePermissions.ts';
import { buildProvinsi, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let admin: string;
let gudang: string;
let editor: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await loginAs(server.app, TEST_ADMIN);
  gudang = await loginAs(server.app, await buildUser(server.db, { role: 'ADMIN_GUDANG' }));
  // This role gets exactly one permission, which lets the authorization tests tell editing apart
  // from creating and deleting.
  await insertRolePermissions(server.db, 'STAF_WILAYAH', [
    { key: 'EDIT_WILAYAH', label: 'Edit Wilayah Kerja' },
  ]);
  editor = await loginAs(server.app, await buildUser(server.db, { role: 'STAF_WILAYAH' }));
});

afterAll(async () => {
  // The optional call matters when startup failed: server is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await server?.close();
});

/**
 * Looks a region up through the list endpoint as administrator, so it checks what clients see. The
 * comparison is exact, so pass the code in its stored upper-case form; undefined means no such
 * region is listed.
 */
async function listed(kode: string): Promise<WilayahJson | undefined> {
  const response = await server.call(admin, { method: 'GET', url: '/api/wilayah' });
  return response.json<WilayahJson[]>().find((w) => w.kodeWilayah === kode);
}

/**
 * PostgreSQL counts in bigint, which drivers often hand over as text; the cast to int gives a
 * plain number to compare.
 */
const regionCount = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM wilayah')).n;

describe('GET /api/wilayah', () => {
  it('lists every region ordered by code, with its province and counts', async () => {
    const provinsi = await buildProvinsi(server.db, { nama: 'Sumatera Utara' });
    // LST-B is inserted before LST-A, so a list in insertion order would fail the ordering check
    // below.
    const medan = await buildWilayah(server.db, {
      kodeWilayah: 'LST-B',
      namaWilayah: 'Medan',
      kabupatenList: ['KOTA MEDAN'],
      provinsiId: provinsi.id,
    });
    await buildWilayah(server.db, { kodeWilayah: 'LST-A', namaWilayah: 'Aceh' });
    await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
    // An inactive user still counts as belonging to the region, which is why the expected users
    // count is 2 and not 1.
    await buildUser(server.db, { role: 'KURIR', wilayahId: medan.id, isActive: false });

    const response = await server.call(gudang, { method: 'GET', url: '/api/wilayah' });
    expect(response.statusCode).toBe(200);
    const body = response.json<WilayahJson[]>();
    const codes = body.map((w) => w.kodeWilayah);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and always match.
    expect(codes).toEqual([...codes].sort());
    // Other tests add regions to the same database, so only the codes of this test are compared by
    // value.
    expect(codes.filter((c) => c.startsWith('LST-'))).toEqual(['LST-A', 'LST-B']);
    // toEqual pins the full shape of an entry: an additional field with a value in the response
    // would fail here.
    expect(body.find((w) => w.kodeWilayah === 'LST-B')).toEqual({
      id: medan.id,
      kodeWilayah: 'LST-B',
      namaWilayah: 'Medan',
      kabupatenList: ['KOTA MEDAN'],
      provinsiId: provinsi.id,
      provinsi: { id: provinsi.id, nama: 'Sumatera Utara' },
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      _count: { resi: 0, users: 2 },
    });
    expect(body.find((w) => w.kodeWilayah === 'LST-A')).toMatchObject({ provinsiId: null, provinsi: null });
  });
});

describe('POST /api/wilayah', () => {
  // Only the code is upper-cased: ' jkt-sel ' becomes 'JKT-SEL', while 'Kebayoran Baru' keeps its
  // letters. Of the four regencies sent, the empty and the blank one are dropped and the other two
  // are trimmed.
  it('stores the trimmed code in upper case and the cleaned regency list', async () => {
    const provinsi = await buildProvinsi(server.db);
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/wilayah',
      payload: {
        kodeWilayah: ' jkt-sel ',
        namaWilayah: ' Jakarta Selatan ',
        kabupatenList: [' JAKARTA SELATAN ', '', '  ', 'Kebayoran Baru'],
        provinsiId: provinsi.id,
      },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      kodeWilayah: 'JKT-SEL',
      namaWilayah: 'Jakarta Selatan',
      kabupatenList: ['JAKARTA SELATAN', 'Kebayoran Baru'],
      provinsiId: provinsi.id,
      provinsi: { id: provinsi.id, nama: provinsi.nama },
      _count: { resi: 0, users: 0 },
    });
    // Finding the same id under 'JKT-SEL' shows that the normalised code was stored and not merely
    // echoed in the answer.
    expect(await listed('JKT-SEL')).toMatchObject({ id: response.json().id });
  });

  it('accepts a region without province or regencies', async () => {
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/wilayah',
      payload: { kodeWilayah: 'KOSONG', namaWilayah: 'Kosong' },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ kabupatenList: [], provinsiId: null, provinsi: null });
  });

  // Each row holds a label, the body, the expected message and, where the error belongs to one
  // input, the field name. The long code has 51 characters, one over the limit of 50. An unknown
  // province is reported without a field, whereas a province of the wrong type names provinsiId.
  it.each<[string, unknown, string, string?]>([
    ['no code', { namaWilayah: 'A' }, 'Kode wilayah wajib diisi', 'kodeWilayah'],
    ['a blank code', { kodeWilayah: '  ', namaWilayah: 'A' }, 'Kode wilayah wajib diisi', 'kodeWilayah'],
    [
      'a numeric code',
      { kodeWilayah: 12, namaWilayah: 'A' },
      'Kode wilayah harus berupa teks',
      'kodeWilayah',
    ],
    [
      'a long code',
      { kodeWilayah: 'K'.repeat(51), namaWilayah: 'A' },
      'Kode wilayah maksimal 50 karakter',
      'kodeWilayah',
    ],
    ['no name', { kodeWilayah: 'VAL-1' }, 'Nama wilayah wajib diisi', 'namaWilayah'],
    ['a blank name', { kodeWilayah: 'VAL-1', namaWilayah: ' ' }, 'Nama wilayah wajib diisi', 'namaWilayah'],
    [
      'a regency text instead of a list',
      { kodeWilayah: 'VAL-1', namaWilayah: 'A', kabupatenList: 'MEDAN, BINJAI' },
      'Daftar kabupaten/kota harus berupa daftar teks',
      'kabupatenList',
    ],
    [
      'a regency that is not text',
      { kodeWilayah: 'VAL-1', namaWilayah: 'A', kabupatenList: ['MEDAN', 7] },
      'Daftar kabupaten/kota harus berupa daftar teks',
      'kabupatenList',
    ],
    [
      'an unknown province',
      { kodeWilayah: 'VAL-1', namaWilayah: 'A', provinsiId: 'nope' },
      'Provinsi tidak ditemukan',
    ],
    [
      'a numeric province',
      { kodeWilayah: 'VAL-1', namaWilayah: 'A', provinsiId: 3 },
      'Provinsi tidak valid',
      'provinsiId',
    ],
    ['a list as body', [{ kodeWilayah: 'VAL-1' }], 'Data wilayah tidak valid'],
  ])('refuses %s with 400 and writes nothing', async (_, payload, message, field) => {
    // The count is taken around the request, so a refusal that had still inserted a row would be
    // noticed whatever code it carried.
    const before = await regionCount();
    const response = await server.call(admin, { method: 'POST', url: '/api/wilayah', payload: payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(field ? { message, field } : { message });
    expect(await regionCount()).toBe(before);
  });

  // All three spellings normalise to DUP-01, and the message names that normalised code rather
  // than the text that was sent.
  it.each(['DUP-01', 'dup-01', ' Dup-01 '])('refuses the taken code %j with 409', async (kode) => {
    // Whichever row runs first creates the region and the later ones find it, so every row also
    // works when run alone.
    if (!(await listed('DUP-01'))) await buildWilayah(server.db, { kodeWilayah: 'DUP-01' });
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/wilayah',
      payload: { kodeWilayah: kode, namaWilayah: 'Lain' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'Kode wilayah DUP-01 sudah digunakan', field: 'kodeWilayah' });
  });
});

describe('PATCH /api/wilayah/:id', () => {
  // Sending the stored code along with the changes is allowed, as a form that posts all its fields
  // would do.
  it('replaces name, regencies and province that are sent', async () => {
    const [before, after] = [await buildProvinsi(server.db), await buildProvinsi(server.db)];
    const region = await buildWilayah(server.db, { kodeWilayah: 'UPD-01', provinsiId: before.id });

    const moved = await server.call(admin, {
      method: 'PATCH',
      url: `/api/wilayah/${region.id}`,
      payload: {
        kodeWilayah: 'UPD-01',
        namaWilayah: 'Binjai Raya',
        kabupatenList: ['BINJAI', ' LANGKAT ', ''],
        provinsiId: after.id,
      },
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      id: region.id,
      kodeWilayah: 'UPD-01',
      namaWilayah: 'Binjai Raya',
      kabupatenList: ['BINJAI', 'LANGKAT'],
      provinsiId: after.id,
      provinsi: { id: after.id, nama: after.nama },
    });
    expect(await listed('UPD-01')).toMatchObject({ namaWilayah: 'Binjai Raya', provinsiId: after.id });
  });

  describe('a partial update keeps what is not sent', () => {
    const stored = { namaWilayah: 'Deli', kabupatenList: ['DELI SERDANG', 'MEDAN'] };
    // The columns are label, body sent, values expected to differ from the stored ones, and
    // whether the province link survives. Leaving provinsiId out keeps the link, while null or an
    // empty string removes it. For kabupatenList, null means an empty list.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, 'kept' | 'cleared']>([
      ['only the name', { namaWilayah: 'Deli Raya' }, { namaWilayah: 'Deli Raya' }, 'kept'],
      ['only the regencies', { kabupatenList: ['BINJAI'] }, { kabupatenList: ['BINJAI'] }, 'kept'],
      ['nothing', {}, {}, 'kept'],
      ['provinsiId null', { provinsiId: null }, {}, 'cleared'],
      ['an empty provinsiId', { provinsiId: '' }, {}, 'cleared'],
      ['kabupatenList null', { kabupatenList: null }, { kabupatenList: [] }, 'kept'],
    ])('%s', async (_, payload, changed, province) => {
      const provinsi = await buildProvinsi(server.db);
      const region = await buildWilayah(server.db, { ...stored, provinsiId: provinsi.id });
      const response = await server.call(admin, {
        method: 'PATCH',
        url: `/api/wilayah/${region.id}`,
        payload: payload,
      });
      expect(response.statusCode).toBe(200);
      // Later spreads win. For the row 'only the name' this gives 'Deli Raya', both stored
      // regencies and the old province id; for 'provinsiId null' it gives the stored name and
      // regencies with a null province.
      const expected = { ...stored, ...changed, provinsiId: province === 'kept' ? provinsi.id : null };
      expect(response.json()).toMatchObject(expected);
      // The same expectation is checked against a fresh read, so the answer and the stored row
      // must agree.
      expect(await listed(region.kode_wilayah)).toMatchObject(expected);
    });
  });

  // The code is compared after normalisation: ' upd-02' trims and upper-cases to the stored
  // UPD-02, so it does not count as a change.
  it.each([
    ['the stored code', { kodeWilayah: 'UPD-02' }, 200],
    ['the stored code in other letter case', { kodeWilayah: ' upd-02' }, 200],
    ['no code at all', {}, 200],
  ])('accepts %s', async (_, code, status) => {
    // The rows share one region: the first to run builds it, the others reuse its id.
    const id = (await listed('UPD-02'))?.id ?? (await buildWilayah(server.db, { kodeWilayah: 'UPD-02' })).id;
    const response = await server.call(editor, {
      method: 'PATCH',
      url: `/api/wilayah/${id}`,
      payload: { ...code, namaWilayah: 'Dua' },
    });
    expect(response.statusCode).toBe(status);
  });

  // The refusal covers the whole request: the valid name 'X' sent with the new code must not be
  // applied either.
  it('refuses a different code and leaves the region unchanged', async () => {
    const region = await buildWilayah(server.db, { kodeWilayah: 'UPD-03', namaWilayah: 'Tiga' });
    const response = await server.call(admin, {
      method: 'PATCH',
      url: `/api/wilayah/${region.id}`,
      payload: {
        kodeWilayah: 'UPD-99',
        namaWilayah: 'X',
      },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Kode wilayah tidak dapat diubah' });
    expect(await listed('UPD-03')).toMatchObject({ namaWilayah: 'Tiga' });
    expect(await listed('UPD-99')).toBeUndefined();
  });

  // A name may be left out of an update but not emptied. Blank and null get different messages,
  // because null is judged as a wrong type rather than as a missing value.
  it.each<[string, unknown, number, string, string?]>([
    ['a blank name', { namaWilayah: '' }, 400, 'Nama wilayah wajib diisi', 'namaWilayah'],
    ['a null name', { namaWilayah: null }, 400, 'Nama wilayah harus berupa teks', 'namaWilayah'],
    ['an unknown province', { namaWilayah: 'A', provinsiId: 'nope' }, 400, 'Provinsi tidak ditemukan'],
  ])('refuses %s', async (_, payload, status, message, field) => {
    const region = await buildWilayah(server.db);
    const response = await server.call(admin, {
      method: 'PATCH',
      url: `/api/wilayah/${region.id}`,
      payload: payload,
    });
    // Status and body are compared as a pair, so a failing run shows the error message next to the
    // unexpected status.
    expect([response.statusCode, response.json()]).toEqual([
      status,
      field ? { message, field } : { message },
    ]);
  });

  // The body is valid on purpose, which leaves the unknown id as the only reason to refuse.
  it('answers 404 for an unknown region', async () => {
    const response = await server.call(admin, {
      method: 'PATCH',
      url: '/api/wilayah/unknown-id',
      payload: { namaWilayah: 'A' },
    });
    expect([response.statusCode, response.json()]).toEqual([404, { message: 'Wilayah tidak ditemukan' }]);
  });
});

describe('DELETE /api/wilayah/:id', () => {
  it('deletes a region nothing points to', async () => {
    const region = await buildWilayah(server.db, { kodeWilayah: 'DEL-01' });
    const response = await server.call(admin, { method: 'DELETE', url: `/api/wilayah/${region.id}` });
    expect(response.statusCode).toBe(200);
    expect(await listed('DEL-01')).toBeUndefined();
  });

  // The message names the region by its name, not its code, and lists all three counts even when
  // they are zero. One user is enough to block the deletion.
  it('refuses while users still belong to the region, naming the counts', async () => {
    const region = await buildWilayah(server.db, { kodeWilayah: 'DEL-02', namaWilayah: 'Medan' });
    await buildUser(server.db, { role: 'SUPIR', wilayahId: region.id });
    const response = await server.call(admin, { method: 'DELETE', url: `/api/wilayah/${region.id}` });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      message:
        'Wilayah Medan masih dipakai oleh 0 resi, 1 user dan 0 checker; pindahkan atau hapus data tersebut dahulu.',
    });
    expect(await listed('DEL-02')).toBeDefined();
  });

  it('answers 404 for an unknown region', async () => {
    const response = await server.call(admin, { method: 'DELETE', url: '/api/wilayah/unknown-id' });
    expect([response.statusCode, response.json()]).toEqual([404, { message: 'Wilayah tidak ditemukan' }]);
  });
});

describe('provinces', () => {
  // The provinces are added as bali, Aceh, Banten. Plain character order would put lower-case
  // 'bali' after 'Banten', so the expected order holds only if sorting ignores case. The name
  // itself keeps its lower case, unlike a region code.
  it('adds a province with its trimmed name and lists provinces by name, whatever the case', async () => {
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/provinsi',
      payload: { nama: '  bali ' },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ id: expect.any(String), nama: 'bali' });
    await server.call(admin, { method: 'POST', url: '/api/provinsi', payload: { nama: 'Aceh' } });
    await server.call(admin, { method: 'POST', url: '/api/provinsi', payload: { nama: 'Banten' } });

    const list = await server.call(gudang, { method: 'GET', url: '/api/provinsi' });
    expect(list.statusCode).toBe(200);
    const names = list.json<{ nama: string }[]>().map((p) => p.nama);
    // Filtering keeps the order of the response, so this checks the relative order of the three
    // names whatever other provinces exist.
    expect(names.filter((n) => ['Aceh', 'bali', 'Banten'].includes(n))).toEqual(['Aceh', 'bali', 'Banten']);
  });

  it.each(['Jawa Timur', 'JAWA TIMUR', ' jawa timur '])(
    'refuses the existing name %j with 409',
    async (nama) => {
      // Makes sure the name is taken. Its answer is not checked, since from the second row on this
      // request is itself refused as a duplicate.
      await server.call(admin, { method: 'POST', url: '/api/provinsi', payload: { nama: 'Jawa Timur' } });
      const response = await server.call(admin, { method: 'POST', url: '/api/provinsi', payload: { nama } });
      expect(response.statusCode).toBe(409);
      // The message repeats the trimmed spelling that was sent: ' jawa timur ' is answered with
      // 'Provinsi jawa timur sudah ada', although the stored name is 'Jawa Timur'.
      expect(response.json()).toEqual({ message: `Provinsi ${nama.trim()} sudah ada`, field: 'nama' });
    },
  );

  // The last row has 101 characters, one over the limit. Every refusal here names the field nama.
  it.each<[unknown, string]>([
    [{}, 'Nama provinsi wajib diisi'],
    [{ nama: '   ' }, 'Nama provinsi wajib diisi'],
    [{ nama: 5 }, 'Nama provinsi harus berupa teks'],
    [{ nama: 'P'.repeat(101) }, 'Nama provinsi maksimal 100 karakter'],
  ])('refuses %j with 400', async (payload, message) => {
    const response = await server.call(admin, { method: 'POST', url: '/api/provinsi', payload: payload });
    expect([response.statusCode, response.json()]).toEqual([400, { message, field: 'nama' }]);
  });
});

describe('authorization', () => {
  // Paths omit the /api prefix, and ID marks where a test puts the id of a real region. The bodies
  // are valid, so a refusal of one of them points to the permission.
  const writes: [InjectOptions['method'], string, unknown][] = [
    ['POST', '/wilayah', { kodeWilayah: 'AUTH-1', namaWilayah: 'A' }],
    ['PATCH', '/wilayah/ID', { namaWilayah: 'A' }],
    ['DELETE', '/wilayah/ID', undefined],
    ['POST', '/provinsi', { nama: 'Provinsi Auth' }],
  ];

  const reads: [InjectOptions['method'], string][] = [
    ['GET', '/wilayah'],
    ['GET', '/provinsi'],
  ];

  // The session check comes before anything else, so the bodies are dropped from the rows and ID
  // can stay in the path unreplaced.
  it.each([...reads, ...writes.map(([method, url]): [InjectOptions['method'], string] => [method, url])])(
    '%s %s needs a session',
    async (method, url) => {
      const response = await server.call(null, { method, url: `/api${url}`, payload: {} });
      expect([response.statusCode, response.json()]).toEqual([
        401,
        { message: 'Sesi tidak valid, silakan login kembali' },
      ]);
    },
  );

  // The empty body would fail validation when creating, so a 403 instead of a 400 shows that the
  // permission is checked first.
  it.each(writes)(
    '%s %s is refused to an ADMIN_GUDANG without the code, before validation',
    async (method, url) => {
      // A real region is used so that the refusal cannot be confused with a 404, and so that its
      // unchanged name can be confirmed afterwards.
      const region = await buildWilayah(server.db);
      const response = await server.call(gudang, {
        method,
        url: `/api${url.replace('ID', region.id)}`,
        payload: {},
      });
      expect([response.statusCode, response.json()]).toEqual([403, { message: 'Anda tidak memiliki akses' }]);
      expect(await listed(region.kode_wilayah)).toMatchObject({ namaWilayah: region.nama_wilayah });
    },
  );

  it.each([
    ['POST', '/wilayah', 403],
    ['DELETE', '/wilayah/ID', 403],
    ['POST', '/provinsi', 403],
    ['PATCH', '/wilayah/ID', 200],
  ] as const)('a role holding only EDIT_WILAYAH: %s %s gives %i', async (method, url, status) => {
    const region = await buildWilayah(server.db);
    // The body is borrowed from writes by method and path, so both must be spelled exactly as
    // there; a pair that is not found would send no body.
    const payload = writes.find(([m, u]) => m === method && u === url)?.[2];
    const response = await server.call(editor, {
      method,
      url: `/api${url.replace('ID', region.id)}`,
      payload: payload,
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('waybill counts', () => {
  // The waybill table comes with a later migration; until then make a minimal one with its required columns.
  beforeAll(async () => {
    // This hook runs when its block starts, so with tests in file order the earlier blocks, which
    // expect a resi count of 0, have already finished. Where the table exists already, the
    // statement changes nothing.
    await server.db.exec(`CREATE TABLE IF NOT EXISTS resi (
      id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
      no_resi text NOT NULL UNIQUE,
      nama_sekolah text NOT NULL,
      wilayah_id text REFERENCES wilayah (id)
    )`);
  });

  // Waybills alone block the deletion: the region has two of them and no users, so the message
  // reads 2 resi and 0 user.
  it('counts the waybills of a region and refuses its deletion', async () => {
    const region = await buildWilayah(server.db, { kodeWilayah: 'RESI-01', namaWilayah: 'Deli' });
    // The two numbers must differ because no_resi is unique; the id is filled in by its default.
    for (const noResi of ['WB-COUNT-1', 'WB-COUNT-2'])
      await server.db.query('INSERT INTO resi (no_resi, nama_sekolah, wilayah_id) VALUES ($1, $2, $3)', [
        noResi,
        'SD Negeri 1',
        region.id,
      ]);

    expect(await listed('RESI-01')).toMatchObject({ _count: { resi: 2, users: 0 } });
    const response = await server.call(admin, { method: 'DELETE', url: `/api/wilayah/${region.id}` });
    expect([response.statusCode, response.json()]).toEqual([
      409,
      {
        message:
          'Wilayah Deli masih dipakai oleh 2 resi, 0 user dan 0 checker; pindahkan atau hapus data tersebut dahulu.',
      },
    ]);
  });
});
