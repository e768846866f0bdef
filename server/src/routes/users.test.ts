/*
 * Drives the list, create, edit and delete endpoints for user accounts over HTTP and checks status
 * codes, messages and the resulting database rows. One server and one database serve the whole
 * run: beforeAll sets up two regions and three logged-in callers, and the tests pass those tokens
 * to server.call to act as an administrator, a warehouse administrator or a driver. Nothing here
 * clears rows between tests, so accounts and role permissions pile up, and the table of duplicate
 * addresses depends on the account created by the test just before it. Refused writes are often
 * checked twice, by the answer and by an unchanged count or row.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagedUser } from '../../../src/model/user.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { insertRolePermissions } from '../queries/rolePermissions.ts';
import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildProvinsi, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

/**
 * These variables are filled in beforeAll. Vitest evaluates describe bodies and it.each tables
 * earlier, during collection, so a table that reads them directly would see undefined; the tables
 * below use placeholders or functions instead.
 */
let server: TestServer;
/**
 * Session token from loginAs, passed as the first argument of server.call; null there means a
 * request without a session.
 */
let admin: string;
let gudang: string;
/**
 * Kept next to its token because a later test needs the account's id for an edit.
 */
let gudangUser: BuiltUser;
let supir: string;
let medan: WilayahRow;
let bandung: WilayahRow;
let medanProvinsi: string;

beforeAll(async () => {
  server = await startTestServer();
  // The province comes first because the Medan region refers to its id, and the regions come
  // before the users that are placed in them.
  medanProvinsi = (await buildProvinsi(server.db, { nama: 'Sumatera Utara' })).id;
  medan = await buildWilayah(server.db, {
    kodeWilayah: 'U-MDN',
    namaWilayah: 'Medan',
    provinsiId: medanProvinsi,
  });
  // The second region exists to be off limits: the warehouse administrator and the driver both
  // belong to Medan, so anything in Bandung is outside their reach.
  bandung = await buildWilayah(server.db, { kodeWilayah: 'U-BDG', namaWilayah: 'Bandung' });
  admin = await loginAs(server.app, TEST_ADMIN);
  gudangUser = await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: medan.id });
  gudang = await loginAs(server.app, gudangUser);
  supir = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id }));
});

afterAll(async () => {
  // The optional call covers a failed startup: if startTestServer throws, server is still
  // undefined, and a plain call would add a second error on top of the real one.
  await server?.close();
});

/**
 * Numbers the default addresses. Accounts stay in the database between tests, so a fixed address
 * would be refused as a duplicate the second time.
 */
let seq = 0;
/**
 * Builds a valid driver account in Medan, with fields spread last so that they win. Passing
 * undefined removes a default: { wilayahId: undefined } overrides medan.id, and JSON then drops
 * the key, so the server receives no region at all. Call it inside a test, since medan is unset
 * before beforeAll.
 */
const newAccount = (fields: Record<string, unknown> = {}) => ({
  name: 'Andi Saputra',
  email: `andi${++seq}@test.orvanta.id`,
  password: 'rahasia-123',
  role: 'SUPIR',
  noHp: '0812',
  wilayahId: medan.id,
  ...fields,
});

/**
 * Compared before and after a refused request to prove that no account was added. PostgreSQL's
 * count(*) is a bigint; the cast to int matches the number declared for n.
 */
