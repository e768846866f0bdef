/*
 * Runs visibleMenu over a table of users and compares the sidebar labels it yields, covering
 * access by role, access by permission code, and users who get no entries.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionHolder } from '../../model/permissions';
import { SCREEN_LIST } from '../screenRegistry';
import { visibleMenu } from './sidebarMenu';

describe('visibleMenu', () => {
  // Expected labels follow the registry, not the permission list: DETAIL_KURIR is held before
  // DETAIL_USERS, yet "Manajemen User" comes first. A null user and an absent permission list both
  // give an empty menu rather than an error. Moving a screen in the registry can therefore change
  // the expected rows here.
  it.each<[string, PermissionHolder | null, string[]]>([
    ['no user', null, []],
    [
      'SUPERADMIN with an empty list',
      { role: 'SUPERADMIN', permissions: [] },
      SCREEN_LIST.map((screen) => screen.sidebar),
    ],
    [
      'ADMIN_GUDANG with DETAIL_CHECKER only',
      { role: 'ADMIN_GUDANG', permissions: ['DETAIL_CHECKER'] },
      ['CHECKER'],
    ],
    ['KURIR given DETAIL_USERS', { role: 'KURIR', permissions: ['DETAIL_USERS'] }, ['Manajemen User']],
    [
      'TIM_MONITORING, back to the recap it opens by role',
      { role: 'TIM_MONITORING', permissions: ['DETAIL_TOR_MONITOR'] },
      ['Dashboard Recap', 'TOR MONITOR'],
    ],
    [
      'a holder of DETAIL_KURIR',
      { role: 'ADMIN_GUDANG', permissions: ['DETAIL_KURIR', 'DETAIL_USERS'] },
      ['Manajemen User', 'Master Kurir'],
    ],
    ['absent permission list', { role: 'SUPIR' }, []],
    [
      'codes are matched exactly',
      { role: 'SUPIR', permissions: ['detail_pod', 'DETAIL_PODS', 'TAMBAH_POD'] },
      [],
    ],
    [
      'entries keep the menu order',
      { role: 'SUPIR', permissions: ['DETAIL_GAGAL_KIRIM', 'DETAIL_POD', 'DETAIL_REVISI_POD'] },
      ['POD', 'Edit POD', 'Gagal Kirim'],
    ],
    [
      'a role added by administrators',
      { role: 'AUDITOR', permissions: ['DETAIL_AUDIT_LOG', 'DETAIL_RESI'] },
      ['Manajemen Resi', 'Audit Log'],
    ],
  ])('%s', (_case, user, labels) => {
    // The array comparison is ordered and complete, so an extra or misplaced entry fails as well
    // as a missing one.
    expect(visibleMenu(user).map((entry) => entry.label)).toEqual(labels);
  });
});
