/*
 * Pins down which bar and more-menu each kind of role gets, which entry counts as active, and the
 * wording of the sync texts. The navigation cases build a user, run phoneNavFor and compare
 * labels, the raised entry and the menu's paths, order included. The active rules for "Lainnya"
 * are checked against the real SUPERADMIN menu, so a change to that role's bar can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS, type PermissionHolder } from '../../model/permissions';
import { phoneNavFor } from './bars';
import { isMoreActive, isPathActive, syncButtonText, syncResultText, syncTooltip } from './navRules';

/**
 * A user with the role's default permissions plus any extras; a role without defaults starts from
 * an empty list.
 */
const builtIn = (role: string, extra: string[] = []): PermissionHolder => ({
  role,
  permissions: [...(DEFAULT_ROLE_PERMISSIONS[role] ?? []), ...extra],
});

/**
 * Shared by SUPIR and KURIR, left to right, with the raised entry in the middle.
 */
const FIELD = ['Gagal Kirim', 'Revisi POD', 'POD', 'Syncron', 'Log Out'];
/**
 * Two more than the four links a built bar takes, so the last two in menu order must spill into
 * the more-menu.
 */
const SIX = [
  'DETAIL_USERS',
  'DETAIL_WILAYAH',
  'DETAIL_RESI',
  'DETAIL_ROLE',
  'DETAIL_AUDIT_LOG',
  'DETAIL_CHECKER',
];

describe('phoneNavFor', () => {
  // Each row holds the case name, the user, the bar labels from left to right, the raised label or
  // null, and the more-menu paths. The DETAIL_CHECKER row shows that a raised slot the user may
  // not open is dropped and nothing else is raised in its place. The `toString` row guards the
  // role lookup: a plain index would find the method inherited from Object.prototype instead of
  // falling back to a built bar.
  it.each<[string, PermissionHolder, string[], string | null, string[]]>([
    [
      'the SUPERADMIN',
      { role: 'SUPERADMIN' },
      ['User', 'Wilayah', 'Dashboard', 'Lainnya', 'Akun'],
      'Dashboard',
      [
        '/kurir',
        '/resi',
        '/permissions',
        '/audit-logs',
        '/checker',
        '/scanner',
        '/plotting',
        '/monitoring-gudang',
        '/pod-input',
        '/pod-edit',
        '/gagal-kirim',
        '/tor-monitor',
      ],
    ],
    ['a driver', builtIn('SUPIR'), FIELD, 'POD', []],
    ['a courier', builtIn('KURIR'), FIELD, 'POD', []],
    ['the monitoring team', builtIn('TIM_MONITORING'), ['TOR Monitor', 'Dashboard', 'Akun'], 'Dashboard', []],
    [
      'a warehouse administrator, whose settling and register screens do not fit',
      builtIn('ADMIN_GUDANG'),
      ['Checker', 'Scanner', 'Monitoring', 'Plotting', 'Lainnya', 'Akun'],
      'Monitoring',
      ['/users', '/kurir', '/resi', '/gagal-kirim'],
    ],
    [
      'a warehouse administrator holding DETAIL_CHECKER only',
      { role: 'ADMIN_GUDANG', permissions: ['DETAIL_CHECKER'] },
      ['Checker', 'Akun'],
      null,
      [],
    ],
    [
      'a courier given DETAIL_USERS, which keeps its own Syncron and Log Out',
      builtIn('KURIR', ['DETAIL_USERS']),
      ['Gagal Kirim', 'Revisi POD', 'POD', 'Lainnya', 'Syncron', 'Log Out'],
      'POD',
      ['/users'],
    ],
    [
      'a role made by administrators, in menu order',
      { role: 'AUDITOR', permissions: ['DETAIL_CHECKER', 'DETAIL_AUDIT_LOG', 'DETAIL_RESI'] },
      ['Resi', 'Audit Log', 'Checker', 'Akun'],
      null,
      [],
    ],
    [
      'a made-up role with more screens than four',
      { role: 'AUDITOR', permissions: SIX },
      ['User', 'Wilayah', 'Resi', 'Role', 'Lainnya', 'Akun'],
      null,
      ['/audit-logs', '/checker'],
    ],
    ['a role that opens nothing', { role: 'AUDITOR', permissions: [] }, ['Akun'], null, []],
    ['a role named like an object key', { role: 'toString' }, ['Akun'], null, []],
  ])('gives %s its bar and more-menu', (_, user, labels, centre, more) => {
    const nav = phoneNavFor(user);
    expect(nav.bar.map((entry) => entry.label)).toEqual(labels);
    // Collecting all raised entries, not just the first, also fails a bar that raises two.
    const raised = nav.bar.filter((entry) => entry.kind === 'link' && entry.centre);
    expect(raised.map((entry) => entry.label)).toEqual(centre ? [centre] : []);
    expect(nav.more.map((entry) => entry.path)).toEqual(more);
    // Icons must differ across bar and menu together, as a user tells entries apart by them; a
    // repeated icon makes the set smaller than the list.
    const icons = [...nav.bar, ...nav.more].map((entry) => entry.icon);
    expect(new Set(icons).size).toBe(icons.length);
  });

  // The menu uses the screen's title where the bar uses its short label: /users reads "User" on
  // the bar and "Manajemen User" here.
  it('names the more-menu entries by screen', () => {
    expect(phoneNavFor(builtIn('ADMIN_GUDANG')).more.map((entry) => entry.label)).toEqual([
      'Manajemen User',
      'Master Kurir',
      'Manajemen Resi',
      'Gagal Kirim',
    ]);
  });

  it('gives no bar without a user', () => {
    expect(phoneNavFor(null)).toEqual({ bar: [], more: [] });
  });
});

