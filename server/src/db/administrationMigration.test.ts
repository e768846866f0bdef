import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { MIGRATIONS_DIR, migrate } from './migrate.ts';

const TARGET = '005_administration.sql';
const USER_CODES = ['DELETE_USERS', 'DETAIL_USERS', 'EDIT_USERS', 'TAMBAH_USERS'];

let test: TestDatabase;
let dir: string;

/** The database as an installation made before this migration left it. */
beforeEach(async () => {
  test = await createTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'orvanta-before-'));
  for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < TARGET))
    copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
  await migrate(test.db, dir);
});

afterEach(async () => {
  await test?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const keysOf = async (role: string) =>
  (
    await test.db.query<{ permission_key: string }>(
      'SELECT permission_key FROM role_permissions WHERE role = $1 ORDER BY permission_key',
      [role],
    )
  ).map((row) => row.permission_key);

describe(`migration ${TARGET}`, () => {
  it('gives existing warehouse administrators the user codes and keeps what they had', async () => {
    await test.db.query(
      `INSERT INTO role_permissions (role, permission_key, permission_label) VALUES
       ('ADMIN_GUDANG', 'DETAIL_RESI', 'DETAIL_RESI'), ('ADMIN_GUDANG', 'EDIT_USERS', 'Edit User'), ('SUPIR', 'DETAIL_POD', 'DETAIL_POD')`,
    );
    await migrate(test.db);
    expect(await keysOf('ADMIN_GUDANG')).toEqual(['DETAIL_RESI', ...USER_CODES].sort());
    expect(await keysOf('SUPIR')).toEqual(['DETAIL_POD']);
  });

  it('leaves an emptied warehouse role empty', async () => {
    await migrate(test.db);
    expect(await keysOf('ADMIN_GUDANG')).toEqual([]);
  });

  it('orders entries already in the log', async () => {
    await test.db.query(`INSERT INTO audit_logs (action) VALUES ('LOGIN'), ('LOGOUT')`);
    await migrate(test.db);
    const rows = await test.db.query<{ seq: number }>('SELECT seq FROM audit_logs');
    expect(rows.every((row) => Number(row.seq) > 0)).toBe(true);
  });
});