const userCount = async () => (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM users')).n;

describe('the guard chain of every user route', () => {
  // The POST and PUT bodies are malformed on purpose: if validation ran before the permission
  // check, the driver would get 400 instead of 403. The id someone belongs to no account made
  // here, so the refusal must also come before any lookup.
  const routes: [InjectOptions['method'], string, unknown][] = [
    ['GET', '/users', undefined],
    ['POST', '/users', { name: 1 }],
    ['PUT', '/users/someone', { isActive: 'no' }],
    ['DELETE', '/users/someone', undefined],
  ];

  it.each(routes)(
    '%s %s answers 401 without a session and 403 without the permission',
    async (method, url, body) => {
      // A null token sends the request without a session. The same malformed body must give 401
      // here, so the session check has to come first.
      const anonymous = await server.call(null, { method, url: `/api${url}`, payload: body });
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json()).toEqual({ message: 'Sesi tidak valid, silakan login kembali' });
      // The guard runs before the schema, so a driver learns nothing about the body rules.
      const driver = await server.call(supir, { method, url: `/api${url}`, payload: body });
      expect(driver.statusCode).toBe(403);
      expect(driver.json()).toEqual({ message: 'Anda tidak memiliki akses' });
    },
  );

  // The limits are probed just past the edge: 101 characters against a maximum of 100, and 7
  // against a minimum of 8. With several faults the message becomes a list: an empty body yields
  // four messages, while field names just the first, name. The last tuple entry is left out for
  // the query string error, whose answer carries no field.
  it.each<[InjectOptions['method'], string, unknown, string | string[], string?]>([
    ['GET', `/users?wilayahId=${'x'.repeat(101)}`, undefined, 'wilayahId maksimal 100 karakter'],
    [
      'POST',
      '/users',
      { name: 'A', email: 'a@b.id', password: 'pendek', role: 'SUPIR' },
      'password minimal 8 karakter',
      'password',
    ],
    [
      'POST',
      '/users',
      {},
      ['name wajib diisi', 'email wajib diisi', 'password wajib diisi', 'role wajib diisi'],
      'name',
    ],
    ['PUT', '/users/someone', { isActive: 'nanti' }, 'isActive harus berupa ya/tidak', 'isActive'],
    ['PUT', '/users/someone', { password: '1234567' }, 'password minimal 8 karakter', 'password'],
  ])('%s %s refuses a malformed request with 400', async (method, url, body, message, field) => {
    const before = await userCount();
    const response = await server.call(admin, { method, url: `/api${url}`, payload: body });
    expect(response.statusCode).toBe(400);
    // The expected object is built without field when the row gives none, so an answer that names
    // a field unexpectedly fails the comparison.
    expect(response.json()).toEqual(field ? { message, field } : { message });
    expect(await userCount()).toBe(before);
  });
});

