/*
 * Checks the bytes the API sends for different Accept-Encoding headers: which encoding is chosen,
 * that the body decodes to the full answer, and that small answers and uploaded photos stay
 * uncompressed. One server and one admin token serve all the tests, so tests that need many rows
 * insert them under a prefix of their own and delete them at the end. Requests are injected, and
 * the raw payload is decoded here with Node's own zlib.
 */
import { brotliDecompressSync, gunzipSync, zstdDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildWilayah, loginAs } from './testing/fixtures.ts';
import { pngBytes } from './testing/images.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from './testing/testServer.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Enough regions that the list is well over the compression threshold.
  for (let i = 0; i < 20; i++)
    await buildWilayah(server.db, { kodeWilayah: `KW-${i}`, namaWilayah: `Wilayah Kerja ${i}` });
  token = await loginAs(server.app, TEST_ADMIN);
});

afterAll(async () => {
  // If the start failed there is no server to close, and the hook must not add an error of its
  // own.
  await server?.close();
});

describe('API answers on the wire', () => {
  // Each row gives the header, the expected encoding and the function that undoes it. A `q=0`
  // rules an encoding out, so `gzip;q=0, br` must give brotli. For `identity` no Content-Encoding
  // is expected and the bytes are read as they are.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    // What current browsers send: zstd is the cheapest of the three to make.
    ['gzip, deflate, br, zstd', 'zstd', zstdDecompressSync],
    // A browser without zstd: gzip, its encoder state is a fraction of brotli's.
    ['gzip, deflate, br', 'gzip', gunzipSync],
    ['zstd;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['x-gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('are compressed for Accept-Encoding %s', async (accept, encoding, decode) => {
    const response = await server.app.inject({
      url: '/api/wilayah',
      headers: { ...bearer(token), 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The same URL has several bodies depending on the request header; without Vary a shared cache
    // could hand a zstd body to a client that cannot read it.
    if (encoding) expect(response.headers.vary).toMatch(/accept-encoding/i);
    const rows = JSON.parse(decode(response.rawPayload).toString()) as unknown[];
    expect(rows).toHaveLength(20);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
    ['zstd', zstdDecompressSync],
  ])('send a large answer whole, with its length (%s)', async (accept, decode) => {
    await server.db.query(
      `INSERT INTO resi (no_resi, nama_sekolah) SELECT 'CMP-' || g, 'SD Negeri ' || g FROM generate_series(1, 400) g`,
    );
    const response = await server.app.inject({
      url: '/api/resi?limit=400',
      headers: { ...bearer(token), 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBe(accept);
    // The length must be that of the compressed bytes. With the length of the plain JSON, a client
    // would wait for bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    const text = decode(response.rawPayload).toString();
    // Guards the test itself: if the rows became smaller, the answer would no longer count as
    // large and the checks above would prove less.
    expect(text.length).toBeGreaterThan(64 * 1024);
    expect(JSON.parse(text)).toHaveLength(400);
    await server.db.query(`DELETE FROM resi WHERE no_resi LIKE 'CMP-%'`);
  });

  // The answers are encoded into one shared buffer: each must still go out as its own rows.
  it('keep answers asked at the same time apart', async () => {
    // The largest limit asked for below is 20 + 39 * 7 = 293, so 300 rows are enough to fill each
    // answer to its limit.
    await server.db.query(
      `INSERT INTO resi (no_resi, nama_sekolah) SELECT 'PAR-' || g, 'SD Negeri ' || g FROM generate_series(1, 300) g`,
    );
    // Sizes on both sides of gzip's level change; each answer must decode to its own rows.
    const asked = Array.from({ length: 40 }, (_, i) => ({
      limit: 20 + i * 7,
      accept: i % 3 === 0 ? 'gzip' : 'gzip, deflate, br, zstd',
    }));
    // All 40 requests are started before any is awaited, so that their answers can overlap.
    const answers = await Promise.all(
      asked.map(({ limit, accept }) =>
        server.app.inject({
          url: `/api/resi?limit=${limit}`,
          headers: { ...bearer(token), 'accept-encoding': accept },
        }),
      ),
    );
    answers.forEach((response, i) => {
      const encoding = response.headers['content-encoding'];
      expect(encoding).toBe(asked[i].accept === 'gzip' ? 'gzip' : 'zstd');
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      const decode = encoding === 'gzip' ? gunzipSync : zstdDecompressSync;
      // No two requests share a limit, so an answer carrying another request's body shows up as a
      // wrong row count, even when it decodes without error.
      expect(JSON.parse(decode(response.rawPayload).toString())).toHaveLength(asked[i].limit);
    });
    await server.db.query(`DELETE FROM resi WHERE no_resi LIKE 'PAR-%'`);
  });

  it('leave small answers as they are', async () => {
    // The client accepts compression here, so only the size of the answer can be the reason it
    // stays plain.
    const response = await server.app.inject({ url: '/api/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it('leave uploaded photos byte for byte', async () => {
    // A large, highly compressible image: if anything recompressed photos, this one would be.
    const bytes = Buffer.concat([pngBytes(8, 8), Buffer.alloc(64 * 1024)]);
    // Saved straight into the server's upload store, so the bytes to compare with are known
    // exactly and no upload request comes in between.
    const name = await server.app.ctx.uploads.save(bytes, 'png');
    const response = await server.app.inject({
      url: `/uploads/${name}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Compares the whole body, since a missing Content-Encoding header alone would not show that
    // the image had been rewritten.
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });
});
