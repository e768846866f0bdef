/*
 * Exercises the assembled server from outside: routing, error answers, input checks, headers, time
 * limits, connection caps and the delivery of the built client. Most suites start one server in
 * beforeAll, share it between their tests and close it in afterAll. Requests normally go through
 * inject, which needs no network port; the timeout and connection tests listen on a real one,
 * because they depend on how a socket behaves. Tests in a suite share one database, so checks that
 * nothing was stored compare counts before and after the request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import { buildServer, JSON_TOO_DEEP } from './app.ts';
import { whenOpen } from './db/opening.ts';
import { openPglite } from './db/pglite.ts';
import { CONTROL_TEXT, NUL_TEXT } from './http/nul.ts';
import { UNTRUSTED_PROXY_WARNING } from './http/proxyWarning.ts';
import { bearer, loginAs } from './testing/fixtures.ts';
import { createTestDatabase } from './testing/testDatabase.ts';
import { startTestServer, TEST_ADMIN, TEST_SERVER_CONFIG, type TestServer } from './testing/testServer.ts';

describe('without a built client', () => {
  let server: TestServer;
  // The server's log goes here line by line, so a test can read what was logged about a failure as
  // well as what the caller was told.
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      logLevel: 'error',
      logStream: { write: (line) => logLines.push(line) },
    });
    // A route that throws, with a message that must appear in the log but not in the answer.
    server.app.get('/api/test/boom', async () => {
      throw new Error('database password is hunter2');
    });
  });

  afterAll(async () => {
    // When beforeAll fails, server is still undefined; the optional call keeps a second error from
    // covering the first.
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
    // The table's type widens the method to a plain string, so it is narrowed back for inject.
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof response.json().message).toBe('string');
  });

  // With no client built, page addresses still answer 200, but with plain text naming the build
  // command.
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
    // Log lines are JSON objects, and the failure is found by its message. The stack must name
    // this test file, which shows that the original error was logged and not a replacement.
    const logged = logLines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'Request failed');
    expect(logged.err.message).toBe('database password is hunter2');
    expect(logged.err.stack).toContain('app.test.ts');
  });

  it('answers a body over the size limit with a 413 message', async () => {
    // The password alone is 1,100,000 characters. The size check must answer before the login is
    // looked at, otherwise this would be an ordinary failed login.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.id', password: 'x'.repeat(1_100_000) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'Ukuran data terlalu besar' });
  });

  it('answers a body that is not JSON with a 400 message', async () => {
    // The payload is a string cut off after the colon, so the content type has to be given by
    // hand; inject sets it to JSON by itself only for objects.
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

describe('input no route can take', () => {
  let server: TestServer;
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer();
    admin = await loginAs(server.app, TEST_ADMIN);
  });

  afterAll(async () => {
    await server?.close();
  });

  // PostgreSQL text cannot hold U+0000, so a value that slipped through would fail in the database
  // instead of being answered with a clear 400.
  const NUL = '\u0000';
  // Each row holds a label for the test name, the method, the address and the body. Together they
  // put the character in body fields, arrays, an object key, a path segment and a query string,
  // where it is written as %00. Two tests below run over this same table.
  const NUL_CASES: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
    ['the login address', 'POST', '/api/auth/login', { email: `a${NUL}@b.id`, password: 'x' }],
    ['a waybill field', 'POST', '/api/resi', { noResi: `R${NUL}1`, namaSekolah: 'SD 1' }],
    ['a waybill id in the path', 'PUT', '/api/resi/ab%00cd', { noResi: 'R1', namaSekolah: 'SD 1' }],
    ['a bulk id', 'DELETE', '/api/resi/bulk', { ids: [`x${NUL}`] }],
    ['a query parameter', 'GET', '/api/resi?search=a%00b', undefined],
    [
      'a region field',
      'POST',
      '/api/wilayah',
      { kodeWilayah: `K${NUL}`, namaWilayah: 'W', kabupatenList: ['A'] },
    ],
    ['a province name', 'POST', '/api/provinsi', { nama: `P${NUL}` }],
    ['a plotting id', 'POST', '/api/plotting', { resiIds: [`r${NUL}`], driverId: 'd' }],
    ['a scanned number', 'POST', '/api/resi/scan', { noResi: `R${NUL}` }],
    ['an object key', 'POST', '/api/resi', { noResi: 'R1', namaSekolah: 'SD 1', [`x${NUL}`]: 1 }],
  ];

  // Both bodies fail while being parsed, before any field is checked. The admin token is sent so
  // that the request gets past the guard and reaches that step.
  it.each([
    ['broken JSON', '{"email": ', 'Isi permintaan bukan JSON yang sah'],
    ['an empty JSON body', '', 'Isi permintaan JSON kosong'],
  ])('answers %s in Indonesian with 400', async (_case, payload, message) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/resi',
      headers: { ...bearer(admin), 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it.each(NUL_CASES)('refuses a NUL character in %s with 400', async (_case, method, url, payload) => {
    // Compared with the count beforehand rather than with zero, since earlier requests may have
    // left entries. An equal count shows the refused request wrote no audit entry.
    const before = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM audit_logs');
    const response = await server.app.inject({
      method,
      url,
      headers: bearer(admin),
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: NUL_TEXT });
    const after = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM audit_logs');
    expect(after.n).toBe(before.n);
  });

  // The guards run before any body is read: a caller without a token learns nothing about its input.
  it.each(NUL_CASES.filter(([, , url]) => url !== '/api/auth/login'))(
    'answers 401, not 400, to a NUL character in %s sent without a token',
    async (_case, method, url, payload) => {
      const response = await server.app.inject({
        method,
        url,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      expect(response.statusCode).toBe(401);
    },
  );

  // Counts four tables in one statement. The cast to int makes each count arrive as a plain
  // number.
  const counts = async () =>
    server.db.one(
      `SELECT (SELECT count(*)::int FROM audit_logs) AS audit, (SELECT count(*)::int FROM resi) AS resi,
              (SELECT count(*)::int FROM wilayah) AS wilayah, (SELECT count(*)::int FROM users) AS users`,
    );
  const send = (method: 'POST' | 'GET', url: string, payload?: Record<string, unknown>) =>
    server.app.inject({ method, url, headers: bearer(admin), ...(payload ? { payload } : {}) });
  // A valid account apart from the field a case overrides, so a refusal can only be due to that
  // field.
  const account = (fields: Record<string, unknown>) => ({
    name: 'Andi',
    email: 'andi.kontrol@test.orvanta.id',
    password: 'rahasia-123',
    role: 'TIM_MONITORING',
    ...fields,
  });

  // Two kinds of refusal are covered. Cases without a sixth element expect the general message
  // alone; cases with one expect a message about that field and the field's name in the answer.
  // The general kind covers control characters and direction overrides in names and searches, the
  // other covers invisible characters, and a tab, in codes, numbers and e-mail addresses. In the
  // search, %E2%81%A6 is U+2066 in UTF-8.
  it.each<[string, 'POST' | 'GET', string, Record<string, unknown> | undefined, string, string?]>([
    [
      'ESC in a school name',
      'POST',
      '/api/resi',
      { noResi: 'K-1', namaSekolah: 'SD \u001b[31m' },
      CONTROL_TEXT,
    ],
    ['U+0001 in a province', 'POST', '/api/provinsi', { nama: 'Jawa\u0001Barat' }, CONTROL_TEXT],
    ['a C1 control in a user name', 'POST', '/api/users', account({ name: 'Andi\u0085' }), CONTROL_TEXT],
    [
      'a right-to-left override in a region name',
      'POST',
      '/api/wilayah',
      { kodeWilayah: 'K-2', namaWilayah: 'gpj.\u202Eexe', kabupatenList: ['A'] },
      CONTROL_TEXT,
    ],
    ['an isolate in a search', 'GET', '/api/resi?search=%E2%81%A6x', undefined, CONTROL_TEXT],
    [
      'a zero-width space in a waybill number',
      'POST',
      '/api/resi',
      { noResi: 'K\u200B3', namaSekolah: 'SD 3' },
      'No resi tidak boleh memuat karakter kontrol atau karakter tak terlihat',
      'noResi',
    ],
    [
      'a direction mark in a region code',
      'POST',
      '/api/wilayah',
      { kodeWilayah: 'K\u200E4', namaWilayah: 'W', kabupatenList: ['A'] },
      'Kode wilayah tidak boleh memuat karakter kontrol atau karakter tak terlihat',
      'kodeWilayah',
    ],
    [
      'a soft hyphen in an e-mail address',
      'POST',
      '/api/users',
      account({ email: 'an\u00addi@test.orvanta.id' }),
      'email tidak boleh memuat karakter kontrol atau karakter tak terlihat',
      'email',
    ],
    [
      'a tab in a scanned number',
      'POST',
      '/api/resi/scan',
      { noResi: 'K\t5' },
      'No resi tidak boleh memuat karakter kontrol atau karakter tak terlihat',
      'noResi',
    ],
  ])('refuses %s with 400, storing nothing', async (_case, method, url, payload, message, field) => {
    const before = await counts();
    const response = await send(method, url, payload);
    expect(response.statusCode).toBe(400);
    // toEqual compares the whole body, but treats a key set to undefined as absent, so the
    // expected object is chosen by whether the case names a field.
    expect(response.json()).toEqual(field ? { message, field } : { message });
    // Covers all four tables, so a refused request may leave neither a record nor an audit entry.
    expect(await counts()).toEqual(before);
  });

  it('keeps tabs and line breaks in free texts, and any character in a password', async () => {
    // The same tab that is refused in a scanned number is accepted here and must come back
    // unchanged, line break included.
    const created = await send('POST', '/api/resi', {
      noResi: 'K-6',
      namaSekolah: 'SD Negeri 6',
      kelurahan: 'Merdeka 1\nRT 02\tRW 03',
    });
    expect(created.statusCode).toBe(201);
    expect(created.json().kelurahan).toBe('Merdeka 1\nRT 02\tRW 03');
    // A wrong password with an escape and a direction override. The 401 shows it was checked as a
    // password; a 400 would mean the character check had refused it.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: TEST_ADMIN.email, password: 'salah\u001b\u202E' },
    });
    expect(login.statusCode).toBe(401);
  });

  // Builds the text directly: nested(3) is {"label":[[[]]]}. Nothing has to walk a deep object to
  // serialise it.
  const nested = (depth: number) => `{"label":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  // The same body is sent once with an idempotency key and once without, so the depth limit is
  // shown to hold for both kinds of write.
  it.each([
    ['an idempotent write', '/api/resi/scan', { 'idempotency-key': '1700000000000_deep' }],
    ['a plain write', '/api/resi', {}],
  ])('refuses a deeply nested JSON body on %s with 400', async (_case, url, headers) => {
    // 5000 levels come to only 10,010 characters, far less than the oversized body used earlier,
    // so it is the depth that gets refused and not the size.
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(admin), ...headers, 'content-type': 'application/json' },
      payload: nested(5000),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: JSON_TOO_DEEP });
  });

  it('still reads JSON nested to a sane depth, brackets inside strings not counted', async () => {
    // The address holds 100 opening brackets inside a string, while the real nesting is 22 levels:
    // two objects and 20 arrays. The 401 shows the body was parsed and the login tried.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"${'['.repeat(100)}@x.id","password":"x","extra":${nested(20)}}`,
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('security headers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  // The three addresses stand for a non-API answer, an API answer and a 404, since an error answer
  // must carry the headers too.
  it.each(['/', '/api/', '/api/tidak-ada'])('sends the policy headers on %s', async (url) => {
    const { headers } = await server.app.inject({ url });
    const csp = String(headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data:",
      "connect-src 'self'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(directive);
    // These requests arrive over plain HTTP. Neither this directive nor HSTS may be sent then,
    // because both make a browser switch to HTTPS, which a server reached over HTTP may not offer.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers['permissions-policy']).toBe('camera=(self), geolocation=(self)');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');
    expect(headers['strict-transport-security']).toBeUndefined();
    // Compares only the headers listed, so the answer may carry others.
    expect(headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  });

  it('forbids caching of API answers only', async () => {
    expect((await server.app.inject({ url: '/api/' })).headers['cache-control']).toBe('no-store');
    expect((await server.app.inject({ url: '/' })).headers['cache-control']).not.toBe('no-store');
  });

  it('sends HSTS when the request came over HTTPS', async () => {
    // A second server on the same database and clock, with proxy trust turned on. inject has no
    // TLS, so the forwarded protocol header is what makes the request count as HTTPS.
    const https = await buildServer({
      ...TEST_SERVER_CONFIG,
      db: server.db,
      clock: server.clock,
      trustProxy: true,
    });
    try {
      const response = await https.inject({ url: '/api/', headers: { 'x-forwarded-proto': 'https' } });
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    } finally {
      await https.close();
    }
  });
});

describe('forwarded requests without TRUST_PROXY', () => {
  const lines: string[] = [];
  // Both servers write to the same array, so the final check covers the warnings of the two
  // together.
  const logged = { logLevel: 'warn', logStream: { write: (line: string) => lines.push(line) } } as const;
  let untrusted: TestServer;
  let trusted: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    untrusted = await startTestServer(logged);
    // Uses the database that was made for the untrusted server, which is why it is closed first in
    // afterAll.
    trusted = await buildServer({ ...TEST_SERVER_CONFIG, ...logged, db: untrusted.db, trustProxy: true });
  });

  afterAll(async () => {
    await trusted?.close();
    await untrusted?.close();
  });

  it('warn once, naming the setting, and never when the proxy is trusted', async () => {
    const forwarded = { 'x-forwarded-for': '203.0.113.7' };
    // A request without the forwarded header comes first and must not cause a warning. Three
    // forwarded ones follow, then one to the trusting server, and together they may yield a single
    // warning.
    await untrusted.app.inject({ url: '/api/' });
    for (let i = 0; i < 3; i++) await untrusted.app.inject({ url: '/api/', headers: forwarded });
    await trusted.inject({ url: '/api/', headers: forwarded });
    // Level 40 is warn in pino's numbering. Comparing the full list of messages also catches a
    // repeated warning or an unexpected one.
    const warnings = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level === 40);
    expect(warnings.map((entry) => entry.msg)).toEqual([UNTRUSTED_PROXY_WARNING]);
    expect(UNTRUSTED_PROXY_WARNING).toContain('TRUST_PROXY');
  });
});

describe('timeouts', () => {
  it('closes a connection whose headers trickle in past the header timeout', async () => {
    // The bounds are cut to fractions of a second to keep the test short. The check interval
    // matters as well, because an overdue connection is only noticed at the next check.
    const server = await startTestServer({ timeouts: { headersMs: 300, checkIntervalMs: 100 } });
    try {
      // Port 0 lets the system choose a free port, so test files running at the same time do not
      // collide. The address can be a string or null by type, hence the narrowing below.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const socket = connect(port, '127.0.0.1');
      const started = Date.now();
      const closed = new Promise<string>((resolve) => {
        let answer = '';
        socket.on('data', (chunk) => {
          answer += chunk.toString();
        });
        socket.on('close', () => resolve(answer));
      });
      // The drip may still be writing when the server cuts the connection: that reset is the expected end.
      socket.on('error', () => {});
      // The blank line that ends the headers is never sent, so the request stays incomplete
      // however long the drip goes on.
      socket.write('GET /api/ HTTP/1.1\r\nHost: x\r\n');
      // A line every 50 ms keeps the connection active, so only a limit on the total time for the
      // headers can end it.
      const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
      const answer = await closed;
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // Far above the configured 300 ms to allow for a slow machine, yet low enough to fail if the
      // shortened bound were ignored.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await server.close();
    }
  });
});

describe('slow and crowding clients', () => {
  let server: TestServer;
  let port: number;
  let admin: string;

  beforeAll(async () => {
    server = await startTestServer({
      // Idle is well above the drips below: on a busy machine the test's own timers run late, and a
      // drip that arrives after the idle bound would read as an idle client.
      timeouts: { jsonBodyMs: 400, idleMs: 1200, checkIntervalMs: 100 },
      connectionsPerClient: 3,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
    admin = await loginAs(server.app, TEST_ADMIN);
  });

  afterAll(async () => {
    await server?.close();
  });

  /** Sends the head at once and then the body as `drip` says; yields what came back and when the socket closed. */
  function slowRequest(head: string, drip: (socket: Socket) => NodeJS.Timeout | undefined) {
    // Resolves only when the socket closes, so the server has to end the connection or the test
    // runs into its own time limit. Errors are swallowed because a reset is followed by close,
    // which settles the promise and stops the drip.
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // A drip that sends nothing returns undefined, and clearInterval accepts that.
      timer = drip(socket);
    });
    return new Promise<{ answer: string; ms: number }>((resolve) => {
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, ms: Date.now() - started });
      });
      socket.on('error', () => {});
    });
  }

  // The declared length decides how long the server waits for the body. The callers below send
  // less than they declare, or send it slowly.
  const jsonHead = (length: number) =>
    `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('answers 408 to a JSON body that is still trickling in when its bound has passed', async () => {
    // At one byte every 50 ms the 1000 declared bytes would take 50 seconds, so the 400 ms bound
    // passes first. The gaps stay well under the 1200 ms idle limit, which rules that out as the
    // cause.
    const { answer, ms } = await slowRequest(jsonHead(1000), (socket) =>
      setInterval(() => socket.write(' '), 50),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('Data permintaan tidak selesai dikirim tepat waktu');
    expect(ms).toBeLessThan(5000);
  });

  it('closes a connection whose body sends nothing', async () => {
    // The head promises 10 bytes and none follow. Only the closing is checked, not what was
    // answered.
    const { ms } = await slowRequest(jsonHead(10), () => undefined);
    expect(ms).toBeLessThan(5000);
  });

  it('gives an upload the whole request bound, not the JSON one', async () => {
    const boundary = 'batas';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="lain"\r\n\r\nx\r\n--${boundary}--\r\n`;
    // Connection: close makes the server end the socket after its answer, which slowRequest waits
    // for. The body is plain ASCII, so its length in characters equals its length in bytes.
    const head = `POST /api/resi/import HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${admin}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
    let sent = 0;
    // The body is 70 bytes, so it takes 18 writes and about 1.8 seconds, well past the 400 ms
    // allowed for JSON.
    const { answer, ms } = await slowRequest(head, (socket) =>
      setInterval(() => {
        // 4 bytes every 100 ms: over 700 ms in all, and never idle.
        if (sent >= body.length) return;
        socket.write(body.slice(sent, sent + 4));
        sent += 4;
      }, 100),
    );
    expect(ms).toBeGreaterThan(700);
    // A 400 instead of a 408 shows that the upload was read to its end and then refused for its
    // content; the form holds one text field and no file.
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
  });

  it('closes connections of one address past the cap, and takes one again once another has gone', async () => {
    const open = () =>
      new Promise<Socket>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
      });
    // Tells whether the server drops the socket within 300 ms. That wait is shorter than the 1200
    // ms idle limit, so a connection within the cap is not closed for being idle while it is being
    // watched.
    const closedSoon = (socket: Socket) =>
      new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
    const held = await Promise.all([open(), open(), open()]);
    // The fourth connection does open, since the system accepts it before the server can count it.
    // The cap shows only in its being closed right after.
    const fourth = await open();
    expect(await closedSoon(fourth)).toBe(true);
    expect(await closedSoon(held[0])).toBe(false);
    held[0].destroy();
    // Gives the server time to notice that the connection has gone and to lower its count. Without
    // the pause the next one could still be taken for a fourth.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open();
    expect(await closedSoon(again)).toBe(false);
    for (const socket of [...held, again]) socket.destroy();
  });
});

describe('crowding clients behind a trusted proxy', () => {
  it('counts the requests in flight of each forwarded address, answering 429 past the cap', async () => {
    // Behind a proxy many clients can share one socket address, so the cap of 2 applies here to
    // requests in flight, grouped by forwarded address.
    const server = await startTestServer({ trustProxy: true, connectionsPerClient: 2 });
    let release = () => {};
    // The executor runs at once, so release is the real resolver before any request can start. The
    // placeholder above only satisfies the compiler.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.app.get('/api/test/slow', async () => {
      await released;
      return { ok: true };
    });
    try {
      const from = (ip: string) =>
        server.app.inject({ url: '/api/test/slow', headers: { 'x-forwarded-for': ip } });
      const slow = [from('198.51.100.1'), from('198.51.100.1')];
      // Lets both requests reach the waiting route, so the third one arrives while two are in
      // flight.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const third = await from('198.51.100.1');
      expect(third.statusCode).toBe(429);
      expect(third.json()).toEqual({ message: 'Terlalu banyak koneksi dari alamat Anda. Coba lagi nanti.' });
      // Sent while the first address is at its cap. Its 200 shows that addresses are counted
      // separately.
      const other = from('198.51.100.2');
      release();
      expect((await Promise.all([...slow, other])).map((r) => r.statusCode)).toEqual([200, 200, 200]);
      // The earlier requests have been answered by now, so this one passes only if finished
      // requests are taken off the count.
      expect((await from('198.51.100.1')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/**
 * 200 lines of 24 characters make 4800 bytes, above the 1024 that precompressDir asks for, and
 * such repetitive text shrinks a lot, so both compressed copies get written.
 */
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

  // Every client path, with or without a query, gets the same index.html, and the client shows the
  // right view itself. no-cache makes browsers check the page again, so a new build's asset names
  // are picked up.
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

  // Each row gives the header sent, the encoding expected back and how to undo it. In the third,
  // q=0 rules out Brotli although it is named, so gzip must be chosen; the last must come back
  // uncompressed with no encoding header.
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
    // Vary tells caches to keep the answers for different encodings apart, so a client without
    // Brotli is not handed a Brotli copy.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the raw bytes, since turning a compressed body into text first would corrupt it.
    expect(decode(response.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  // The service worker keeps the same name in every build, so it must not get the long lifetime of
  // the hashed assets. It can still be sent compressed.
  it('has the service worker re-read on every visit', async () => {
    const response = await server.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // A missing file must be a 404. If it were answered with the page, a browser would receive HTML
  // where it asked for a script or an image.
  it.each([
    ['/api/tidak-ada', 'application/json'],
    ['/uploads/tidak-ada.jpg', 'application/json'],
    ['/assets/missing-9z.js', 'application/json'],
  ])('does not answer %s with the page', async (url, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`));
  });

  // The same path answers a GET with the page, so this shows that the fallback depends on the
  // method too.
  it('does not answer a POST to a client path with the page', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/resi' });
    expect(response.statusCode).toBe(404);
  });
});

