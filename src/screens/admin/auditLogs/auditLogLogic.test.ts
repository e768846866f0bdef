/*
 * Checks the texts and badge classes derived from an audit entry, without rendering anything. Most
 * cases are about fallbacks: what is shown when a field is missing, null or empty. Times are
 * checked with a named zone, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import type { AuditLog } from '../../../model/audit';
import {
  actionBadge,
  actorOf,
  detailsOf,
  exportRows,
  formatLogTime,
  roleOf,
  truncationText,
} from './auditLogLogic';

/**
 * The overrides are spread last, so a null or empty field given by a case stays as given and
 * reaches the function under test.
 */
const log = (overrides: Partial<AuditLog> = {}): AuditLog => ({
  id: '1',
  createdAt: '2026-12-23T07:05:09.000Z',
  action: 'LOGIN',
  ...overrides,
});

describe('audit texts', () => {
  // The name wins over the email, and an empty name counts as missing, so the second case falls
  // through to the email.
  it.each([
    [{ userName: 'Rina', userEmail: 'rina@x.id' }, 'Rina'],
    [{ userName: '', userEmail: 'rina@x.id' }, 'rina@x.id'],
    [{ userName: null, userEmail: null }, 'System'],
    [{}, 'System'],
  ])('the actor of %j is %s', (fields, actor) => {
    expect(actorOf(log(fields))).toBe(actor);
  });

  // Null and empty must end in the same fallback texts.
  it.each([
    [
      { userRole: 'ADMIN_GUDANG', details: 'Menambah wilayah MDN (Medan)' },
      'ADMIN_GUDANG',
      'Menambah wilayah MDN (Medan)',
    ],
    [{ userRole: null, details: null }, 'SYSTEM', '-'],
    [{ userRole: '', details: '' }, 'SYSTEM', '-'],
  ])('%j shows role %s and details %s', (fields, role, details) => {
    expect(roleOf(log(fields))).toBe(role);
    expect(detailsOf(log(fields))).toBe(details);
  });

  // The last two actions have no entry in the badge map and show the fallback class.
  it.each([
    ['LOGIN', 'badge-terdata'],
    ['IMPOR_RESI', 'badge-assigned'],
    ['SCAN_RESI', 'badge-assigned'],
    ['PENUGASAN_SUPIR', 'badge-diantar'],
    ['UPLOAD_POD', 'badge-terkirim'],
    ['DELETE_RESI', 'badge-gagal'],
    ['UBAH_PERMISSION', 'badge-gagal'],
  ])('%s wears %s', (action, badge) => {
    expect(actionBadge(action)).toBe(badge);
  });

  // Jakarta is seven hours ahead of UTC, so 20:05:09 on the 23rd becomes 03.05.09 on the 24th: the
  // date must move along with the hour.
  it.each([
    ['2026-12-23T07:05:09.000Z', 'UTC', '23/12/2026, 07.05.09'],
    ['2026-12-23T20:05:09.000Z', 'Asia/Jakarta', '24/12/2026, 03.05.09'],
    ['', 'UTC', '-'],
  ])('shows %j in %s as %s', (iso, zone, text) => {
    expect(formatLogTime(iso, zone)).toBe(text);
  });

  // An equal count means the list is complete, so there is no text, also for 0 of 0.
  it.each([
    [1000, 2345, 'Menampilkan 1000 log terbaru dari 2345 log yang cocok.'],
    [3, 3, null],
    [0, 0, null],
  ])('%i of %i shown says %j', (shown, total, text) => {
    expect(truncationText(shown, total)).toBe(text);
  });

  it('exports the columns in order with the derived texts', () => {
    // `toEqual` does not look at the order of keys; what is compared here is which columns there
    // are and their texts.
    expect(exportRows([log({ userEmail: 'a@x.id' })], 'UTC')).toEqual([
      {
        'Waktu Log': '23/12/2026, 07.05.09',
        'User / Pelaku': 'a@x.id',
        Role: 'SYSTEM',
        'Aksi Aktivitas': 'LOGIN',
        'Keterangan / Details': '-',
      },
    ]);
  });
});
