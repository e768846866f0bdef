import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { warmUpPasswordCheck } from './auth/passwords.ts';
import { loginLimiter } from './auth/rateLimit.ts';
import { accessTokens } from './auth/tokens.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { type Database, type EmbeddedMemory, openDatabase } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { HttpError, payloadTooLarge } from './errors.ts';
import { installIdempotency } from './idempotency/idempotency.ts';
import { detectReferringTables } from './queries/wilayah.ts';
import { apiRoutes } from './routes/index.ts';
import { uploadedFileRoutes } from './routes/upload.ts';
import { type SeedReport, seedDatabase } from './seed.ts';
import { registerClient } from './static.ts';
import { createDiskStorage } from './storage/diskStorage.ts';
import { validationMessages } from './validation.ts';

export interface ServerConfig
  extends Pick<
    Config,
    'databaseUrl' | 'adminEmail' | 'adminPassword' | 'seedDemo' | 'demoPassword' | 'nominatimUrl' | 'logLevel'
  > {
  jwtSecret: string;
  clientDir: string;
  /** Used as it is (and left open on close); otherwise opened from databaseUrl or pgliteDir. */
  db?: Database;
  /** Files of the embedded database; in memory when absent. */
  pgliteDir?: string;
  /** Told once the embedded database is up (not with databaseUrl or db). */
  onEmbeddedReady?: (memory: EmbeddedMemory) => void;
  clock?: Clock;
  /** Where uploaded photos are kept (DATA_DIR/uploads); a folder under the system's temp dir when absent. */
  uploadsDir?: string;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Told what the start created (generated passwords, demo accounts); main prints it. */
  onSeeded?: (report: SeedReport) => void;
}

export const SERVER_ERROR = 'Terjadi kesalahan pada server';
export const UNKNOWN_ENDPOINT = 'Endpoint tidak ditemukan';

const LOGIN_MAX_FAILURES = 5;
const MULTIPART_MAX_FILE_BYTES = 10 * 1024 * 1024;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
// Smaller answers gain less than the headers and the work cost.
const COMPRESS_MIN_BYTES = 1024;

/** Migrates and seeds the database, then builds the app (not yet listening). */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const clock = config.clock ?? systemClock;
  const db = config.db ?? (await openDatabase(config));
  try {
    await migrate(db);
    await detectReferringTables(db);
    const seeded = await seedDatabase(db, config);
    config.onSeeded?.(seeded);
    warmUpPasswordCheck();
    const app = await createApp(config, db, clock);
    if (!config.db) app.addHook('onClose', () => db.close());
    return app;
  } catch (err) {
    if (!config.db) await db.close().catch(() => {});
    throw err;
  }
}

async function createApp(config: ServerConfig, db: Database, clock: Clock): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: config.logStream },
    ajv: { customOptions: { allErrors: true } },
  });

  const ctx: AppContext = {
    db,
    clock,
    tokens: accessTokens(config.jwtSecret, clock),
    loginLimiter: loginLimiter({ maxFailures: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS, clock }),
    nominatimUrl: config.nominatimUrl,
    uploads: createDiskStorage(config.uploadsDir ?? join(tmpdir(), 'orvanta-uploads')),
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  installIdempotency(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    if (error.validation) return reply.code(400).send({ message: validationMessages(error.validation) });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(payloadTooLarge().body);
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'Request failed');
    return reply.code(500).send({ message: SERVER_ERROR });
  });

  // Upper bounds for every multipart route; a route may ask for less through request.file({limits}).
  await app.register(multipart, {
    limits: { fileSize: MULTIPART_MAX_FILE_BYTES, files: 10, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  await app.register(
    async (api) => {
      // Only the API answers: the client is compressed at build time and photos are JPEG already.
      await api.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_MIN_BYTES });
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );

  await app.register(uploadedFileRoutes);

  const client = await registerClient(app, config.clientDir);
  app.setNotFoundHandler((request, reply) => {
    if (client.fallback(request, reply)) return;
    const api = /^\/api([/?]|$)/.test(request.url);
    return reply.code(404).send({ message: api ? UNKNOWN_ENDPOINT : 'Tidak ditemukan' });
  });

  return app;
}
