import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setHashThreads } from './auth/passwords.ts';
import { type Config, jwtSecretFile, loadConfig, loadOrCreateJwtSecret } from './config.ts';
import { keepDataDirSecure, makeDataDir, restrictNewFiles } from './dataDir.ts';
import type { Database, EmbeddedMemory } from './db/index.ts';
import { whenOpen } from './db/opening.ts';
import { hashThreadsFor, mustSupervise, supervise, threadPoolSizeFor } from './instances.ts';
import type { SeedReport } from './seed.ts';
import { seedReportLines } from './seedReport.ts';

const SHUTDOWN_GRACE_MS = 10_000;
// Set in the child that sets up a new embedded database, which then exits instead of listening.
const SET_UP_ONLY = 'ORVANTA_SET_UP_ONLY';
// `npm start`: build the client first if its sources changed since the last build.
const BUILD_CLIENT = '--build-client';

const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;

// The embedded database reserves most of the server's memory; say how much, once.
function embeddedMemoryLine(memory: EmbeddedMemory): string {
  return `ORVANTA: embedded database running on its own thread, holding ${mb(memory.threadBytes)} (${mb(memory.wasmBytes)} of it database memory); process RSS ${mb(process.memoryUsage().rss)}`;
}

/**
 * A new embedded database is created, migrated and seeded in a process of its own:
 * that work leaves the WebAssembly heap, and the memory the demo photos were drawn
 * in, far larger than serving needs, and neither is ever given back to the system.
 * The server proper then opens a database that is already set up.
 */
function setUpInChild(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    // Not one of the cluster's instances: it has no channel to the supervisor.
    env: { ...process.env, [SET_UP_ONLY]: '1', NODE_UNIQUE_ID: undefined },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`setting up the database failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

// On a shared database every instance must sign with the same key, so the database keeps it;
// a key this folder kept before is handed over once. The embedded database is one instance's own.
function tokenKey(config: Config): { jwtSecret?: string; legacyJwtSecretFile?: string } {
  if (config.jwtSecret) return { jwtSecret: config.jwtSecret };
  if (config.databaseUrl) return { legacyJwtSecretFile: jwtSecretFile(config.dataDir) };
  return { jwtSecret: loadOrCreateJwtSecret(config.dataDir) };
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const setUpOnly = process.env[SET_UP_ONLY] === '1';
  const hashThreads = hashThreadsFor(config.workers);
  const poolSize = threadPoolSizeFor(hashThreads);
  // The supervisor only starts instances: it never loads the server's modules, nor checks the
  // client's build, which would stay in its memory for good.
  if (!setUpOnly && mustSupervise(config.workers, poolSize)) return supervise(config.workers, poolSize);
  // Before dist/ is served, by the first instance alone: the others start once it listens, one
  // that replaces it finds dist/ checked, and the set-up child is started with the same
  // arguments. Still before new files are made owner-only, which the build's must not be.
  if (process.argv.includes(BUILD_CLIENT) && !setUpOnly && (cluster.worker?.id ?? 1) === 1) {
    const { buildClientIfStale } = await import('../../scripts/buildClient.ts');
    buildClientIfStale();
  }
  setHashThreads(hashThreads);
  restrictNewFiles();
  makeDataDir(config.dataDir);
  const pgliteDir = config.databaseUrl ? undefined : join(config.dataDir, 'db');
  const settingUp =
    pgliteDir && !setUpOnly && !existsSync(join(pgliteDir, 'PG_VERSION')) ? setUpInChild() : undefined;
  // The server's modules load while the embedded database starts (or is set up) beside them.
  // The database's thread starts first, its start being most of the time to the first
  // answer: its module, imported beside app.ts, came only once the loader had read much of
  // the server's graph, some 70 ms later.
  let opening: Promise<Database> | undefined;
  if (pgliteDir) {
    const { openPglite } = await import('./db/pglite.ts');
    // Only the set-up makes a database; the server then opens the one it made.
    const copy = setUpOnly ? (await import('./db/pgliteCopy.ts')).newDatabaseCopy() : undefined;
    const onReady = (memory: EmbeddedMemory) => {
      if (!setUpOnly) console.log(embeddedMemoryLine(memory));
    };
    const open = () => openPglite(pgliteDir, onReady, copy);
    opening = settingUp ? settingUp.then(open) : open();
  }
  const loading = import('./app.ts');
  // Either may fail while the other is awaited; each failure is still met where it is awaited.
  loading.catch(() => {});
  opening?.catch(() => {});
  const { buildServer, setUpDatabase } = await loading;
  if (setUpOnly) (await import('./seed.ts')).prepareSeedingAhead(config);
  // The server is built while the database still opens; the set-up needs it open.
  const db = setUpOnly ? await opening : opening && whenOpen(opening);
  const serverConfig = {
    ...config,
    ...tokenKey(config),
    db,
    uploadsDir: join(config.dataDir, 'uploads'),
    onSeeded: (report: SeedReport) => {
      for (const line of seedReportLines(report)) console.log(line);
    },
  };
  if (setUpOnly && db) {
    await setUpDatabase(db, serverConfig).finally(() => db.close());
    process.exit(0);
  }
  const app = await buildServer(serverConfig).catch(async (err: unknown) => {
    await db?.close().catch(() => {});
    throw err;
  });
  // Opened here rather than by the app, so closing it is this process's part too.
  if (db) app.addHook('onClose', () => db.close());

  keepDataDirSecure(app, config.dataDir);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`ORVANTA: ${signal} received, shutting down`);
    setTimeout(() => {
      console.error('ORVANTA: shutdown took too long, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    // Closing the app stops the listener first, then its onClose hook closes the database.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('ORVANTA: error while shutting down', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  // A supervisor that is gone (killed, not stopped) takes its instances with it.
  if (cluster.isWorker) process.once('disconnect', () => shutdown('supervisor gone'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`ORVANTA listening on http://${config.host}:${port}`);
}

main().catch((err: unknown) => {
  console.error('ORVANTA: failed to start:', err instanceof Error ? err.message : err);
  if (err instanceof Error && err.stack) console.error(err.stack);
  process.exit(1);
});
