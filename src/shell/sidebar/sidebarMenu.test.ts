import { describe, expect, it } from 'vitest';
import { SIDEBAR_MENU, visibleMenu } from './sidebarMenu';

const ALL_LABELS = SIDEBAR_MENU.map((entry) => entry.label);

describe('visibleMenu', () => {
  it.each([
    ['no user', null, []],
    ['SUPERADMIN with an empty list', { role: 'SUPERADMIN', permissions: [] }, ALL_LABELS],
    [
      'ADMIN_GUDANG with DETAIL_CHECKER only',
      { role: 'ADMIN_GUDANG', permissions: ['DETAIL_CHECKER'] },
      ['CHECKER'],
    ],
    ['KURIR given DETAIL_USERS', { role: 'KURIR', permissions: ['DETAIL_USERS'] }, ['Manajemen User']],
    [
      'TIM_MONITORING never sees the recap entry',
      { role: 'TIM_MONITORING', permissions: ['DETAIL_TOR_MONITOR'] },
      ['TOR MONITOR'],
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
  ] as const)('%s', (_case, user, labels) => {
    expect(visibleMenu(user).map((entry) => entry.label)).toEqual(labels);
  });
});
