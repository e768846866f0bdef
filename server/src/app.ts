import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { passwordHasher } from './auth/passwords.ts';
import { scheduleAttemptSweep } from './auth/rateLimit.ts';
import { createSessionCache } from './auth/sessionCache.ts';
import { sharedJwtSecret } from './auth/sharedSecret.ts';
import { type SignInQueue, signInQueue } from './auth/signInQueue.ts';
import { accessTokens } from './auth/tokens.ts';
import { scheduleChore } from './chores.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { type Database, type EmbeddedMemory, openDatabase } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { badRequest, HttpError, payloadTooLarge } from './errors.ts';
import { API_COMPRESSION, compressJsonAnswer } from './http/apiCompression.ts';
import { boundJsonBodies, capConnectionsPerClient } from './http/clientBounds.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http/jsonDepth.ts';
import { lazyValidators } from './http/lazyValidators.ts';
import { CONTROL_TEXT, containsNul, containsUnsafeText, NUL_TEXT } from './http/nul.ts';
import { warnOfUntrustedProxy } from './http/proxyWarning.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { installIdempotency } from './idempotency/idempotency.ts';
import { foldResiCounts } from './queries/resi.ts';
import { detectReferringTables } from './queries/wilayah.ts';
import { apiRoutes } from './routes/index.ts';
import { uploadedFileRoutes } from './routes/upload.ts';
import { type SeedReport, seedDatabase } from './seed.ts';
import { LOGIN_PER_ACCOUNT, LOGIN_PER_CLIENT, LOGIN_REFUSAL_AUDIT } from './services/auth.ts';
import { createImportGate, IMPORT_LIMITS, type ImportLimits } from './services/importGate.ts';
import { registerClient } from './static.ts';
import { createDiskStorage } from './storage/diskStorage.ts';
import type { FileStorage } from './storage/fileStorage.ts';
import { createPhotoExaminer, installPhotoExaminer } from './uploads/photoExaminer.ts';
import { scheduleUnreferencedSweep } from './uploads/unreferencedSweep.ts';
import { UPLOAD_BYTE_LIMIT, UPLOAD_LIMIT } from './uploads/uploadGuard.ts';
import { schemaKeywords, validationField, validationMessage } from './validation.ts';

export interface ServerConfig
  extends Pick<
      Config,
      | 'databaseUrl'
      | 'adminEmail'
      | 'adminPassword'
      | 'seedDemo'
      | 'demoPassword'
      | 'nominatimUrl'
      | 'logLevel'
    >,
    Partial<Pick<Config, 'trustProxy' | 's3' | 'connectionsPerClient' | 'sessionCheck'>> {
  /** Absent: the key kept in the database, made on its first start (see sharedJwtSecret). */
  jwtSecret?: string;
  /** A key an earlier start kept in a file, taken into the database when it has none yet. */
  legacyJwtSecretFile?: string;
  clientDir: string;
  /** Used as it is (and left open on close); otherwise opened from databaseUrl or pgliteDir. */
  db?: Database;
  /** Files of the embedded database; in memory when absent. */
  pgliteDir?: string;
  /** Told once the embedded database is up (not with databaseUrl or db). */
  onEmbeddedReady?: (memory: EmbeddedMemory) => void;
  clock?: Clock;
  /** Where uploaded photos are kept without s3 (DATA_DIR/uploads); a folder under the system's temp dir when absent. */
  uploadsDir?: string;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Told what the start created (generated passwords, demo accounts); main prints it. */
  onSeeded?: (report: SeedReport) => void;
  /** log2 of scrypt's N for new password hashes; tests lower it, users have no say. */
  passwordCostLog2?: number;
  /** How long one count of the recap serves all its readers; RECAP_FRESH_MS unless a test needs every write seen at once. */
  recapFreshMs?: number;
  /** Tests stand in a full one; see signInQueue. */
  signInQueue?: SignInQueue;
  /** Tests shorten these; see SERVER_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>;
  /** Tests shorten the wait; see IMPORT_LIMITS. */
  importLimits?: Partial<ImportLimits>;
}

