import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { MIGRATIONS_DIR, migrate } from '../db/migrate.ts';
import { createTestDatabase, type TestDatabase } from './testDatabase.ts';

/**
 * For each test, a database as an installation made before the migration `target`
 * left it (every migration named before it applied); `migrate(db)` then brings it up
 * to date as a start would.
 */
export function migratedBefore(target: string): () => TestDatabase {
  let test: TestDatabase | undefined;
  let dir: string | undefined;
  beforeEach(async () => {
    test = await createTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'orvanta-before-'));
    for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < target))
      copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
    await migrate(test.db, dir);
  });
  afterEach(async () => {
    await test?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!test) throw new Error('the database is made for each test');
    return test;
  };
}