describe('GET /api/users', () => {
  it('gives a SUPERADMIN every account with region and provinces, newest first', async () => {
    // Creating the account through the API right before listing makes it the newest one, which is
    // what lets the test look for it at index 0.
    const created = await server.call(admin, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount({ provinsiIds: [medanProvinsi] }),
    });
    const response = await server.call(admin, { method: 'GET', url: '/api/users' });
    expect(response.statusCode).toBe(200);
    const users = response.json<ManagedUser[]>();
    // toEqual compares the whole object, so a further property with a defined value in the listing
    // breaks this test. A new column exposed by the endpoint has to be added here deliberately.
    expect(users[0]).toEqual({
      id: created.json().id,
      name: 'Andi Saputra',
      email: expect.stringMatching(/^andi\d+@test\.orvanta\.id$/),
      role: 'SUPIR',
      noHp: '0812',
      wilayahId: medan.id,
      wilayah: { id: medan.id, kodeWilayah: 'U-MDN', namaWilayah: 'Medan', provinsiId: medanProvinsi },
      provinsis: [{ id: medanProvinsi, nama: 'Sumatera Utara' }],
      isActive: true,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The administrator's own account is in no region set up here, so finding it shows that the
    // list is not narrowed to one region.
    expect(users.map((u) => u.email)).toContain(TEST_ADMIN.email);
    // Searches the serialised list rather than known keys, ignoring case, so password_hash and
    // passwordHash would both be caught at any depth.
    expect(JSON.stringify(users)).not.toMatch(/password/i);
  });

  it('gives a warehouse administrator its own region only, whatever it asks for', async () => {
    // Puts at least one account in Bandung. Without it, a leak through the wilayahId filter could
    // go unnoticed because there would be nothing to return.
    await buildUser(server.db, { role: 'KURIR', wilayahId: bandung.id });
    const response = await server.call(gudang, { method: 'GET', url: `/api/users?wilayahId=${bandung.id}` });
    expect(response.statusCode).toBe(200);
    const regions = new Set(response.json<ManagedUser[]>().map((u) => u.wilayahId));
    // Exactly one region must remain, and it must be the caller's. An empty list would fail too,
    // so the filter is overruled rather than combined into an impossible condition.
    expect([...regions]).toEqual([medan.id]);
  });
});

describe('POST /api/users', () => {
  it('creates the account with the e-mail in canonical form and a hashed password', async () => {
    // The address has outer spaces, capitals and full-width letters. The expected result is
    // trimmed, lower case and plain ASCII, so ＫＵＲＩＲ becomes kurir. The account stays in the
    // database for the duplicate test that follows.
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount({ email: ' ＫＵＲＩＲ.Baru@Test.Orvanta.ID ' }),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      email: 'kurir.baru@test.orvanta.id',
      role: 'SUPIR',
      isActive: true,
    });
    // Reads the hash straight from the table, because the API answers are not meant to carry it.
    const row = await server.db.one<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [response.json().id],
    );
    expect(await verifyPassword('rahasia-123', row.password_hash)).toBe(true);
    await loginAs(server.app, { email: 'kurir.baru@test.orvanta.id', password: 'rahasia-123' });
  });

  // Needs the account from the previous test, so these rows fail when run alone. The spellings
  // differ in capitals or full-width letters but share one canonical form, which is also the form
  // the message quotes instead of what was typed.
  it.each(['kurir.baru@test.orvanta.id', 'KURIR.BARU@test.orvanta.id', 'ｋｕｒｉｒ.baru@test.orvanta.id'])(
    'refuses %s, the same address in another spelling, with 409',
    async (email) => {
      const response = await server.call(admin, {
        method: 'POST',
        url: '/api/users',
        payload: newAccount({ email }),
      });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        message: 'Email kurir.baru@test.orvanta.id sudah terdaftar',
        field: 'email',
      });
    },
  );

  // Each row spoils one field of an otherwise valid account, so the message can be tied to that
  // field. The blank name is three spaces: not empty, yet still refused as missing. Rows without a
  // fifth entry expect an answer without field.
  it.each<[string, Record<string, unknown>, number, string, string?]>([
    ['an unknown role', { role: 'PILOT' }, 400, 'Role PILOT tidak dikenal'],
    ['a driver without region', { wilayahId: undefined }, 400, 'Wilayah kerja wajib diisi untuk role SUPIR'],
    ['an unknown region', { wilayahId: 'nope' }, 400, 'Wilayah tidak ditemukan'],
    ['an unknown province', { provinsiIds: ['nope'] }, 400, 'Provinsi tidak ditemukan'],
    ['a blank name', { name: '   ' }, 400, 'Nama wajib diisi', 'name'],
    [
      'an address without domain',
      { email: 'bukan-email' },
      400,
      'email harus berupa alamat email yang valid',
      'email',
    ],
  ])('refuses %s', async (_, fields, status, message, field) => {
    const before = await userCount();
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount(fields),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(field ? { message, field } : { message });
    expect(await userCount()).toBe(before);
  });

  it('lets a monitoring account cover provinces without a region', async () => {
    // The province is sent twice on purpose. toMatchObject compares array lengths, so the single
    // entry expected below shows that duplicates collapse into one.
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount({
        role: 'TIM_MONITORING',
        wilayahId: undefined,
        provinsiIds: [medanProvinsi, medanProvinsi],
      }),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      wilayahId: null,
      wilayah: null,
      provinsis: [{ id: medanProvinsi }],
    });
  });

  it('refuses a region for a monitoring account, on creation and on edit, changing nothing', async () => {
    const message = 'Role TIM_MONITORING tidak memakai wilayah kerja; pilih provinsi cakupannya';
    const before = await userCount();
    // No region is named in this payload, but newAccount supplies Medan by default, and that
    // default is what gets refused.
    const created = await server.call(admin, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount({ role: 'TIM_MONITORING' }),
    });
    expect(created.statusCode).toBe(400);
    expect(created.json()).toEqual({ message });
    expect(await userCount()).toBe(before);
    // Built directly in the database without a region, so the edit below is the first attempt to
    // give it one.
    const watcher = await buildUser(server.db, { role: 'TIM_MONITORING' });
    const edited = await server.call(admin, {
      method: 'PUT',
      url: `/api/users/${watcher.id}`,
      payload: { wilayahId: medan.id },
    });
    expect(edited.statusCode).toBe(400);
    expect(edited.json()).toEqual({ message });
    // Reads the stored value as well, since a 400 alone would not show that the region was left
    // unset.
    const row = await server.db.one('SELECT wilayah_id FROM users WHERE id = $1', [watcher.id]);
    expect(row).toEqual({ wilayah_id: null });
  });

  it('lets only a holder of the role settings make a monitoring account', async () => {
    // Gives DETAIL_ROLE, TAMBAH_ROLE, EDIT_ROLE and DELETE_ROLE. With the three codes added below,
    // the role holds seven.
    const settings = ['DETAIL', 'TAMBAH', 'EDIT', 'DELETE'].map((action) => `${action}_ROLE`);
    await insertRolePermissions(
      server.db,
      'KEPALA_SDM',
      [...settings, 'DETAIL_USERS', 'TAMBAH_USERS', 'DETAIL_TOR_MONITOR'].map((key) => ({ key, label: key })),
    );
    // This account has no region, unlike the warehouse administrator, whose attempts to create the
    // same kind of account are refused with 403 in the table further down.
    const sdm = await loginAs(server.app, await buildUser(server.db, { role: 'KEPALA_SDM' }));
    const body = () =>
      newAccount({ role: 'TIM_MONITORING', wilayahId: undefined, provinsiIds: [medanProvinsi] });
    expect((await server.call(sdm, { method: 'POST', url: '/api/users', payload: body() })).statusCode).toBe(
      201,
    );
  });

  it('places a warehouse administrator’s new account in its own region', async () => {
    // The region is left out of the request, and the server fills in the caller's own. The same
    // omission by the SUPERADMIN is a 400 for a driver, because there the region has to be named.
    const response = await server.call(gudang, {
      method: 'POST',
      url: '/api/users',
      payload: newAccount({ wilayahId: undefined, role: 'KURIR' }),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ role: 'KURIR', wilayahId: medan.id });
  });

  describe('refuses a warehouse administrator raising privileges', () => {
    // The table is built before beforeAll has run, so BANDUNG and OTHER are markers that the test
    // body swaps for real ids. A row with wilayahId undefined sends no region, while a row that
    // doesn't mention it keeps the Medan default, which is how the two monitoring rows differ.
    it.each<[string, Record<string, unknown>, string]>([
      [
        'a SUPERADMIN',
        { role: 'SUPERADMIN', wilayahId: undefined },
        'Anda tidak dapat mengelola akun dengan role SUPERADMIN',
      ],
      [
        'another ADMIN_GUDANG',
        { role: 'ADMIN_GUDANG' },
        'Anda tidak dapat mengelola akun dengan role ADMIN_GUDANG',
      ],
      [
        'an account of another region',
        { wilayahId: 'BANDUNG' },
        'Anda hanya dapat mengelola user di wilayah Anda sendiri',
      ],
      [
        'a province outside its region',
        { provinsiIds: ['OTHER'] },
        'Anda hanya dapat memilih provinsi wilayah Anda sendiri',
      ],
      [
        'a role that edits roles',
        { role: 'PENGATUR' },
        'Anda tidak dapat mengelola akun dengan role PENGATUR',
      ],
      [
        'a role with codes it does not hold itself',
        { role: 'AUDITOR' },
        'Anda tidak dapat mengelola akun dengan role AUDITOR',
      ],
      [
        'a monitoring account, which sees beyond its region',
        { role: 'TIM_MONITORING', wilayahId: undefined },
        'Anda tidak dapat mengelola akun dengan role TIM_MONITORING',
      ],
      [
        'a monitoring account placed in its own region',
        { role: 'TIM_MONITORING' },
        'Anda tidak dapat mengelola akun dengan role TIM_MONITORING',
      ],
    ])('creating %s', async (_, fields, message) => {
      // Runs again for every row against the same database, so inserting a role and code that
      // already exist must not fail.
      await insertRolePermissions(server.db, 'PENGATUR', [{ key: 'EDIT_ROLE', label: 'EDIT_ROLE' }]);
      await insertRolePermissions(
        server.db,
        'AUDITOR',
        ['DETAIL_AUDIT_LOG', 'TAMBAH_WILAYAH'].map((key) => ({ key, label: key })),
      );
      // A fresh province that Medan does not belong to, which places it outside the caller's
      // region.
      const other = (await buildProvinsi(server.db)).id;
      // Later spreads win, so { wilayahId: 'BANDUNG' } ends up as { wilayahId: bandung.id }, which
      // in turn replaces the Medan default in newAccount. Rows without a marker pass through
      // unchanged, including keys set to undefined.
      const resolved = {
        ...fields,
        ...(fields.wilayahId === 'BANDUNG' ? { wilayahId: bandung.id } : {}),
        ...(fields.provinsiIds ? { provinsiIds: [other] } : {}),
      };
      const before = await userCount();
      const response = await server.call(gudang, {
        method: 'POST',
        url: '/api/users',
        payload: newAccount(resolved),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message });
      expect(await userCount()).toBe(before);
    });
  });
});

