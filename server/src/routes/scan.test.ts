/*
 * Drives POST /api/resi/scan through a running test server and checks the answer, the stored row
 * and the audit log together. The setup makes two regions and signs in three users once: a
 * superadmin, a warehouse admin bound to MDN and a driver without the scan permission. The cases
 * share those tokens, and each one that needs a waybill builds its own, so they don't depend on
 * one another's order.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { bearer, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildResi } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let mdn: WilayahRow;
let bdg: WilayahRow;
let admin: string;
let gudangMdn: string;
let supir: string;

beforeAll(async () => {
  server = await startTestServer();
  mdn = await buildWilayah(server.db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
  bdg = await buildWilayah(server.db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung' });
  admin = await loginAs(server.app, TEST_ADMIN);
  gudangMdn = await loginAs(
    server.app,
    await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: mdn.id }),
  );
  supir = await loginAs(server.app, await buildUser(server.db, { role: 'SUPIR', wilayahId: mdn.id }));
});

afterAll(async () => {
  await server?.close();
});

/**
 * The payload is unknown so that malformed bodies can be sent too. Extra headers are spread last
 * and win over the bearer header.
 */
const scan = (token: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/resi/scan',
    payload: payload as InjectOptions['payload'],
    headers: { ...bearer(token), ...headers },
  });

/**
 * Reads the row straight from the database, so a test sees what was really stored and not what the
 * answer claims.
 */
const stored = (id: string) =>
  server.db.one<{ status: string; wilayah_id: string | null; updated_at: Date }>(
    'SELECT status, wilayah_id, updated_at FROM resi WHERE id = $1',
    [id],
  );

/**
 * The colon right after the number ends the match there: the count for R-1 leaves out the scans of
 * R-10.
 */
const scanAudits = async (noResi: string) =>
  (
    await server.db.one<{ n: number }>(
      "SELECT count(*)::int AS n FROM audit_logs WHERE action = 'SCAN_RESI' AND details LIKE $1",
      [`Scan resi ${noResi}:%`],
    )
  ).n;

describe('POST /api/resi/scan status moves', () => {
  // Each row gives the status before, the region before, the answer's code and the status after.
  // The region after is MDN in every row: a waybill without one receives it from the scan, and a
  // refused one was built with it.
  it.each<[string, 'in MDN' | 'without a region', number, string]>([
    ['TERDATA', 'in MDN', 200, 'TERSEDIA_DIGUDANG'],
    ['DALAM_PERJALANAN', 'in MDN', 200, 'TERSEDIA_DIGUDANG'],
    ['GAGAL', 'in MDN', 200, 'TERSEDIA_DIGUDANG'],
    ['TERSEDIA_DIGUDANG', 'in MDN', 200, 'TERSEDIA_DIGUDANG'],
    ['TERSEDIA_DIGUDANG', 'without a region', 200, 'TERSEDIA_DIGUDANG'],
    ['TERDISTRIBUSI', 'in MDN', 409, 'TERDISTRIBUSI'],
    ['TERVERIFIKASI', 'in MDN', 409, 'TERVERIFIKASI'],
    ['DIANTAR', 'in MDN', 200, 'TERSEDIA_DIGUDANG'],
  ])('%s %s answers %i and leaves the waybill %s in MDN', async (status, region, code, after) => {
    const resi = await buildResi(server.db, {
      status,
      wilayahId: region === 'in MDN' ? mdn.id : null,
      namaSekolah: 'SD Melati',
    });
    const response = await scan(gudangMdn, { noResi: resi.noResi, wilayahId: mdn.id });
    expect(response.statusCode).toBe(code);
    // Checked for refusals as well: a 409 must leave both status and region as they were.
    expect(await stored(resi.id)).toMatchObject({ status: after, wilayah_id: mdn.id });
    if (code === 200) {
      expect(response.json()).toMatchObject({
        id: resi.id,
        noResi: resi.noResi,
        namaSekolah: 'SD Melati',
        status: after,
        wilayahId: mdn.id,
      });
      expect(typeof response.json().message).toBe('string');
    } else {
      // The refusal names the status the waybill had before the scan.
      expect(response.json().message).toBe(
        `Resi ${resi.noResi} berstatus ${status} dan tidak dapat di-scan masuk gudang`,
      );
    }
    // A scan that finds the waybill already in the warehouse still writes its audit entry; a
    // refused one writes none.
    expect(await scanAudits(resi.noResi)).toBe(code === 200 ? 1 : 0);
  });

  it.each(['TERSEDIA_DIGUDANG', 'TERDATA'])(
    'renews the time of a %s waybill scanned in, keeping its region',
    async (status) => {
      const resi = await buildResi(server.db, { status, wilayahId: mdn.id });
      // A date far in the past makes the later comparison hold however quickly the scan follows
      // the insert.
      const lastChanged = new Date('2025-01-02T03:04:05Z');
      await server.db.query('UPDATE resi SET updated_at = $2 WHERE id = $1', [resi.id, lastChanged]);
      // The body names BDG although the waybill and the scanner both belong to MDN; the stored
      // region must not follow it.
      const response = await scan(gudangMdn, { noResi: resi.noResi, wilayahId: bdg.id });
      expect(response.statusCode).toBe(200);
      const after = await stored(resi.id);
      expect(after).toMatchObject({ status: 'TERSEDIA_DIGUDANG', wilayah_id: mdn.id });
      expect(after.updated_at.getTime()).toBeGreaterThan(lastChanged.getTime());
      // The answer must carry the time that was stored, not one taken separately.
      expect(response.json().updatedAt).toBe(new Date(after.updated_at).toISOString());
    },
  );
});

