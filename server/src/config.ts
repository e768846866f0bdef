import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './storage/s3Storage.ts';

/** How an instance learns that its sessions went stale. */
export type SessionChangeCheck = 'notify' | 'counter';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /**
   * Absent: generated once and kept in the database with DATABASE_URL (so every
   * instance on it agrees), else in DATA_DIR/jwt-secret.
   */
  jwtSecret?: string;
  adminEmail: string;
  adminPassword?: string;
  seedDemo: boolean;
  demoPassword?: string;
  nominatimUrl: string;
  logLevel: LogLevel;
  /** The built client (vite build output). */
  clientDir: string;
  /** Behind a reverse proxy: client address and protocol come from its X-Forwarded headers. */
  trustProxy: boolean;
  /** Photos in this bucket instead of DATA_DIR/uploads. */
  s3?: S3Settings;
  /** Server processes on the one port; more than one share their state through DATABASE_URL. */
  workers: number;
  /** Open connections one client address may hold (the forwarded address behind a trusted proxy). */
  connectionsPerClient: number;
  /**
   * How the session cache hears of changes: NOTIFY on a connection of its own, or,
   * behind a transaction pooler (DATABASE_POOLER=transaction), a counter read per request.
   */
  sessionCheck: SessionChangeCheck;
}

export const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

/** An empty variable counts as unset, so `DATABASE_URL=` selects the embedded database. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** Passwords are taken as written: surrounding blanks may be part of them. */
function secretSetting(env: Env, name: string): string | undefined {
  return env[name]?.trim() ? env[name] : undefined;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseFlag(name: string, text: string): boolean {
  if (['1', 'true', 'yes', 'on'].includes(text.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function parseCount(name: string, text: string): number {
  const count = Number(text);
  if (!/^[0-9]+$/.test(text) || count < 1)
    throw new Error(`${name} must be a whole number of 1 or more, got "${text}"`);
  return count;
}

function parsePooler(text: string): SessionChangeCheck {
  if (text === 'transaction') return 'counter';
  if (text === 'session' || text === 'none') return 'notify';
  throw new Error(`DATABASE_POOLER must be none, session or transaction, got "${text}"`);
}

function parseLogLevel(text: string): LogLevel {
  const level = text.toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

const S3_NAMES = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
] as const;

/** Object storage is on once a bucket is named; any other S3 setting without one is a mistake. */
function s3Settings(env: Env): S3Settings | undefined {
  const bucket = setting(env, 'S3_BUCKET');
  if (!bucket) {
    const stray = S3_NAMES.find((name) => setting(env, name));
    if (stray) throw new Error(`${stray} is set but S3_BUCKET is not`);
    return undefined;
  }
  const endpoint = setting(env, 'S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/[^/]/.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`);
  }
  const accessKeyId = setting(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = secretSetting(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  return { endpoint, bucket, region: setting(env, 'S3_REGION') ?? 'us-east-1', accessKeyId, secretAccessKey };
}

/** `auto` is one per core; several instances can only share a PostgreSQL server, never the embedded database. */
function parseWorkers(text: string, databaseUrl: string | undefined, cores: number): number {
  const auto = text.toLowerCase() === 'auto';
  if (auto && !databaseUrl)
    throw new Error('WORKERS=auto needs DATABASE_URL: the embedded database serves one process only');
  const workers = auto ? cores : Number(text);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of at least 1 or auto, got "${text}"`);
  }
  if (workers > 1 && !databaseUrl) {
    throw new Error(`WORKERS=${text} needs DATABASE_URL: the embedded database serves one process only`);
  }
  return workers;
}

export function loadConfig(env: Env, cores = availableParallelism()): Config {
  const jwtSecret = setting(env, 'JWT_SECRET');
  const databaseUrl = setting(env, 'DATABASE_URL');
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return {
    port: parsePort(setting(env, 'PORT') ?? '8080'),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(setting(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    jwtSecret,
    adminEmail: setting(env, 'ADMIN_EMAIL') ?? 'admin@orvanta.local',
    adminPassword: secretSetting(env, 'ADMIN_PASSWORD'),
    seedDemo: parseFlag('SEED_DEMO', setting(env, 'SEED_DEMO') ?? '1'),
    demoPassword: secretSetting(env, 'DEMO_PASSWORD'),
    nominatimUrl: setting(env, 'NOMINATIM_URL') ?? 'https://nominatim.openstreetmap.org',
    logLevel: parseLogLevel(setting(env, 'LOG_LEVEL') ?? 'info'),
    clientDir: DEFAULT_CLIENT_DIR,
    trustProxy: parseFlag('TRUST_PROXY', setting(env, 'TRUST_PROXY') ?? '0'),
    s3: s3Settings(env),
    workers: parseWorkers(setting(env, 'WORKERS') ?? '1', databaseUrl, cores),
    connectionsPerClient: parseCount(
      'MAX_CONNECTIONS_PER_CLIENT',
      setting(env, 'MAX_CONNECTIONS_PER_CLIENT') ?? '100',
    ),
    sessionCheck: parsePooler(setting(env, 'DATABASE_POOLER')?.toLowerCase() ?? 'none'),
  };
}

export function jwtSecretFile(dataDir: string): string {
  return join(dataDir, 'jwt-secret');
}

/** The secret an earlier start left in the file, if any. */
export function readJwtSecretFile(file: string): string | undefined {
  let stored: string;
  try {
    stored = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  if (stored.length < MIN_SECRET_LENGTH)
    throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return stored;
}

export function newJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

/** The secret kept in dataDir/jwt-secret, created (owner-only) on the first start. */
export function loadOrCreateJwtSecret(dataDir: string): string {
  const file = jwtSecretFile(dataDir);
  const stored = readJwtSecretFile(file);
  if (stored !== undefined) return stored;
  mkdirSync(dataDir, { recursive: true });
  const secret = newJwtSecret();
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}
