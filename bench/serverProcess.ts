/**
 * The real server as its own process, for the benches that kill it: on the
 * embedded database in a temp folder, or on a database of its own on a
 * PostgreSQL server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/appServer.ts';
import { type Database, openDatabase } from '../server/src/db/index.ts';
import { createScratchDatabase } from '../server/src/testing/testDatabase.ts';

/** The administrator every started server seeds. */
export const ADMIN = { email: 'admin@orvanta.local', password: 'fault-bench-admin' };

export interface Target {
  name: string;
  env: Record<string, string>;
  /** The database, for setting up and counting while no server holds it. */
  open(): Promise<Database>;
  drop(): Promise<void>;
}

export async function pgliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanta-fault-'));
  return {
    name: 'PGlite',
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    open: () => openDatabase({ pgliteDir: join(dataDir, 'db') }),
    drop: () => rm(dataDir, { recursive: true, force: true }),
  };
}

export async function postgresTarget(serverUrl: string): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanta-fault-'));
  const scratch = await createScratchDatabase(serverUrl, 'orvanta_fault');
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: dataDir, DATABASE_URL: scratch.url },
    open: () => openDatabase({ databaseUrl: scratch.url }),
    async drop() {
      await scratch.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Server {
  base: string;
  child: ChildProcess;
  /** Keep-alive sockets of this server alone: a later server may get the same port. */
  agent: Agent;
}

export interface ServerOptions {
  /** A fixed port, to come back where a proxy expects it after a kill. */
  port?: number;
  /** Keep-alive sockets per server. */
  maxSockets?: number;
  env?: Record<string, string>;
}

export async function startServer(target: Target, options: ServerOptions = {}): Promise<Server> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...target.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      JWT_SECRET: 'fault-bench-secret-of-at-least-32-characters',
      LOG_LEVEL: 'error',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('server exited at start');
    try {
      if ((await fetch(`${base}/api/`)).ok)
        return { base, child, agent: new Agent({ keepAlive: true, maxSockets: options.maxSockets ?? 50 }) };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

export function stopServer(server: Server, signal: NodeJS.Signals): Promise<void> {
  server.agent.destroy();
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}
