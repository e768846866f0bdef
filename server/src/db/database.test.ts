/*
 * Checks the behaviour callers of the Database interface rely on: typed rows, errors that keep
 * their code but not the bound values, and transactions that are atomic and isolated. The tests
 * share one database and one table, created once, and reuse the same ids, so a test that others
 * follow must empty the table before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { isUniqueViolation } from './errors.ts';
import type { Database } from './index.ts';

let test: TestDatabase;
let db: Database;

beforeAll(async () => {
  test = await createTestDatabase();
  db = test.db;
  await db.exec('CREATE TABLE note (id int PRIMARY KEY, body text NOT NULL, at timestamptz)');
});

afterAll(async () => {
  // Runs even when beforeAll failed, in which case there is no database to drop.
  await test?.drop();
});

const bodies = async () =>
  (await db.query<{ body: string }>('SELECT body FROM note ORDER BY id')).map((row) => row.body);

describe('the data layer', () => {
  it('hands back rows with their types', async () => {
    const at = new Date('2026-01-02T03:04:05.678Z');
    await db.query('INSERT INTO note (id, body, at) VALUES ($1, $2, $3)', [1, 'satu', at]);
    // The window count is a bigint in PostgreSQL and must arrive as the number 1, not as text. The
    // cast tells the server that the parameter is a text array.
    const row = await db.one<{ id: number; body: string; at: Date; n: number; tags: string[] }>(
      'SELECT id, body, at, count(*) OVER () AS n, $1::text[] AS tags FROM note',
      [['a', 'b']],
    );
    expect(row).toEqual({ id: 1, body: 'satu', at, n: 1, tags: ['a', 'b'] });
    expect(await db.maybeOne('SELECT 1 FROM note WHERE id = 99')).toBeNull();
    await db.query('DELETE FROM note');
  });

  it('keeps the SQLSTATE of a refused write and leaves the bound values out of the error', async () => {
    await db.query('INSERT INTO note (id, body) VALUES (1, $1)', ['rahasia-1']);
    const err = await db.query('INSERT INTO note (id, body) VALUES (1, $1)', ['rahasia-2']).catch((e) => e);
    expect(isUniqueViolation(err)).toBe(true);
    // An error's message is not enumerable, so the spread misses it and it is added by hand;
    // otherwise a value leaked there would go unnoticed.
    expect(JSON.stringify({ ...err, message: err.message })).not.toContain('rahasia');
    await db.query('DELETE FROM note');
  });

  it('commits a transaction, and rolls back every write of one that throws', async () => {
    await db.transaction(async (tx) => {
      await tx.query("INSERT INTO note (id, body) VALUES (1, 'kept')");
    });
    const failed = db.transaction(async (tx) => {
      await tx.query("INSERT INTO note (id, body) VALUES (2, 'lost')");
      throw new Error('batal');
    });
    await expect(failed).rejects.toThrow('batal');
    // Here the database causes the failure, not the callback: id 1 is taken, so the second insert
    // is refused and row 3 must vanish with it.
    const refused = db.transaction(async (tx) => {
      await tx.query("INSERT INTO note (id, body) VALUES (3, 'lost too')");
      await tx.query("INSERT INTO note (id, body) VALUES (1, 'duplicate')");
    });
    await expect(refused).rejects.toSatisfy(isUniqueViolation);
    expect(await bodies()).toEqual(['kept']);
    await db.query('DELETE FROM note');
  });

  it('lets queries outside a transaction see its writes only after the commit', async () => {
    // Two promises serve as gates: inserted opens once the row is written, and held keeps the
    // transaction open until release is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let written: () => void = () => {};
    const inserted = new Promise<void>((resolve) => {
      written = resolve;
    });
    const running = db.transaction(async (tx) => {
      await tx.query("INSERT INTO note (id, body) VALUES (1, 'inside')");
      written();
      await held;
    });
    await inserted;
    // Not awaited, because with a single connection it cannot settle before release, and the test
    // would hang.
    const outside = db.query<{ body: string }>('SELECT body FROM note');
    const seenEarly = await Promise.race([outside, new Promise((r) => setTimeout(() => r('waiting'), 50))]);
    // Must come before awaiting running, which cannot finish while held is pending.
    release();
    await running;
    // The embedded database has one connection, so the outside read waits for the commit;
    // a server answers it at once from before the commit. Neither shows an uncommitted row.
    expect(seenEarly === 'waiting' || (Array.isArray(seenEarly) && seenEarly.length === 0)).toBe(true);
    expect(await bodies()).toEqual(['inside']);
  });
});
