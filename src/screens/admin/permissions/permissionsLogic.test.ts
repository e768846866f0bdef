/*
 * Checks the pure functions behind the permissions page without rendering anything. Records are
 * turned into a working set, changed by toggles where needed and compared with the stored keys,
 * the same path a save takes. The lists are compared with their order, since that order decides
 * how codes are posted.
 */
import { describe, expect, it } from 'vitest';
import type { RolePermission } from '../../../model/permissions';
import { permissionDiff, roleChoices, storedKeys, toggleCode, workingSetFor } from './permissionsLogic';

/**
 * Builds one record per key for a single role, in the order given.
 */
const stored = (role: string, ...keys: string[]): RolePermission[] =>
  keys.map((permissionKey) => ({ role, permissionKey }));

describe('the working set of a role', () => {
  // An expanded code follows its older key and is listed once. SCAN_BARCODE and menu_scanner both
  // stand for DETAIL_SCAN_BARCODE, which stays where the first one put it.
  it.each([
    ['an older CRUD key', ['CRUD_USERS'], ['CRUD_USERS', 'TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS']],
    ['a menu key', ['menu_checker'], ['menu_checker', 'DETAIL_CHECKER']],
    [
      'two keys standing for one code',
      ['SCAN_BARCODE', 'menu_scanner'],
      ['SCAN_BARCODE', 'DETAIL_SCAN_BARCODE', 'menu_scanner'],
    ],
    [
      'a code already stored before its older key',
      ['DETAIL_RESI', 'VIEW_RESI'],
      ['DETAIL_RESI', 'VIEW_RESI'],
    ],
    ['codes without a box', ['DETAIL_KURIR', 'ROLE_CREATED'], ['DETAIL_KURIR', 'ROLE_CREATED']],
  ])('expands %s', (_, keys, expected) => {
    expect(workingSetFor(stored('GUDANG_2', ...keys), 'GUDANG_2')).toEqual(expected);
  });

  it('takes only the selected role', () => {
    const records = [...stored('SUPIR', 'DETAIL_POD'), ...stored('KURIR', 'DETAIL_GAGAL_KIRIM')];
    expect(workingSetFor(records, 'KURIR')).toEqual(['DETAIL_GAGAL_KIRIM']);
    // A role without records gives an empty set, not an error.
    expect(workingSetFor(records, 'AUDITOR')).toEqual([]);
  });
});

describe('the save diff', () => {
  it('posts the codes an older key stands for and deletes nothing when unchanged', () => {
    const records = stored('R', 'CRUD_USERS');
    expect(permissionDiff(storedKeys(records, 'R'), workingSetFor(records, 'R'))).toEqual({
      added: ['TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS'],
      removed: [],
    });
  });

  it('never deletes an older key, but deletes an unticked stored code it stands for', () => {
    const records = stored('R', 'CRUD_USERS', 'EDIT_USERS');
    // Unticking removes EDIT_USERS only; CRUD_USERS stays in the set and is therefore not in
    // removed.
    const working = toggleCode(workingSetFor(records, 'R'), 'EDIT_USERS', false);
    expect(permissionDiff(storedKeys(records, 'R'), working)).toEqual({
      added: ['TAMBAH_USERS', 'DELETE_USERS'],
      removed: ['EDIT_USERS'],
    });
    // After the reload the older key ticks the box again.
    expect(workingSetFor(stored('R', 'CRUD_USERS'), 'R')).toContain('EDIT_USERS');
  });

  it('adds in the order the boxes were ticked', () => {
    let working = toggleCode([], 'EDIT_RESI', true);
    working = toggleCode(working, 'DETAIL_RESI', true);
    // Ticking a code that is already there keeps its place, so EDIT_RESI stays first and appears
    // once.
    working = toggleCode(working, 'EDIT_RESI', true);
    expect(permissionDiff([], working).added).toEqual(['EDIT_RESI', 'DETAIL_RESI']);
  });
});

describe('role choices', () => {
  // A selected role missing from the list is put in front, as KEUANGAN is before SUPIR.
  it.each([
    [['SUPERADMIN', 'ADMIN_GUDANG'], 'ADMIN_GUDANG', ['SUPERADMIN', 'ADMIN_GUDANG']],
    [[], 'ADMIN_GUDANG', ['ADMIN_GUDANG']],
    [['SUPIR'], 'KEUANGAN', ['KEUANGAN', 'SUPIR']],
  ])('%j with %s selected offers %j', (roles, selected, expected) => {
    expect(roleChoices(roles, selected)).toEqual(expected);
  });
});
