import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { scheduleChore } from './chores.ts';

const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * The data folder holds password hashes, the token secret and photos: only the
 * server's own account may read it. Tightens what an earlier start (or another
 * tool) left behind, without following links out of the folder.
 */
export function secureDataDir(dir: string): void {
  makeDataDir(dir);
  const pending = [dir];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    chmodSync(current, DIR_MODE);
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile() && (lstatSync(path).mode & 0o777) !== FILE_MODE) chmodSync(path, FILE_MODE);
    }
  }
}

/**
 * The data folder, made owner-only, before anything is written in it. What is
 * inside is tightened by the first run of `keepDataDirSecure`, before the first
 * answer: the embedded database loosens modes as it opens, so a walk before it
 * would only be done again.
 */
export function makeDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  chmodSync(dir, DIR_MODE);
}

/** Everything the process creates from now on is owner-only, whatever library creates it. */
export function restrictNewFiles(): void {
  process.umask(0o077);
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The embedded database sets modes of its own (0666 for most files, 0644 for
 * pg_internal.init, rewritten as it runs), which no umask prevents: tightened
 * again once the server is up and every hour after.
 */
export function keepDataDirSecure(app: FastifyInstance, dir: string, every = HOUR_MS): void {
  scheduleChore(app, {
    every,
    atStart: true,
    failure: 'Securing the data folder failed',
    run: async () => secureDataDir(dir),
  });
}
