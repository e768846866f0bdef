/*
 * Checks two pure helpers of the role rules without a database: which keys an actor may not hand
 * out, and the order in which roles are listed. An empty answer from ungrantable means that every
 * key asked for may be given.
 */
import { describe, expect, it } from 'vitest';
import { ungrantable } from '../auth/permissionCodes.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import { orderRoles } from './permissions.ts';

/**
 * Only the role and the permissions differ between the cases; the other fields are filler that
 * AuthUser requires.
 */
const editor = (role: string, permissions: string[]): AuthUser => ({
  id: '1',
  name: 'X',
  email: 'x@test.id',
  role,
  permissions,
  wilayahId: null,
  noHp: null,
});

describe('ungrantable', () => {
  // Holds all four RESI codes, so VIEW_RESI and CRUD_RESI pass below, while CRUD_USERS comes back
  // under the name it was sent with.
  const manager = editor('PENGATUR', ['EDIT_ROLE', 'DETAIL_RESI', 'TAMBAH_RESI', 'EDIT_RESI', 'DELETE_RESI']);

  it.each<[string, AuthUser, string[], string[]]>([
    ['a SUPERADMIN grants anything', editor('SUPERADMIN', []), ['DETAIL_AUDIT_LOG', 'CRUD_USERS'], []],
    ['the role marker is always allowed', manager, ['ROLE_CREATED'], []],
    ['held codes are allowed', manager, ['DETAIL_RESI', 'EDIT_ROLE'], []],
    ['codes not held are refused', manager, ['DETAIL_RESI', 'DETAIL_AUDIT_LOG'], ['DETAIL_AUDIT_LOG']],
    [
      'an older key counts as the codes it stands for',
      manager,
      ['VIEW_RESI', 'CRUD_RESI', 'CRUD_USERS'],
      ['CRUD_USERS'],
    ],
  ])('%s', (_, actor, keys, refused) => {
    expect(ungrantable(actor, keys)).toEqual(refused);
  });
});

describe('orderRoles', () => {
  it('puts the built-in roles first in their order, then the added ones alphabetically, once each', () => {
    expect(orderRoles(['KEUANGAN', 'SUPIR', 'AUDITOR', 'KEUANGAN'])).toEqual([
      'SUPERADMIN',
      'ADMIN_GUDANG',
      'SUPIR',
      'KURIR',
      'TIM_MONITORING',
      'AUDITOR',
      'KEUANGAN',
    ]);
  });
});
