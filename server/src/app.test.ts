import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import { buildServer } from './app.ts';
import { createTestDatabase } from './testing/testDatabase.ts';
import { startTestServer, TEST_ADMIN, TEST_SERVER_CONFIG, type TestServer } from './testing/testServer.ts';

describe('without a built client', () => {
  let server: TestServer;
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      logLevel: 'error',
      logStream: { write: (line) => logLines.push(line) },
    });
    server.app.get('/api/test/boom', async () => {
      throw new Error('database password is hunter2');
    });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('answers the reachability probe without a token', async () => {
    for (const url of ['/api/', '/api']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'ok' });
    }
  });

  it.each([
    ['GET', '/api/tidak-ada'],
    ['POST', '/api/tidak-ada/import'],
    ['GET', '/api/tidak-ada?x=1'],
    ['GET', '/uploads/foto.jpg'],
  ])('answers %s %s with a 404 JSON message', async (method, url) => {
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof response.json().message).toBe('string');
  });

  it.each(['/', '/resi'])('tells at %s how to build the client', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  it('answers an unexpected failure with a plain message and no details', async () => {
    const response = await server.app.inject({ url: '/api/test/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Terjadi kesalahan pada server' });
    const logged = logLines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'Request failed');
    expect(logged.err.message).toBe('database password is hunter2');
    expect(logged.err.stack).toContain('app.test.ts');
  });

  it('answers a body over the size limit with a 413 message', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.id', password: 'x'.repeat(1_100_000) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'Ukuran data terlalu besar' });
  });

  it('answers a body that is not JSON with a 400 message', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().message).toBe('string');
  });
});

const BIG_SCRIPT = 'console.log("ORVANTA");\n'.repeat(200);

describe('with a built client', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'orvanta-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>ORVANTA</title>');
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    writeFileSync(join(clientDir, 'assets', 'big-3c4d.js'), BIG_SCRIPT);
    writeFileSync(join(clientDir, 'sw.js'), `self.version = 1;\n${BIG_SCRIPT}`);
    await precompressDir(clientDir);
    server = await startTestServer({ clientDir });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/resi', '/monitoring-gudang', '/pod-edit?id=1'])('answers the page at %s', async (url) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<title>ORVANTA</title>');
  });

  it('serves the assets as long-lived files', async () => {
    const response = await server.app.inject({ url: '/assets/app-1a2b.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accept, encoding, decode) => {
    const response = await server.app.inject({
      url: '/assets/big-3c4d.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(response.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  it('has the service worker re-read on every visit', async () => {
    const response = await server.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/api/tidak-ada', 'application/json'],
    ['/uploads/tidak-ada.jpg', 'application/json'],
    ['/assets/missing-9z.js', 'application/json'],
  ])('does not answer %s with the page', async (url, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`));
  });

  it('does not answer a POST to a client path with the page', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/resi' });
    expect(response.statusCode).toBe(404);
  });
});

describe('a server built without a seeding observer', () => {
  it('still seeds the administrator and the role permissions', async () => {
    const { db, drop } = await createTestDatabase();
    const app = await buildServer({ ...TEST_SERVER_CONFIG, db });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: TEST_ADMIN });
      expect(login.statusCode).toBe(200);
      const [{ count }] = await db.query<{ count: number }>(
        'SELECT count(*)::int AS count FROM role_permissions',
      );
      expect(count).toBeGreaterThan(0);
    } finally {
      await app.close();
      await drop();
    }
  });
});
