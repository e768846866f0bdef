/**
 * Builds the client unless dist/ already holds a build of exactly these sources:
 * `npm start` has the server run this first (`--build-client`, in its own process
 * rather than one more node start), and a rebuild costs seconds on every start
 * while the sources rarely change between starts. `node scripts/buildClient.ts`
 * runs it alone.
 *
 * The record is a hash of the build's inputs (paths and contents, not times: a
 * checkout or a copy changes times without changing what would be built), written
 * only after a build has finished, so an interrupted build is built again.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const record = join(outDir, '.sources-hash');
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/precompress.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function filesOf(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function sourcesHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => filesOf(join(root, input)))) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function buildClientIfStale(): void {
  const wanted = sourcesHash();
  const built = existsSync(record) ? readFileSync(record, 'utf8').trim() : '';
  if (built === wanted && existsSync(join(outDir, 'index.html'))) {
    console.log('ORVANTA: client build is up to date, not rebuilding');
    return;
  }
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(record, `${wanted}\n`);
}

if (import.meta.main) buildClientIfStale();
