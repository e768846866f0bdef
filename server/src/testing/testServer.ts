import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerConfig } from '../app.ts';
import type { Database } from '../db/index.ts';
import type { SeedReport } from '../seed.ts';
import { createTestClock, type TestClock } from './clock.ts';
import { bearer, TEST_PASSWORD_COST_LOG2 } from './fixtures.ts';
import { createTestDatabase } from './testDatabase.ts';

export const TEST_ADMIN = { email: 'admin@orvanta.test', password: 'admin-test-password' } as const;
export const TEST_DEMO_PASSWORD = 'demo-test-password';

/** Fixed secrets, no client files, no demo data and no reachable geocoder: a test adds its database. */
export const TEST_SERVER_CONFIG = {
  jwtSecret: 'test-secret-of-at-least-thirty-two-characters',
  clientDir: '/nonexistent/orvanta-client',
  adminEmail: TEST_ADMIN.email,
  adminPassword: TEST_ADMIN.password,
  seedDemo: false,
  demoPassword: TEST_DEMO_PASSWORD,
  nominatimUrl: 'http://127.0.0.1:9/nominatim',
  logLevel: 'silent',
  passwordCostLog2: TEST_PASSWORD_COST_LOG2,
  // Route tests write and read the recap back at once; the sharing has tests of its own.
  recapFreshMs: 0,
} as const satisfies Partial<ServerConfig>;

/**
 * What the next start does with the photos the last one left unexamined: a server on
 * the same database and upload folder, run until its examiner has nothing left.
 */
export async function examineAtNextStart(db: Database, uploadsDir: string): Promise<void> {
  const restarted = await buildServer({ ...TEST_SERVER_CONFIG, db, uploadsDir });
  try {
    await restarted.ready();
    await restarted.ctx.examiner.idle();
  } finally {
    await restarted.close();
  }
}

/** A request as a test writes it; a payload may be anything, a refused body included. */
export type TestRequest = Omit<InjectOptions, 'payload'> & { payload?: unknown };

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  clock: TestClock;
  /** What the start seeded. */
  seeded: SeedReport;
  /** A request as the holder of the token, or without a session for null; headers of its own are kept. */
  call(token: string | null, options: TestRequest): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * The whole app on a fresh database of its own (see createTestDatabase), with
 * fixed secrets and a clock the test moves. The demo data set is off unless asked.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const { db, drop } = await createTestDatabase(undefined, overrides.pgliteDir);
  const clock = createTestClock();
  let seeded: SeedReport = { rolesSeeded: [] };
  // A folder of its own unless the test names one: the demo set alone stores twenty photos.
  const ownUploads = overrides.uploadsDir ? null : await mkdtemp(join(tmpdir(), 'orvanta-test-uploads-'));
  const dropAll = async () => {
    await drop();
    if (ownUploads) await rm(ownUploads, { recursive: true, force: true });
  };
  try {
    const app = await buildServer({
      ...TEST_SERVER_CONFIG,
      clock,
      ...(ownUploads ? { uploadsDir: ownUploads } : {}),
      ...overrides,
      db,
      onSeeded: (report) => {
        seeded = report;
      },
    });
    // Not made ready here: a test may add routes of its own before its first request.
    return {
      app,
      db,
      clock,
      seeded,
      call: (token, options) =>
        app.inject({
          ...options,
          payload: options.payload as InjectOptions['payload'],
          headers: { ...(token ? bearer(token) : {}), ...options.headers },
        }),
      async close() {
        await app.close();
        await dropAll();
      },
    };
  } catch (err) {
    await dropAll();
    throw err;
  }
}
