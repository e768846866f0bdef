/**
 * `npm run bench -- <name> [arguments]`: runs one bench in a process of its
 * own, so it reads its arguments from process.argv[2] on as when started by hand.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
// Started or imported by the benches; not benches of their own.
const HELPERS = new Set([
  'run',
  'benchSetup',
  'loadServer',
  'replayServer',
  'barePgliteServer',
  'serverProcess',
  'replayClient',
  'benchPhotos',
  'bareUploadServer',
  'syncReplayPage',
  'syncReplayTypes',
]);
// These open the built app; a stale dist/ would measure old code.
const NEEDS_BUILD = new Set([
  'scannerDecode',
  'scannerCorpus',
  'offlineShell',
  'loginTransfer',
  'podSlotUpload',
  'podScreens',
  'mobilePaint',
]);

const names = readdirSync(folder)
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.replace(/(\.browser)?\.ts$/, ''))
  .filter((name) => !HELPERS.has(name))
  .sort();

const [name, ...args] = process.argv.slice(2);
if (!name || !names.includes(name)) {
  if (name) console.error(`No bench named "${name}".`);
  console.log(`Benches: ${names.join(', ')}\nUsage: npm run bench -- <name> [arguments]`);
  process.exit(name ? 1 : 0);
}

const run = (command: string, commandArgs: string[]) => {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
};

if (NEEDS_BUILD.has(name)) run('npx', ['vite', 'build']);
const file = existsSync(`${folder}${name}.browser.ts`) ? `${name}.browser.ts` : `${name}.ts`;
run(process.execPath, ['--import', 'tsx', `${folder}${file}`, ...args]);
