/*
 * Checks the landing path and the permitted screens for users described by a role and permission
 * codes alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS, type PermissionHolder } from '../model/permissions';
import { homePath, permittedScreens } from './navigation';

/**
 * A role without defaults ends up with just the extra codes.
 */
const builtIn = (role: string, extra: string[] = []): PermissionHolder => ({
  role,
  permissions: [...(DEFAULT_ROLE_PERMISSIONS[role] ?? []), ...extra],
});

describe('homePath', () => {
  // The role's own landing comes first, then the first permitted screen. ADMIN_GUDANG without the
  // monitoring code falls to /users; AUDITOR gets /resi although DETAIL_RESI is last in its list,
  // because the registry sets the order.
  it.each<[string, PermissionHolder | null, string]>([
    ['no user', null, '/'],
    ['the SUPERADMIN, whatever its list', { role: 'SUPERADMIN', permissions: [] }, '/'],
    ['the monitoring team, opened the recap by role', builtIn('TIM_MONITORING'), '/'],
    ['a warehouse administrator', builtIn('ADMIN_GUDANG'), '/monitoring-gudang'],
    ['a driver', builtIn('SUPIR'), '/pod-input'],
    [
      'a warehouse administrator without the monitoring',
      { role: 'ADMIN_GUDANG', permissions: ['DETAIL_CHECKER', 'DETAIL_USERS'] },
      '/users',
    ],
    [
      'a courier without the POD input',
      { role: 'KURIR', permissions: ['DETAIL_GAGAL_KIRIM'] },
      '/gagal-kirim',
    ],
    [
      'a role made by administrators: its first screen in menu order',
      { role: 'AUDITOR', permissions: ['DETAIL_CHECKER', 'DETAIL_AUDIT_LOG', 'DETAIL_RESI'] },
      '/resi',
    ],
    ['a role that opens nothing', { role: 'AUDITOR', permissions: [] }, '/'],
    ['a role named like an object key', { role: 'toString' }, '/'],
  ])('of %s is %s', (_, user, path) => {
    expect(homePath(user)).toBe(path);
  });
});

describe('permittedScreens', () => {
  it('goes by exact codes, not by role', () => {
    // A lower-case code and a longer one that begins like a real code must both open nothing. Only
    // DETAIL_KURIR matches, and the SUPIR role adds no screen.
    const user = { role: 'SUPIR', permissions: ['detail_users', 'DETAIL_USERS_X', 'DETAIL_KURIR'] };
    expect(permittedScreens(user).map((screen) => screen.path)).toEqual(['/kurir']);
  });

  it('opens the recap by role only', () => {
    // Comparing the whole list also shows that / is absent for this role.
    expect(permittedScreens({ role: 'AUDITOR', permissions: ['DETAIL_ROLE'] }).map((s) => s.path)).toEqual([
      '/permissions',
    ]);
  });
});
