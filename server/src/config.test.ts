/*
 * Checks how environment variables become a Config, and how the token secret is kept on disk. The
 * loadConfig tests pass plain objects as the environment, so nothing depends on the variables of
 * the machine running them: tables of cases cover object storage, refusals and worker counts, and
 * two single tests cover the defaults and explicit values. The secret test works on real files in
 * a temporary folder, because permissions and reading back are what it verifies.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, loadOrCreateJwtSecret } from './config.ts';

describe('loadConfig', () => {
  it.each([
    [{}, undefined],
    [
      {
        S3_BUCKET: 'photos',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_ACCESS_KEY_ID: 'k',
        S3_SECRET_ACCESS_KEY: ' s ',
      },
      {
        bucket: 'photos',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        accessKeyId: 'k',
        secretAccessKey: ' s ',
      },
    ],
    [
      { S3_BUCKET: 'photos', S3_REGION: 'ap-southeast-3' },
      {
        bucket: 'photos',
        endpoint: undefined,
        region: 'ap-southeast-3',
        accessKeyId: undefined,
        secretAccessKey: undefined,
      },
    ],
  ])('keeps photos on disk unless a bucket is named: %o', (env, s3) => {
    expect(loadConfig(env).s3).toEqual(s3);
  });

  // A blank PORT is trimmed to nothing and so becomes 8080 rather than Number(' '), which would be
  // 0 and pass as a valid port.
  it('falls back to the defaults, treating empty variables as unset', () => {
    const config = loadConfig({ DATABASE_URL: '', PORT: ' ', ADMIN_PASSWORD: '' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      databaseUrl: undefined,
      jwtSecret: undefined,
      adminEmail: 'admin@orvanta.local',
      adminPassword: undefined,
      seedDemo: true,
      demoPassword: undefined,
      nominatimUrl: 'https://nominatim.openstreetmap.org',
      logLevel: 'info',
      connectionsPerClient: 100,
      sessionCheck: 'notify',
    });
  });

  it('reads every setting', () => {
    // The 32-character secret sits exactly on the minimum length. WARN and Transaction are
    // lowercased before they are matched, and transaction selects the counter check. The blanks
    // around the password must survive, since passwords are not trimmed.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/orvanta',
      DATABASE_URL: 'postgres://u:p@db:5432/orvanta',
      JWT_SECRET: 's'.repeat(32),
      ADMIN_EMAIL: 'root@example.id',
      ADMIN_PASSWORD: ' spaced ',
      SEED_DEMO: '0',
      DEMO_PASSWORD: 'demo',
      NOMINATIM_URL: 'http://geo.local',
      LOG_LEVEL: 'WARN',
      MAX_CONNECTIONS_PER_CLIENT: '500',
      DATABASE_POOLER: 'Transaction',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/orvanta',
      databaseUrl: 'postgres://u:p@db:5432/orvanta',
      adminPassword: ' spaced ',
      seedDemo: false,
      logLevel: 'warn',
      connectionsPerClient: 500,
      sessionCheck: 'counter',
    });
  });

  // Each pattern names the variable the message must point at. 1e3 is refused although Number
  // reads it as 1000, because a count may hold digits only; 70000 is past the highest port, 65535.
  // An endpoint without a bucket is reported as a missing S3_BUCKET.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ MAX_CONNECTIONS_PER_CLIENT: '0' }, /MAX_CONNECTIONS_PER_CLIENT/],
    [{ MAX_CONNECTIONS_PER_CLIENT: '1e3' }, /MAX_CONNECTIONS_PER_CLIENT/],
    [{ DATABASE_POOLER: 'statement' }, /DATABASE_POOLER/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
    [{ S3_ENDPOINT: 'http://s3.local' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'photos', S3_ENDPOINT: 's3.local' }, /S3_ENDPOINT/],
    [{ S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'key' }, /S3_SECRET_ACCESS_KEY/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db/o' }, /WORKERS must be/],
    [{ WORKERS: '2.5', DATABASE_URL: 'postgres://db/o' }, /WORKERS must be/],
    [{ WORKERS: '2' }, /needs DATABASE_URL/],
    [{ WORKERS: 'auto' }, /needs DATABASE_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '3', DATABASE_URL: 'postgres://db/o' }, 3],
    [{ WORKERS: 'AUTO', DATABASE_URL: 'postgres://db/o' }, 6],
  ])('runs as many instances as WORKERS %o asks on a machine of 6 cores', (env, workers) => {
    // The second argument replaces the real core count, so AUTO gives 6 on every machine.
    expect(loadConfig(env, 6).workers).toBe(workers);
  });
});

describe('loadOrCreateJwtSecret', () => {
  it('creates an owner-only secret once and reads it back afterwards', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-config-'));
    try {
      // The data folder does not exist yet, so this call has to create it along with the file.
      const secret = loadOrCreateJwtSecret(join(dir, 'data'));
      const file = join(dir, 'data', 'jwt-secret');
      // 48 random bytes make 64 base64url characters, well above the 32 required on reading back.
      expect(secret.length).toBeGreaterThanOrEqual(32);
      expect(readFileSync(file, 'utf8').trim()).toBe(secret);
      // The mask drops the file type bits and leaves only the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The file is written with the wx flag, which fails on an existing file, so a second call
      // succeeds only by returning the stored secret first.
      expect(loadOrCreateJwtSecret(join(dir, 'data'))).toBe(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
