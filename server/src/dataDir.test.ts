import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { secureDataDir } from './dataDir.ts';
import { openPglite } from './db/pglite.ts';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).map((e) => join(e.parentPath, e.name));
}

describe('secureDataDir', () => {
  it('makes an existing data folder and the embedded database in it owner-only', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    const data = join(root, 'data');
    mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o777 });
    writeFileSync(join(data, 'jwt-secret'), 'x', { mode: 0o666 });
    chmodSync(join(data, 'jwt-secret'), 0o666);
    const db = await openPglite(join(data, 'db'));
    await db.close();

    secureDataDir(data);

    const paths = [data, ...walk(data)];
    expect(paths.length).toBeGreaterThan(100);
    const loose = paths.filter((path) => modeOf(path) !== (statSync(path).isDirectory() ? 0o700 : 0o600));
    expect(loose).toEqual([]);
  });

  it('creates a missing folder owner-only', () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-data-'));
    secureDataDir(join(root, 'fresh'));
    expect(modeOf(join(root, 'fresh'))).toBe(0o700);
  });
});
