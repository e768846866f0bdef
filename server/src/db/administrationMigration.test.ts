/*
 * Checks what one migration does to rows that already exist. Each test prepares its rows, calls
 * migrate and reads the tables again, covering role permissions that must be added or left alone
 * and log entries that must receive a sequence number.
 */
import { describe, expect, it } from 'vitest';
import { migratedBefore } from '../testing/migratedBefore.ts';
import { migrate } from './migrate.ts';

const TARGET = '005_administration.sql';
const USER_CODES = ['DELETE_USERS', 'DETAIL_USERS', 'EDIT_USERS', 'TAMBAH_USERS'];

const database = migratedBefore(TARGET);

const keysOf = async (role: string) =>
  (
    await database().db.query<{ permission_key: string }>(
      'SELECT permission_key FROM role_permissions WHERE role = $1 ORDER BY permission_key',
      [role],
    )
  ).map((row) => row.permission_key);

describe(`migration ${TARGET}`, () => {
  it('gives existing warehouse administrators the user codes and keeps what they had', async () => {
    // ADMIN_GUDANG already holds EDIT_USERS, so the migration must add the other three codes
    // without failing on it or doubling it: five keys in the end. SUPIR shows that other roles are
    // untouched.
    await database().db.query(
      `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES
       ('ADMIN_GUDANG', 'DETAIL_RESI', 'DETAIL_RESI'), ('ADMIN_GUDANG', 'EDIT_USERS', 'Edit User'), ('SUPIR', 'DETAIL_POD', 'DETAIL_POD')`,
    );
    await migrate(database().db);
    expect(await keysOf('ADMIN_GUDANG')).toEqual(['DETAIL_RESI', ...USER_CODES].sort());
    expect(await keysOf('SUPIR')).toEqual(['DETAIL_POD']);
  });

  it('leaves an emptied warehouse role empty', async () => {
    // No permissions are inserted for the role here, so the migration must not take its absence as
    // a reason to grant the codes.
    await migrate(database().db);
    expect(await keysOf('ADMIN_GUDANG')).toEqual([]);
  });

  it('orders entries already in the log', async () => {
    // These rows are written without a seq; after migrate each must hold a positive one.
    await database().db.query(`INSERT INTO audit_logs (action) VALUES ('LOGIN'), ('LOGOUT')`);
    await migrate(database().db);
    const rows = await database().db.query<{ seq: number }>('SELECT seq FROM audit_logs');
    expect(rows.every((row) => Number(row.seq) > 0)).toBe(true);
  });
});
