/*
 * Checks the rules for who may manage which account: the role given, the region the account is in
 * and the provinces it covers. The same few actors run through tables of cases, each row naming
 * the actor, what it tries and the expected answer. The rules are pure functions of their
 * arguments, so no database or server is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from './sessionUser.ts';
import { mayAssignRole, mayCoverProvinces, refusalFor } from './userPolicy.ts';

/**
 * A null `wilayahId` makes an actor bound to no region. Permissions default to none, which is
 * enough for a SUPERADMIN because the rules let that role through before looking at codes.
 */
const person = (role: string, wilayahId: string | null, permissions: string[] = []): AuthUser => ({
  id: `${role}-1`,
  name: role,
  email: `${role.toLowerCase()}@test.id`,
  role,
  permissions,
  wilayahId,
  noHp: null,
});

const superadmin = person('SUPERADMIN', null);
const gudangMdn = person('ADMIN_GUDANG', 'mdn', ['DETAIL_USERS', 'EDIT_USERS']);
/**
 * Differs from the warehouse admin in having no region, so the region rule lets it through while
 * the role rule still applies.
 */
const unboundEditor = person('STAF_SDM', null, ['EDIT_USERS']);
/**
 * Holds the codes for setting roles, which is what giving a monitoring account asks for, and also
 * the code that role carries in the table below.
 */
const roleSetter = person('PENGATUR', null, [
  'DETAIL_ROLE',
  'TAMBAH_ROLE',
  'EDIT_ROLE',
  'DELETE_ROLE',
  'DETAIL_TOR_MONITOR',
]);

const DRIVER_CODES = [
  ...['DETAIL', 'TAMBAH', 'EDIT', 'DELETE'].map((a) => `${a}_POD`),
  'DETAIL_REVISI_POD',
  'EDIT_REVISI_POD',
];

describe('mayAssignRole', () => {
  // The string list holds the codes of the role being given, not those of the actor. Rows refused
  // with an empty list are refused for the role's name alone, since there is no code the actor
  // could be lacking.
  it.each<[string, AuthUser, string, string[], boolean]>([
    ['a SUPERADMIN any role', superadmin, 'SUPERADMIN', [], true],
    ['a warehouse admin a driver', gudangMdn, 'SUPIR', ['DETAIL_POD'], true],
    ['a warehouse admin a SUPERADMIN', gudangMdn, 'SUPERADMIN', [], false],
    ['a warehouse admin a fellow ADMIN_GUDANG', gudangMdn, 'ADMIN_GUDANG', [], false],
    ['a warehouse admin a role that edits roles', gudangMdn, 'PENGATUR', ['EDIT_ROLE'], false],
    ['a warehouse admin a role that only reads roles', gudangMdn, 'PEMBACA', ['DETAIL_ROLE'], false],
    [
      'a warehouse admin a driver with every driver code',
      gudangMdn,
      'SUPIR',
      [...DRIVER_CODES, 'menu_pod'],
      true,
    ],
    ['a warehouse admin a role with a code it holds', gudangMdn, 'PENCARI', ['DETAIL_USERS'], true],
    ['a warehouse admin a role reading the audit log', gudangMdn, 'AUDITOR', ['DETAIL_AUDIT_LOG'], false],
    ['a warehouse admin a role adding provinces', gudangMdn, 'AUDITOR', ['TAMBAH_WILAYAH'], false],
    [
      'a warehouse admin a role behind an older key',
      gudangMdn,
      'LAMA',
      ['CRUD_WILAYAH', 'TAMBAH_WILAYAH'],
      false,
    ],
    ['a warehouse admin a monitoring account', gudangMdn, 'TIM_MONITORING', [], false],
    ['an unbound editor a monitoring account', unboundEditor, 'TIM_MONITORING', [], false],
    ['a role setter a monitoring account', roleSetter, 'TIM_MONITORING', ['DETAIL_TOR_MONITOR'], true],
  ])('lets %s: %s', (_, actor, role, permissions, allowed) => {
    expect(mayAssignRole(actor, role, permissions)).toBe(allowed);
  });
});

describe('refusalFor', () => {
  // The region is checked before the role. A monitoring account without region would fail both
  // rules for the warehouse admin, and the answer is REGION; the SUPERADMIN in its own region
  // passes the first rule and fails only on ROLE.
  it.each<[string, AuthUser, { role: string; wilayahId: string | null }, ReturnType<typeof refusalFor>]>([
    ['a SUPERADMIN anyone', superadmin, { role: 'ADMIN_GUDANG', wilayahId: 'bdg' }, null],
    ['a warehouse admin its own driver', gudangMdn, { role: 'SUPIR', wilayahId: 'mdn' }, null],
    ['a warehouse admin a driver elsewhere', gudangMdn, { role: 'SUPIR', wilayahId: 'bdg' }, 'REGION'],
    [
      'a warehouse admin an account without region',
      gudangMdn,
      { role: 'TIM_MONITORING', wilayahId: null },
      'REGION',
    ],
    [
      'a warehouse admin its region’s SUPERADMIN',
      gudangMdn,
      { role: 'SUPERADMIN', wilayahId: 'mdn' },
      'ROLE',
    ],
    ['an unbound editor any region', unboundEditor, { role: 'KURIR', wilayahId: 'bdg' }, null],
  ])('refuses %s with %s', (_, actor, target, reason) => {
    expect(refusalFor(actor, target, [])).toBe(reason);
  });
});

describe('mayCoverProvinces', () => {
  it.each<[string, AuthUser, string[], boolean]>([
    ['a SUPERADMIN any provinces', superadmin, ['sumut', 'jabar'], true],
    ['a warehouse admin its region’s province', gudangMdn, ['sumut'], true],
    ['a warehouse admin none', gudangMdn, [], true],
    ['a warehouse admin another province', gudangMdn, ['sumut', 'jabar'], false],
  ])('lets %s: %s', (_, actor, provinsiIds, allowed) => {
    // The actor's own province is 'sumut' in each row. One foreign province refuses the whole
    // list, while an empty list passes because it contains nothing foreign.
    expect(mayCoverProvinces(actor, 'sumut', provinsiIds)).toBe(allowed);
  });
});
