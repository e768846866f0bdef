/*
 * Tests the region and role rules as plain functions of a user, with no server or database. Most
 * rest on whether the account is bound: a role other than SUPERADMIN with a region is held to it,
 * and anyone else gets what was asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  assertCanTouchRegions,
  canTouchRegion,
  carriesTasks,
  listedWilayahId,
  scopedWilayahId,
} from './policies.ts';
import type { AuthUser } from './sessionUser.ts';

const user = (role: string, wilayahId: string | null): AuthUser => ({
  id: 'u',
  name: 'n',
  email: 'e',
  role,
  permissions: [],
  wilayahId,
  noHp: null,
});

describe('scopedWilayahId', () => {
  // An empty string counts as nothing asked, like undefined. The SUPERADMIN rows show that a
  // stored region does not bind that role.
  it.each([
    ['ADMIN_GUDANG', 'w-own', 'w-other', 'w-own'],
    ['ADMIN_GUDANG', 'w-own', undefined, 'w-own'],
    ['SUPIR', 'w-own', '', 'w-own'],
    ['SUPERADMIN', 'w-own', 'w-other', 'w-other'],
    ['SUPERADMIN', null, undefined, undefined],
    ['TIM_MONITORING', null, 'w-other', 'w-other'],
    ['TIM_MONITORING', null, '', undefined],
  ])('%s of %s asking for %s gets %s', (role, own, requested, expected) => {
    expect(scopedWilayahId(user(role, own), requested)).toBe(expected);
  });
});

describe('listedWilayahId', () => {
  // Null means an empty list, while an undefined region means a list that is not narrowed, so the
  // two must not be confused.
  it.each([
    ['ADMIN_GUDANG', 'w-own', 'w-other', null],
    ['ADMIN_GUDANG', 'w-own', 'w-own', { wilayahId: 'w-own' }],
    ['ADMIN_GUDANG', 'w-own', undefined, { wilayahId: 'w-own' }],
    ['SUPIR', 'w-own', '', { wilayahId: 'w-own' }],
    ['SUPERADMIN', 'w-own', 'w-other', { wilayahId: 'w-other' }],
    ['TIM_MONITORING', null, 'w-other', { wilayahId: 'w-other' }],
    ['TIM_MONITORING', null, '', { wilayahId: undefined }],
  ])('%s of %s filtering by %s lists %j', (role, own, requested, expected) => {
    expect(listedWilayahId(user(role, own), requested)).toEqual(expected);
  });
});

describe('canTouchRegion', () => {
  // A bound user is refused a record without a region, but an ADMIN_GUDANG without a region is
  // unbound and touches any.
  it.each([
    ['ADMIN_GUDANG', 'mdn', 'mdn', true],
    ['ADMIN_GUDANG', 'mdn', 'bdg', false],
    ['ADMIN_GUDANG', 'mdn', null, false],
    ['ADMIN_GUDANG', null, 'bdg', true],
    ['SUPERADMIN', 'mdn', 'bdg', true],
  ])('%s of %s on a record of %s: %s', (role, own, record, expected) => {
    expect(canTouchRegion(user(role, own), record)).toBe(expected);
  });

  it('refuses a selection with one foreign record, naming the refusal', () => {
    const records = [{ wilayah_id: 'mdn' }, { wilayah_id: 'bdg' }];
    expect(() => assertCanTouchRegions(user('ADMIN_GUDANG', 'mdn'), records, 'Bukan wilayah Anda')).toThrow(
      'Bukan wilayah Anda',
    );
    // The slice keeps only the mdn record, so the refusal above came from the bdg one.
    expect(() => assertCanTouchRegions(user('ADMIN_GUDANG', 'mdn'), records.slice(0, 1), 'x')).not.toThrow();
  });
});

describe('carriesTasks', () => {
  it.each([
    ['SUPIR', true],
    ['KURIR', true],
    ['ADMIN_GUDANG', false],
    ['SUPERADMIN', false],
  ])('%s: %s', (role, expected) => {
    expect(carriesTasks(user(role, null))).toBe(expected);
  });
});