export interface ServerTimeouts {
  /** All of a request's headers must arrive within this. */
  headersMs: number;
  /** A whole request, body included, must arrive within this. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed, a body that sends nothing included. */
  idleMs: number;
  /** A body that is not an upload must arrive whole within this. */
  jsonBodyMs: number;
  /** How often the server looks for requests past headersMs or requestMs. */
  checkIntervalMs: number;
}

/**
 * Long enough for a 15 MB photo over a slow phone link (10 minutes is about
 * 200 kbit/s); short enough that a trickled body cannot hold a socket for long.
 */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 30_000,
  requestMs: 10 * 60_000,
  idleMs: 60_000,
  jsonBodyMs: 30_000,
  checkIntervalMs: 5_000,
};

/** Far above what one phone, or a browser with its parallel requests, opens. */
export const CONNECTIONS_PER_CLIENT = 100;

export const SERVER_ERROR = 'Terjadi kesalahan pada server';
export const UNKNOWN_ENDPOINT = 'Endpoint tidak ditemukan';

const MULTIPART_MAX_FILE_BYTES = 15 * 1024 * 1024;
export const JSON_TOO_DEEP = `Struktur JSON terlalu dalam (maksimal ${MAX_JSON_DEPTH} tingkat)`;
// The recap reads every POD of its range; monitoring screens poll it every few seconds.
export const RECAP_FRESH_MS = 15_000;
// The running waybill counts gain a few rows per write; folding them keeps each count a short sum.
const RESI_COUNT_FOLD_MS = 10 * 60 * 1000;

// The S3 client is a large module that a server keeping photos on disk never needs.
async function uploadStorage(config: ServerConfig): Promise<FileStorage> {
  if (!config.s3) return createDiskStorage(config.uploadsDir ?? join(tmpdir(), 'orvanta-uploads'));
  const { createS3Storage } = await import('./storage/s3Storage.ts');
  return createS3Storage(config.s3);
}

async function migrateAndSeed(db: Database, config: ServerConfig, uploads: FileStorage): Promise<void> {
  await migrate(db);
  await detectReferringTables(db);
  const seeded = await seedDatabase(db, { ...config, uploads });
  config.onSeeded?.(seeded);
}

/** Migrates and seeds the database, without building the app: a new database's set-up. */
export async function setUpDatabase(db: Database, config: ServerConfig): Promise<void> {
  const uploads = await uploadStorage(config);
  try {
    await migrateAndSeed(db, config, uploads);
  } finally {
    uploads.close?.();
  }
}

/** Migrates and seeds the database, then builds the app (not yet listening). */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const clock = config.clock ?? systemClock;
  const db = config.db ?? (await openDatabase(config));
  const uploads = await uploadStorage(config);
  // With the token key at hand the app is built while the database migrates and seeds (at
  // a start, while the embedded database is still opening): building it queries nothing,
  // and it answers only once it listens, after both.
  const prepared = migrateAndSeed(db, config, uploads);
  prepared.catch(() => {});
  let app: FastifyInstance | undefined;
  try {
    const jwtSecret: string =
      config.jwtSecret ?? (await prepared.then(() => sharedJwtSecret(db, config.legacyJwtSecretFile)));
    app = await createApp({ ...config, jwtSecret }, db, clock, uploads);
    await prepared;
    app.addHook('onClose', async () => uploads.close?.());
    if (!config.db) app.addHook('onClose', () => db.close());
    return app;
  } catch (err) {
    // Nothing is closed under a migration still running.
    await prepared.catch(() => {});
    await app?.close().catch(() => {});
    uploads.close?.();
    if (!config.db) await db.close().catch(() => {});
    throw err;
  }
}

const PHOTO_VACUUM_MS = 60 * 60 * 1000;

