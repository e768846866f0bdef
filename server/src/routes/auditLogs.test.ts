/*
 * Calls the audit log endpoint on a test server to check refusals, order, filters and the cap on
 * the answer. The setup writes three entries and then logs in three users, and each login adds an
 * entry of its own. The tests share this log, so the one that adds 1005 entries stands last:
 * before it the whole log fits in one answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditLog } from '../../../src/model/audit.ts';
import { insertRolePermissions } from '../queries/rolePermissions.ts';
import { writeAudit } from '../services/audit.ts';
import { buildUser, loginAs } from '../testing/fixtures.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let admin: string;
let auditor: string;
let gudang: string;

const actor = { id: 'u-1', name: 'Rina Wulandari', email: 'rina@gudang.test', role: 'KEPALA_GUDANG' };

beforeAll(async () => {
  server = await startTestServer();
  // One transaction: the entries share their time, so only the insertion order tells them apart.
  await server.db.transaction(async (tx) => {
    // The '%' in this text is there for the filter test that searches for it literally.
    await writeAudit(tx, actor, 'SCAN_RESI', 'Scan resi RS-100%: TERDATA → TERSEDIA_DIGUDANG');
    await writeAudit(tx, actor, 'PENUGASAN_SUPIR', 'Plotting 2 resi ke Agus');
    // Without an actor the entry's name, email and role are expected to be null.
    await writeAudit(tx, null, 'TAMBAH_WILAYAH', 'Menambah wilayah MDN (Medan)');
  });
  // AUDITOR receives just this one permission, which must be enough to read the log. ADMIN_GUDANG
  // is given nothing here and has to be refused.
  await insertRolePermissions(server.db, 'AUDITOR', [{ key: 'DETAIL_AUDIT_LOG', label: 'Audit Log' }]);
  // Logging in after the seeding makes the LOGIN entries the newest three.
  admin = await loginAs(server.app, TEST_ADMIN);
  auditor = await loginAs(server.app, await buildUser(server.db, { role: 'AUDITOR' }));
  gudang = await loginAs(server.app, await buildUser(server.db, { role: 'ADMIN_GUDANG' }));
});

afterAll(async () => {
  await server?.close();
});

/**
 * The query is appended as it stands, so it must bring its own '?'.
 */
const get = (query: string, token: string | null) =>
  server.call(token, { method: 'GET', url: `/api/audit-logs${query}` });

describe('GET /api/audit-logs', () => {
  it.each<[string, string | null, string, number, unknown]>([
    ['without a session', null, '', 401, { message: 'Sesi tidak valid, silakan login kembali' }],
    [
      'with a long search',
      'admin',
      `?search=${'x'.repeat(201)}`,
      400,
      { message: 'search maksimal 200 karakter' },
    ],
    ['without DETAIL_AUDIT_LOG', 'gudang', '', 403, { message: 'Anda tidak memiliki akses' }],
  ])('refuses a request %s', async (_, token, query, status, body) => {
    // The table names the user instead of holding the token, because it.each reads its rows before
    // beforeAll has filled the tokens.
    const response = await get(query, token === null ? null : ({ admin, gudang }[token] ?? null));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  it('lists newest first with the total in X-Total-Count', async () => {
    const response = await get('', auditor);
    expect(response.statusCode).toBe(200);
    const logs = response.json<AuditLog[]>();
    // Holds only while the log has at most 1000 entries; beyond that the header exceeds the length
    // of the list.
    expect(response.headers['x-total-count']).toBe(String(logs.length));
    expect(logs.slice(0, 3).map((l) => l.action)).toEqual(['LOGIN', 'LOGIN', 'LOGIN']);
    const seeded = logs.filter((l) => l.action !== 'LOGIN');
    // The reverse of the order they were written in. As their times are equal, sorting by time
    // alone could return them in another order.
    expect(seeded).toEqual([
      {
        id: expect.any(String),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        userName: null,
        userEmail: null,
        userRole: null,
        action: 'TAMBAH_WILAYAH',
        details: 'Menambah wilayah MDN (Medan)',
      },
      expect.objectContaining({
        action: 'PENUGASAN_SUPIR',
        userName: 'Rina Wulandari',
        userRole: 'KEPALA_GUDANG',
      }),
      expect.objectContaining({ action: 'SCAN_RESI' }),
    ]);
  });

  // '%25' is an encoded '%' and '%20%20' is two spaces, which must count as no search. Matches are
  // listed newest first, so PENUGASAN_SUPIR precedes SCAN_RESI.
  it.each<[string, string, string[]]>([
    ['the action exactly', '?action=SCAN_RESI', ['SCAN_RESI']],
    ['a search in the actor, ignoring case', '?search=RINA', ['PENUGASAN_SUPIR', 'SCAN_RESI']],
    ['a search in the role', '?search=kepala_gudang', ['PENUGASAN_SUPIR', 'SCAN_RESI']],
    ['a search in the description, "%" taken literally', '?search=RS-100%25', ['SCAN_RESI']],
    ['search and action together', '?search=rina&action=PENUGASAN_SUPIR', ['PENUGASAN_SUPIR']],
    ['a blank search as none', '?search=%20%20&action=TAMBAH_WILAYAH', ['TAMBAH_WILAYAH']],
    ['an action nobody took', '?action=HAPUS_USER', []],
  ])('filters by %s', async (_, query, actions) => {
    const response = await get(query, admin);
    expect(response.statusCode).toBe(200);
    expect(response.json<AuditLog[]>().map((l) => l.action)).toEqual(actions);
    // The total follows the filter: it is 0 when nothing matches, not the size of the log.
    expect(response.headers['x-total-count']).toBe(String(actions.length));
  });

  it('answers at most 1000 entries and counts them all', async () => {
    await server.db.query(
      `INSERT INTO audit_logs (action, details) SELECT 'IMPOR_RESI', 'Impor ' || n FROM generate_series(1, 1005) AS n`,
    );
    const response = await get('?action=IMPOR_RESI', admin);
    expect(response.json<AuditLog[]>()).toHaveLength(1000);
    expect(response.headers['x-total-count']).toBe('1005');
  });
});