describe('PUT /api/users/:id', () => {
  it('changes the given fields and leaves e-mail and role alone', async () => {
    const user = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id, noHp: '0811' });
    // The payload mixes fields that may change with email and role, which may not. Those two are
    // ignored rather than refused: the answer is 200 with the old values. An empty noHp clears the
    // number and comes back as null.
    const response = await server.call(admin, {
      method: 'PUT',
      url: `/api/users/${user.id}`,
      payload: {
        name: 'Nama Baru',
        noHp: '',
        wilayahId: bandung.id,
        provinsiIds: [],
        isActive: true,
        email: 'lain@test.orvanta.id',
        role: 'SUPERADMIN',
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: user.id,
      name: 'Nama Baru',
      noHp: null,
      email: user.email,
      role: 'SUPIR',
      wilayahId: bandung.id,
    });
  });

  it('takes a new region into effect on the user’s next request', async () => {
    const user = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
    // The token is issued while the user is still in Medan and is reused after the move. Seeing
    // Bandung with it shows that the region is not frozen at login.
    const token = await loginAs(server.app, user);
    await server.call(admin, {
      method: 'PUT',
      url: `/api/users/${user.id}`,
      payload: { wilayahId: bandung.id },
    });
    const me = await server.call(token, { method: 'GET', url: '/api/auth/me' });
    expect(me.json()).toMatchObject({ wilayahId: bandung.id });
  });

  it('ends every session of a deactivated account at once', async () => {
    const user = await buildUser(server.db, { role: 'KURIR', wilayahId: medan.id });
    // Logs in through the endpoint itself because both tokens are needed. Deactivation has to end
    // the access token and also stop the refresh token from obtaining a new one.
    const login = await server.call(null, {
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: user.email, password: user.password },
    });
    const { accessToken, refreshToken } = login.json();
    const response = await server.call(gudang, {
      method: 'PUT',
      url: `/api/users/${user.id}`,
      payload: { isActive: false },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ isActive: false });
    expect((await server.call(accessToken, { method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
    expect(
      (await server.call(null, { method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } }))
        .statusCode,
    ).toBe(401);
  });

  it('sets a new password', async () => {
    const user = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id });
    expect(
      (
        await server.call(gudang, {
          method: 'PUT',
          url: `/api/users/${user.id}`,
          payload: { password: 'password-baru' },
        })
      ).statusCode,
    ).toBe(200);
    // Logs in with the new password through the normal route, so the stored hash is exercised and
    // not just the 200 of the edit.
    await loginAs(server.app, { email: user.email, password: 'password-baru' });
  });

  it('answers 404 for an unknown account', async () => {
    const response = await server.call(admin, {
      method: 'PUT',
      url: '/api/users/nope',
      payload: { name: 'X' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'User tidak ditemukan' });
  });

  it('refuses anyone deactivating their own account', async () => {
    // An edit of another account with an empty body is accepted with 200, so the 400 further down
    // comes from the caller aiming at itself.
    const response = await server.call(admin, {
      method: 'PUT',
      url: `/api/users/${gudangUser.id}`,
      payload: {},
    });
    expect(response.statusCode).toBe(200);
    // Looks the id up by e-mail, because the request path needs the id of the account behind the
    // admin token.
    const self = await server.db.one<{ id: string }>('SELECT id FROM users WHERE email = $1', [
      TEST_ADMIN.email,
    ]);
    const refused = await server.call(admin, {
      method: 'PUT',
      url: `/api/users/${self.id}`,
      payload: { isActive: false },
    });
    // Answers 400, not 403: the SUPERADMIN may manage accounts, but not switch off its own.
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'Anda tidak dapat menonaktifkan akun Anda sendiri' });
  });

  describe('refuses a warehouse administrator', () => {
    // Target and body are functions because the rows are created before the server and regions
    // exist. The messages also fix the order of the checks: the SUPERADMIN placed in Medan is
    // refused for its role, while the test administrator, outside that region, is refused for the
    // region, so region is judged before role.
    it.each<[string, () => Promise<{ id: string }>, () => Record<string, unknown>, string]>([
      [
        'editing a user of another region',
        () => buildUser(server.db, { role: 'SUPIR', wilayahId: bandung.id }),
        () => ({ name: 'Diambil' }),
        'Anda hanya dapat mengelola user di wilayah Anda sendiri',
      ],
      [
        'moving its own user to another region',
        () => buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id }),
        () => ({ wilayahId: bandung.id }),
        'Anda hanya dapat mengelola user di wilayah Anda sendiri',
      ],
      [
        'editing a SUPERADMIN of its region',
        () => buildUser(server.db, { role: 'SUPERADMIN', wilayahId: medan.id }),
        () => ({ password: 'diambil-alih' }),
        'Anda tidak dapat mengelola akun dengan role SUPERADMIN',
      ],
      [
        'deactivating the last active SUPERADMIN',
        () => server.db.one<{ id: string }>(`SELECT id FROM users WHERE email = $1`, [TEST_ADMIN.email]),
        () => ({ isActive: false }),
        'Anda hanya dapat mengelola user di wilayah Anda sendiri',
      ],
      [
        'editing an account whose role has codes it does not hold',
        async () => {
          // Grants the code before the account is built, and only when this row runs. The
          // warehouse administrator lacks it, which is what makes the role off limits even inside
          // its own region.
          await insertRolePermissions(server.db, 'AUDITOR', [{ key: 'DETAIL_AUDIT_LOG', label: 'x' }]);
          return buildUser(server.db, { role: 'AUDITOR', wilayahId: medan.id });
        },
        () => ({ password: 'diambil-alih' }),
        'Anda tidak dapat mengelola akun dengan role AUDITOR',
      ],
      [
        'editing a monitoring account once placed in its region',
        () => buildUser(server.db, { role: 'TIM_MONITORING', wilayahId: medan.id }),
        () => ({ name: 'Diambil', provinsiIds: [] }),
        'Anda tidak dapat mengelola akun dengan role TIM_MONITORING',
      ],
      [
        'editing another ADMIN_GUDANG',
        () => buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: medan.id }),
        () => ({ name: 'X' }),
        'Anda tidak dapat mengelola akun dengan role ADMIN_GUDANG',
      ],
    ])('%s', async (_, target, body, message) => {
      const { id } = await target();
      // Taken after target() has created the account and before the request. It includes
      // password_hash because some rows try to take over an account by setting its password.
      const before = await server.db.one(
        'SELECT name, wilayah_id, is_active, password_hash FROM users WHERE id = $1',
        [id],
      );
      const response = await server.call(gudang, { method: 'PUT', url: `/api/users/${id}`, payload: body() });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message });
      // Reads the same columns again, so a change written before the 403 was sent would show up.
      expect(
        await server.db.one('SELECT name, wilayah_id, is_active, password_hash FROM users WHERE id = $1', [
          id,
        ]),
      ).toEqual(before);
    });
  });
});