describe('a server built without a seeding observer', () => {
  it('still seeds the administrator and the role permissions', async () => {
    // Calls buildServer directly on a fresh database instead of using the test helper, so what is
    // found there afterwards comes from this build alone.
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
      // The server is closed before its database is dropped, because it may still be using it.
      await app.close();
      await drop();
    }
  });
});

describe('a server built while its database still opens', () => {
  it('migrates and seeds once the database is open, and answers from it', async () => {
    let open: (() => void) | undefined;
    // The database starts to open only when the test calls open, so the server is certain to be
    // built against one that is not ready. The executor assigns open at once, but the compiler
    // cannot see that, hence the optional call below.
    const opening = new Promise<void>((resolve) => {
      open = resolve;
    }).then(() => openPglite());
    const db = whenOpen(opening);
    const building = buildServer({ ...TEST_SERVER_CONFIG, db });
    // Gives buildServer time to run up against the closed database. A version that did not wait
    // for it would fail here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    open?.();
    const app = await building;
    try {
      const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: TEST_ADMIN });
      expect(login.statusCode).toBe(200);
      const [{ count }] = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM users');
      // The fresh database holds exactly one user, the seeded administrator, so the seeding ran
      // once and after the opening.
      expect(count).toBe(1);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('fails with the reason the database did not open', async () => {
    // The opening has already failed when the server is built. Building must pass on the original
    // reason, and closing the database reports the same one, so the test expects both to reject.
    const db = whenOpen(Promise.reject(new Error('database files are damaged')));
    await expect(buildServer({ ...TEST_SERVER_CONFIG, db })).rejects.toThrow('database files are damaged');
    await expect(db.close()).rejects.toThrow('database files are damaged');
  });
});
