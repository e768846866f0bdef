/*
 * Runs sharedJwtSecret against a freshly migrated database to show that its callers end up with
 * one key, whether it was newly made or taken from an old file. A new database and a new temporary
 * directory for each test keep a key stored by one test from deciding the outcome of the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { sharedJwtSecret } from './sharedSecret.ts';

let test: TestDatabase;
let dir: string;

beforeEach(async () => {
  test = await createTestDatabase();
  await migrate(test.db);
  dir = mkdtempSync(join(tmpdir(), 'orvanta-secret-'));
});

afterEach(async () => {
  await test?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const legacy = (content: string) => {
  const file = join(dir, 'jwt-secret');
  writeFileSync(file, content);
  return file;
};

describe('sharedJwtSecret', () => {
  it('makes one key for every caller, also for callers starting at once', async () => {
    const keys = await Promise.all([1, 2, 3].map(() => sharedJwtSecret(test.db)));
    expect(new Set(keys).size).toBe(1);
    expect(keys[0].length).toBeGreaterThanOrEqual(32);
    // The stored row is found first and returned before the file is looked at, so a path that does
    // not exist changes nothing.
    expect(await sharedJwtSecret(test.db, join(dir, 'missing'))).toBe(keys[0]);
  });

  it('takes in the key an earlier start kept in a file, once', async () => {
    const before = 'k'.repeat(40);
    // The file ends in a newline, yet the key must come back without it.
    expect(await sharedJwtSecret(test.db, legacy(`${before}\n`))).toBe(before);
    // Another instance with a different old file still signs with the key already shared.
    expect(await sharedJwtSecret(test.db, legacy('other'.repeat(10)))).toBe(before);
  });

  it('refuses to start on an unusable old file rather than replacing the key silently', async () => {
    await expect(sharedJwtSecret(test.db, legacy('short'))).rejects.toThrow(/no usable secret/);
    // The refusal comes before the insert: a row left here would be taken as the shared key by the
    // next start.
    expect(await test.db.query('SELECT name FROM server_secret')).toEqual([]);
  });
});
