// A new database's files, as PostgreSQL's initdb leaves them, are the same for every new
// database of one PGlite version, and making them is most of a first start (2-3 s of
// WebAssembly). So a copy is kept beside the installed packages (made by `npm install`,
// else by the first new database) and a new data folder starts from it, in under a second.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function pgliteVersion(): string | undefined {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      name?: string;
      version?: string;
    };
    if (name === '@electric-sql/pglite') return version;
  }
  return undefined;
}

/**
 * Where the copy of a new database is kept, named by the PGlite version that made it;
 * none when that version cannot be told (new databases are then made afresh).
 */
export function newDatabaseCopy(): string | undefined {
  const version = pgliteVersion();
  const root = fileURLToPath(new URL('../../../', import.meta.url));
  return version && join(root, 'node_modules', '.cache', 'orvanta', `pglite-${version}-new.tar`);
}