describe('active rules', () => {
  // The `/` on `/users` row would fail under prefix matching, and so would `/users` on `/users-x`.
  it.each([
    ['/', '/', true],
    ['/', '/users', false],
    ['/users', '/users', true],
    ['/users', '/users-x', false],
  ])('entry %s on %s active: %s', (entry, current, expected) => {
    expect(isPathActive(entry, current)).toBe(expected);
  });

  // With the menu closed, "Lainnya" lights up for screens inside it, such as /kurir, and not for
  // /users or `/`, which have their own bar links. Opening the menu lights it anywhere.
  it.each([
    [false, '/audit-logs', true],
    [false, '/kurir', true],
    [false, '/users', false],
    [false, '/', false],
    [true, '/users', true],
  ])('the SUPERADMIN\'s "Lainnya" with the menu open %s on %s active: %s', (open, current, expected) => {
    expect(isMoreActive(open, current, phoneNavFor({ role: 'SUPERADMIN' }).more)).toBe(expected);
  });
});

describe('sync texts', () => {
  // The success count is shown even at 0, the failed part only above 0.
  it.each([
    [{ success: 3, failed: 0 }, 'berhasil', '✓ Sinkron selesai: 3 berhasil'],
    [{ success: 0, failed: 2 }, 'berhasil', '✓ Sinkron selesai: 0 berhasil, 2 gagal'],
    [{ success: 1, failed: 1 }, 'sukses', '✓ Sinkron selesai: 1 sukses, 1 gagal'],
    [{ success: 0, failed: 0 }, 'sukses', '✓ Sinkron selesai: 0 sukses'],
  ] as const)('%j with "%s" reads "%s"', (result, word, text) => {
    expect(syncResultText(result, word)).toBe(text);
  });

  // A running sync wins over the count: 4 pending still reads "Menyinkronkan...".
  it.each([
    [true, 4, 'Menyinkronkan...'],
    [false, 4, 'Sinkron (4)'],
    [false, 0, 'Sinkron'],
  ])('button while syncing %s with %d pending reads "%s"', (syncing, pending, text) => {
    expect(syncButtonText(syncing, pending)).toBe(text);
  });

  it('explains the button by reachability', () => {
    expect(syncTooltip(true)).toBe('Paksa sinkronisasi data offline ke server');
    expect(syncTooltip(false)).toBe('Tidak ada koneksi internet');
  });
});