describe('POST /api/resi/scan lookup and regions', () => {
  it('matches the trimmed number exactly and names it when unknown', async () => {
    const resi = await buildResi(server.db, { noResi: 'Trim-01', wilayahId: mdn.id });
    expect((await scan(gudangMdn, { noResi: '  Trim-01\t', wilayahId: '' })).statusCode).toBe(200);
    // Only the case differs from 'Trim-01', so a lookup that ignored case would find the waybill
    // and answer 200. The message repeats the number trimmed but otherwise as typed.
    const unknown = await scan(gudangMdn, { noResi: '  trim-01 ', wilayahId: '' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'Resi trim-01 tidak ditemukan' });
    expect((await stored(resi.id)).status).toBe('TERSEDIA_DIGUDANG');
  });

  // Tokens and regions are given as functions because this table is built while tests are
  // collected, before beforeAll has filled those variables. Plain values would be undefined here.
  it.each<[string, () => string, () => string | null, () => string | null]>([
    [
      "a region-bound scanner's own region, whatever the body says",
      () => gudangMdn,
      () => bdg.id,
      () => mdn.id,
    ],
    ["the body's region for a superadmin", () => admin, () => bdg.id, () => bdg.id],
    ['no region when a superadmin names none', () => admin, () => '', () => null],
  ])('gives an unmapped waybill %s', async (_, token, bodyRegion, expected) => {
    const resi = await buildResi(server.db, { wilayahId: null });
    expect((await scan(token(), { noResi: resi.noResi, wilayahId: bodyRegion() })).statusCode).toBe(200);
    expect((await stored(resi.id)).wilayah_id).toBe(expected());
  });

  it("refuses another region's waybill to a region-bound scanner", async () => {
    const resi = await buildResi(server.db, { wilayahId: bdg.id });
    // The body names the scanner's own region, so the refusal must come from the region stored on
    // the waybill.
    const response = await scan(gudangMdn, { noResi: resi.noResi, wilayahId: mdn.id });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe('Resi ini terdaftar di wilayah lain');
    // TERDATA would have become TERSEDIA_DIGUDANG had the scan gone through.
    expect((await stored(resi.id)).status).toBe('TERDATA');
  });

  it('keeps the region of a mapped waybill scanned by a superadmin', async () => {
    const resi = await buildResi(server.db, { wilayahId: mdn.id });
    expect((await scan(admin, { noResi: resi.noResi, wilayahId: bdg.id })).statusCode).toBe(200);
    expect((await stored(resi.id)).wilayah_id).toBe(mdn.id);
  });

  // No waybill numbered X is built: these requests have to be refused before a lookup could answer
  // 404.
  it.each<[string, () => string | undefined, unknown, number]>([
    ['without a session', () => undefined, { noResi: 'X' }, 401],
    ['without the scan permission', () => supir, { noResi: 'X' }, 403],
    ['without a number', () => admin, { wilayahId: '' }, 400],
    ['with only spaces', () => admin, { noResi: '   ' }, 400],
    ['with a list for a body', () => admin, [{ noResi: 'X' }], 400],
  ])('answers a scan %s with %i', async (_, token, payload, code) => {
    const who = token();
    // The scan helper always sends a bearer header, so the case without a session calls inject
    // itself.
    const response = who
      ? await scan(who, payload)
      : await server.app.inject({ method: 'POST', url: '/api/resi/scan', payload: payload as object });
    expect(response.statusCode).toBe(code);
  });
});

describe('POST /api/resi/scan repeats', () => {
  it('answers the same Idempotency-Key again without a second scan', async () => {
    const resi = await buildResi(server.db, { status: 'GAGAL', wilayahId: mdn.id });
    const body = { noResi: resi.noResi, wilayahId: mdn.id };
    const first = await scan(gudangMdn, body, { 'idempotency-key': 'scan-repeat-1' });
    // A status code can't tell a replay from a second scan, since a waybill already in the
    // warehouse may be scanned again with 200. The replay header and the single audit entry do.
    const second = await scan(gudangMdn, body, { 'idempotency-key': 'scan-repeat-1' });
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json()).toEqual(first.json());
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await scanAudits(resi.noResi)).toBe(1);
  });
});