describe('DELETE /api/users/:id', () => {
  it('deletes an account nothing points to', async () => {
    const user = await buildUser(server.db, { role: 'KURIR', wilayahId: medan.id });
    const response = await server.call(gudang, { method: 'DELETE', url: `/api/users/${user.id}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'User berhasil dihapus' });
    // The row itself must be gone; an account merely marked inactive would still be found here.
    expect(await server.db.maybeOne('SELECT 1 FROM users WHERE id = $1', [user.id])).toBeNull();
  });

  it('refuses an account that plottings point to with 409 naming the count', async () => {
    const driver = await buildUser(server.db, { role: 'SUPIR', wilayahId: medan.id, name: 'Pak Sopir' });
    // Two rows rather than one, so that the number 2 in the message has to come from counting the
    // references.
    for (let i = 0; i < 2; i++)
      await server.db.query('INSERT INTO plotting (driver_id, wilayah_id) VALUES ($1, $2)', [
        driver.id,
        medan.id,
      ]);
    const response = await server.call(admin, { method: 'DELETE', url: `/api/users/${driver.id}` });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      message:
        'User Pak Sopir tidak dapat dihapus karena masih dipakai oleh 2 plotting; nonaktifkan akun ini sebagai gantinya.',
    });
    expect(await server.db.maybeOne('SELECT 1 FROM users WHERE id = $1', [driver.id])).not.toBeNull();
    // Deactivating still works while the plottings exist, so the way out that the refusal suggests
    // is really open.
    expect(
      (
        await server.call(admin, {
          method: 'PUT',
          url: `/api/users/${driver.id}`,
          payload: { isActive: false },
        })
      ).statusCode,
    ).toBe(200);
  });

  // The caller is given as a word and the target as a function, since tokens and regions are still
  // unset when this table is built. The statuses separate the cases: 400 for oneself, 403 for
  // another region and 404 for an id that doesn't exist.
  it.each<[string, () => Promise<{ id: string }>, string, number, string]>([
    [
      'oneself',
      () => server.db.one<{ id: string }>('SELECT id FROM users WHERE email = $1', [TEST_ADMIN.email]),
      'admin',
      400,
      'Anda tidak dapat menghapus akun Anda sendiri',
    ],
    [
      'a user of another region',
      () => buildUser(server.db, { role: 'SUPIR', wilayahId: bandung.id }),
      'gudang',
      403,
      'Anda hanya dapat mengelola user di wilayah Anda sendiri',
    ],
    ['an unknown account', async () => ({ id: 'nope' }), 'admin', 404, 'User tidak ditemukan'],
  ])('refuses deleting %s', async (_, target, who, status, message) => {
    const { id } = await target();
    // Turns the word into a token at run time, when beforeAll has filled both variables.
    const response = await server.call(who === 'admin' ? admin : gudang, {
      method: 'DELETE',
      url: `/api/users/${id}`,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});
