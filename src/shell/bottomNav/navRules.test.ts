import { describe, expect, it } from 'vitest';
import { barFor, MORE_MENU } from './bars';
import { isMoreActive, isPathActive, syncButtonText, syncResultText, syncTooltip } from './navRules';

describe('barFor', () => {
  it.each([
    ['SUPERADMIN', ['User', 'Wilayah', 'Dashboard', 'Lainnya', 'Akun'], 'Dashboard'],
    ['SUPIR', ['Gagal Kirim', 'Revisi POD', 'POD', 'Syncron', 'Log Out'], 'POD'],
    ['KURIR', ['Gagal Kirim', 'Revisi POD', 'POD', 'Syncron', 'Log Out'], 'POD'],
    ['TIM_MONITORING', ['TOR Monitor', 'Dashboard', 'Akun'], 'Dashboard'],
    ['ADMIN_GUDANG', ['Checker', 'Scanner', 'Monitoring', 'Plotting', 'Akun'], 'Monitoring'],
  ])('%s gets its entries with the raised centre entry', (role, labels, centre) => {
    const bar = barFor(role);
    expect(bar.map((entry) => entry.label)).toEqual(labels);
    const raised = bar.filter((entry) => entry.kind === 'link' && entry.centre);
    expect(raised.map((entry) => entry.label)).toEqual([centre]);
    expect(new Set(bar.map((entry) => entry.icon)).size).toBe(bar.length);
  });

  it.each(['GUDANG_TAMU', 'toString', '', null, undefined])('gives no bar to %j', (role) => {
    expect(barFor(role)).toEqual([]);
  });

  it('lists the more-menu in order, each entry with an icon of its own', () => {
    expect(MORE_MENU.map((entry) => entry.path)).toEqual([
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
    ]);
    expect(new Set(MORE_MENU.map((entry) => entry.icon)).size).toBe(MORE_MENU.length);
  });
});

describe('active rules', () => {
  it.each([
    ['/', '/', true],
    ['/', '/users', false],
    ['/users', '/users', true],
    ['/users', '/users-x', false],
  ])('entry %s on %s active: %s', (entry, current, expected) => {
    expect(isPathActive(entry, current)).toBe(expected);
  });

  it.each([
    [false, '/audit-logs', true],
    [false, '/kurir', true],
    [false, '/users', false],
    [false, '/', false],
    [true, '/users', true],
  ])('"Lainnya" with the menu open %s on %s active: %s', (open, current, expected) => {
    expect(isMoreActive(open, current)).toBe(expected);
  });
});

describe('sync texts', () => {
  it.each([
    [{ success: 3, failed: 0 }, 'berhasil', '✓ Sinkron selesai: 3 berhasil'],
    [{ success: 0, failed: 2 }, 'berhasil', '✓ Sinkron selesai: 0 berhasil, 2 gagal'],
    [{ success: 1, failed: 1 }, 'sukses', '✓ Sinkron selesai: 1 sukses, 1 gagal'],
    [{ success: 0, failed: 0 }, 'sukses', '✓ Sinkron selesai: 0 sukses'],
  ] as const)('%j with "%s" reads "%s"', (result, word, text) => {
    expect(syncResultText(result, word)).toBe(text);
  });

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
