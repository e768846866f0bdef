import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RolePermission } from '../../../src/model/permissions.ts';
import { insertRolePermissions } from '../queries/rolePermissions.ts';
import { buildUser, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let admin: string;
let gudang: string;
let supir: string;
let manager: string;

const ROLE_CODES = ['DETAIL_ROLE', 'TAMBAH_ROLE', 'EDIT_ROLE', 'DELETE_ROLE'];
const grant = (codes: readonly string[]) => codes.map((code) => ({ key: code, label: code }));

beforeAll(async () => {
  server = await startTestServer();
  admin = await loginAs(server.app, TEST_ADMIN);
  gudang = await loginAs(server.app, await buildUser(server.db, { role: 'ADMIN_GUDANG' }));
  supir = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR' }));
  await insertRolePermissions(server.db, 'PENGATUR', grant(ROLE_CODES));
  manager = await loginAs(server.app, await buildUser(server.db, { role: 'PENGATUR' }));
});

afterAll(async () => {
  await server?.close();
});

const bulk = (role: string, ...keys: string[]) => ({
  role,
  permissions: keys.map((permissionKey) => ({
    permissionKey,
    permissionLabel: permissionKey,
    isEnabled: true,
  })),
});

const keysOf = async (role: string) =>
  (
    await server.db.query<{ permission_key: string }>(
      'SELECT permission_key FROM role_permissions WHERE role = $1 AND is_enabled ORDER BY permission_key',
      [role],
    )
  ).map((row) => row.permission_key);

describe('the guard chain of every permission route', () => {
  it.each<[InjectOptions['method'], string, unknown]>([
    ['GET', '/permissions', undefined],
    ['GET', '/permissions/roles', undefined],
    ['POST', '/permissions/bulk', { role: 1 }],
    ['DELETE', '/permissions/SUPIR/DETAIL_POD', undefined],
  ])('%s %s answers 401 without a session and 403 without the permission', async (method, url, body) => {
    const anonymous = await server.call(null, { method, url: `/api${url}`, payload: body });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ message: 'Sesi tidak valid, silakan login kembali' });
    const driver = await server.call(supir, { method, url: `/api${url}`, payload: body });
    expect(driver.statusCode).toBe(403);
    expect(driver.json()).toEqual({ message: 'Anda tidak memiliki akses' });
  });

  it.each<[InjectOptions['method'], string, unknown, string | string[], string?]>([
    ['POST', '/permissions/bulk', { role: 'KEUANGAN' }, 'permissions wajib diisi', 'permissions'],
    [
      'POST',
      '/permissions/bulk',
      { role: 'KEUANGAN', permissions: [] },
      'permissions minimal berisi 1 item',
      'permissions',
    ],
    [
      'POST',
      '/permissions/bulk',
      { role: 'KEUANGAN', permissions: [{ permissionKey: 'DETAIL RESI', isEnabled: 'ya' }] },
      ['permissions.0.permissionKey tidak valid', 'permissions.0.isEnabled harus berupa ya/tidak'],
      'permissions',
    ],
    [
      'POST',
      '/permissions/bulk',
      bulk('keuangan', 'ROLE_CREATED'),
      'Nama role hanya boleh berisi huruf kapital, angka dan garis bawah (_)',
    ],
    [
      'DELETE',
      '/permissions/Tim%20Baru/DETAIL_POD',
      undefined,
      'Nama role hanya boleh berisi huruf kapital, angka dan garis bawah (_)',
    ],
  ])('%s %s refuses a malformed request with 400', async (method, url, body, message, field) => {
    const response = await server.call(admin, { method, url: `/api${url}`, payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(field ? { message, field } : { message });
  });
});

describe('reading', () => {
  it('lists every stored permission record', async () => {
    const response = await server.call(admin, { method: 'GET', url: '/api/permissions' });
    expect(response.statusCode).toBe(200);
    const records = response.json<RolePermission[]>();
    expect(records).toContainEqual({
      role: 'ADMIN_GUDANG',
      permissionKey: 'EDIT_USERS',
      permissionLabel: 'EDIT_USERS',
      isEnabled: true,
    });
    expect(records.every((r) => r.role !== 'SUPERADMIN')).toBe(true);
  });

  it('lists the built-in roles first, then the added ones, also to holders of DETAIL_USERS', async () => {
    const response = await server.call(gudang, { method: 'GET', url: '/api/permissions/roles' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([
      'SUPERADMIN',
      'ADMIN_GUDANG',
      'SUPIR',
      'KURIR',
      'TIM_MONITORING',
      'PENGATUR',
    ]);
  });
});

describe('changing a role', () => {
  it('creates a role, grants it a code, and its users see the change on their next request', async () => {
    const created = await server.call(admin, {
      method: 'POST',
      url: '/api/permissions/bulk',
      payload: bulk('KEUANGAN', 'ROLE_CREATED'),
    });
    expect(created.statusCode).toBe(200);
    expect(created.json()).toEqual({
      message: 'Hak akses role KEUANGAN berhasil disimpan',
      role: 'KEUANGAN',
      permissions: [
        { role: 'KEUANGAN', permissionKey: 'ROLE_CREATED', permissionLabel: 'ROLE_CREATED', isEnabled: true },
      ],
    });
    expect((await server.call(admin, { method: 'GET', url: '/api/permissions/roles' })).json()).toContain(
      'KEUANGAN',
    );

    const user = await buildUser(server.db, { role: 'KEUANGAN' });
    const token = await loginAs(server.app, user);
    expect((await server.call(token, { method: 'GET', url: '/api/resi' })).statusCode).toBe(403);
    expect(
      (
        await server.call(admin, {
          method: 'POST',
          url: '/api/permissions/bulk',
          payload: bulk('KEUANGAN', 'DETAIL_RESI'),
        })
      ).statusCode,
    ).toBe(200);
    expect((await server.call(token, { method: 'GET', url: '/api/resi' })).statusCode).toBe(200);

    const removed = await server.call(admin, {
      method: 'DELETE',
      url: '/api/permissions/KEUANGAN/DETAIL_RESI',
    });
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ message: 'Hak akses DETAIL_RESI dicabut dari role KEUANGAN' });
    expect((await server.call(token, { method: 'GET', url: '/api/resi' })).statusCode).toBe(403);
  });

  it('turns a stored code off through isEnabled false', async () => {
    await server.call(admin, {
      method: 'POST',
      url: '/api/permissions/bulk',
      payload: bulk('GUDANG_2', 'DETAIL_RESI', 'DETAIL_CHECKER'),
    });
    const response = await server.call(admin, {
      method: 'POST',
      url: '/api/permissions/bulk',
      payload: {
        role: 'GUDANG_2',
        permissions: [{ permissionKey: 'DETAIL_RESI', isEnabled: false }],
      },
    });
    expect(response.statusCode).toBe(200);
    expect(await keysOf('GUDANG_2')).toEqual(['DETAIL_CHECKER']);
  });

  it('answers 404 when the removed code is not stored', async () => {
    const response = await server.call(admin, {
      method: 'DELETE',
      url: '/api/permissions/KEUANGAN/DETAIL_POD',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Hak akses tidak ditemukan' });
  });

  it.each<[string, InjectOptions['method'], string, unknown]>([
    ['removing', 'DELETE', '/permissions/SUPERADMIN/DETAIL_RESI', undefined],
    [
      'switching off',
      'POST',
      '/permissions/bulk',
      { role: 'SUPERADMIN', permissions: [{ permissionKey: 'DETAIL_RESI', isEnabled: false }] },
    ],
  ])('refuses %s a SUPERADMIN permission', async (_, method, url, body) => {
    const response = await server.call(admin, { method, url: `/api${url}`, payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Hak akses SUPERADMIN tidak dapat dikurangi' });
  });
});

describe('privilege escalation', () => {
  it('refuses a warehouse administrator granting itself DETAIL_ROLE', async () => {
    const response = await server.call(gudang, {
      method: 'POST',
      url: '/api/permissions/bulk',
      payload: bulk('ADMIN_GUDANG', 'DETAIL_ROLE'),
    });
    expect(response.statusCode).toBe(403);
    expect(await keysOf('ADMIN_GUDANG')).not.toContain('DETAIL_ROLE');
  });

  it('refuses a role editor granting codes it does not hold, to any role', async () => {
    for (const role of ['PENGATUR', 'SUPIR']) {
      const response = await server.call(manager, {
        method: 'POST',
        url: '/api/permissions/bulk',
        payload: bulk(role, 'DETAIL_ROLE', 'DETAIL_AUDIT_LOG'),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({
        message: 'Anda tidak dapat memberikan hak akses yang tidak Anda miliki: DETAIL_AUDIT_LOG',
      });
    }
    expect(await keysOf('PENGATUR')).toEqual([...ROLE_CODES].sort());
  });

  it('needs TAMBAH_ROLE to create a role and EDIT_ROLE to change one', async () => {
    await insertRolePermissions(server.db, 'PENYUNTING', grant(['DETAIL_ROLE', 'EDIT_ROLE']));
    const editor = await loginAs(server.app, await buildUser(server.db, { role: 'PENYUNTING' }));
    const create = await server.call(editor, {
      method: 'POST',
      url: '/api/permissions/bulk',
      payload: bulk('BARU_SEKALI', 'ROLE_CREATED'),
    });
    expect(create.statusCode).toBe(403);
    expect(await keysOf('BARU_SEKALI')).toEqual([]);
    expect(
      (
        await server.call(editor, {
          method: 'POST',
          url: '/api/permissions/bulk',
          payload: bulk('SUPIR', 'DETAIL_ROLE'),
        })
      ).statusCode,
    ).toBe(200);
  });

  it('refuses the change that would leave no active account able to manage roles', async () => {
    await server.db.query(`UPDATE users SET is_active = false WHERE role = 'SUPERADMIN'`);
    try {
      // SUPIR was given DETAIL_ROLE only, so PENGATUR and PENYUNTING are the last managers.
      await server.db.query(`UPDATE users SET is_active = false WHERE role = 'PENYUNTING'`);
      const response = await server.call(manager, {
        method: 'DELETE',
        url: '/api/permissions/PENGATUR/EDIT_ROLE',
      });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        message:
          'Perubahan ditolak: tidak akan ada lagi akun aktif yang dapat mengatur role (DETAIL_ROLE dan EDIT_ROLE)',
      });
      expect(await keysOf('PENGATUR')).toContain('EDIT_ROLE');
    } finally {
      await server.db.query(`UPDATE users SET is_active = true WHERE role IN ('SUPERADMIN', 'PENYUNTING')`);
    }
  });
});