async function createApp(
  config: ServerConfig & { jwtSecret: string },
  db: Database,
  clock: Clock,
  uploads: FileStorage,
): Promise<FastifyInstance> {
  const timeouts = { ...SERVER_TIMEOUTS, ...config.timeouts };
  const validators = lazyValidators();
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: config.logStream },
    // Bodies are taken as sent: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, verbose: true }, plugins: [schemaKeywords] },
    schemaController: { compilersFactory: { buildValidator: validators.buildValidator } },
    trustProxy: config.trustProxy ?? false,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
  });

  const examiner = createPhotoExaminer(db, uploads, (err, name) =>
    app.log.warn({ err, name }, 'Could not examine an uploaded photo'),
  );
  const ctx: AppContext = {
    db,
    examiner,
    clock,
    tokens: accessTokens(config.jwtSecret, clock),
    passwords: passwordHasher(config.passwordCostLog2),
    sessions: createSessionCache(db, config.sessionCheck),
    signIns: config.signInQueue ?? signInQueue(),
    nominatimUrl: config.nominatimUrl,
    uploads,
    imports: createImportGate({ ...IMPORT_LIMITS, ...config.importLimits }),
    recapFreshMs: config.recapFreshMs ?? RECAP_FRESH_MS,
  };
  validators.compileRestOnListen(app);
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  forgetSessionsOnWrites(app);
  installSecurityHeaders(app);
  warnOfUntrustedProxy(app, config.trustProxy ?? false);
  capConnectionsPerClient(
    app,
    config.connectionsPerClient ?? CONNECTIONS_PER_CLIENT,
    config.trustProxy ?? false,
  );
  boundJsonBodies(app, timeouts.jsonBodyMs);
  installBodyChecks(app);
  installIdempotency(app);
  scheduleAttemptSweep(app, [
    LOGIN_PER_ACCOUNT,
    LOGIN_PER_CLIENT,
    LOGIN_REFUSAL_AUDIT,
    UPLOAD_LIMIT,
    UPLOAD_BYTE_LIMIT,
  ]);
  scheduleUnreferencedSweep(app, clock);
  installPhotoExaminer(app, examiner);
  // The embedded database has no autovacuum: the near-duplicate search answers from
  // its indexes alone only for rows a vacuum has marked all-visible.
  scheduleChore(app, {
    every: PHOTO_VACUUM_MS,
    failure: 'Vacuuming the photo records failed',
    run: async () => {
      await app.ctx.db.query('VACUUM photo_upload');
    },
  });
  scheduleChore(app, {
    every: RESI_COUNT_FOLD_MS,
    atStart: true,
    failure: 'Waybill count folding failed',
    run: () => foldResiCounts(app.ctx.db),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    if (error.validation) {
      const field = error.validationContext === 'body' ? validationField(error.validation) : undefined;
      return reply.code(400).send({ message: validationMessage(error.validation), ...(field && { field }) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(payloadTooLarge().body);
    if (status >= 400 && status < 500) {
      // The framework words its own refusals in English; the user reads Indonesian.
      const known = FRAMEWORK_REFUSALS[error.code];
      if (!known) request.log.warn({ err: error }, 'Request refused by the framework');
      return reply.code(status).send({ message: known ?? REQUEST_REFUSED });
    }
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
      // Runs before the plugin's own hook, which passes on what this one compressed.
      api.addHook('onSend', compressJsonAnswer);
      await api.register(compress, API_COMPRESSION);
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

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route writes no account, session or permission, so its writes leave the
     * sessions in memory: a phone sending photo after photo is not read afresh each time.
     */
    keepsSessions?: boolean;
  }
}

/**
 * A notice of this instance's own change may arrive after its answer, and the
 * client's next request before it: any write forgets the sessions before its
 * answer leaves (re-reading them costs one query per session).
 */
function forgetSessionsOnWrites(app: FastifyInstance): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!READS.has(request.method) && !request.routeOptions.config.keepsSessions) app.ctx.sessions.forget();
    return payload;
  });
  app.addHook('onClose', () => app.ctx.sessions.close());
}

export const FRAMEWORK_REFUSALS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang sah',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan JSON kosong',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang isi permintaan tidak sesuai',
};
export const REQUEST_REFUSED = 'Permintaan tidak dapat diproses';

/** Refusals every route shares, made before any route sees the input. */
function installBodyChecks(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Checked before parsing: a deeply nested body would overflow the stack later, in any walk of it.
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(badRequest(JSON_TOO_DEEP), undefined);
    return parseJson(request, body as string, done);
  });
  app.addHook('preValidation', async (request) => {
    const inputs = [request.params, request.query, request.body];
    if (inputs.some(containsNul)) throw badRequest(NUL_TEXT);
    if (inputs.some(containsUnsafeText)) throw badRequest(CONTROL_TEXT);
  });
}
