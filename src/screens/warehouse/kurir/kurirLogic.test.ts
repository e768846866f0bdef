/*
 * Checks the search, sorting and export rules of the carrier list on three fixed carriers, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import type { CarrierLoad } from '../../../model/dashboard';
import { exportRows, searchCarriers, sortCarriers } from './kurirLogic';

const carrier = (over: Partial<CarrierLoad>): CarrierLoad => ({
  id: over.name ?? 'x',
  name: 'x',
  email: 'x@demo.id',
  noHp: null,
  role: 'SUPIR',
  isActive: true,
  wilayahId: 'w1',
  namaWilayah: 'Medan',
  assigned: 0,
  delivered: 0,
  failed: 0,
  pendingVerification: 0,
  ...over,
});

/**
 * Chosen for the edge cases: a lower-case name, two equal loads of 3, a load of 10 that would sort
 * wrongly as text, and one missing region.
 */
const LIST = [
  carrier({ name: 'budi', assigned: 3, namaWilayah: 'Bandung' }),
  carrier({ name: 'Andi', role: 'KURIR', assigned: 10, email: 'andi@kurir.id' }),
  carrier({ name: 'Citra', assigned: 3, noHp: '0812', namaWilayah: null }),
];
const names = (list: CarrierLoad[]) => list.map((c) => c.name);

describe('Master Kurir list', () => {
  // Spaces around the search and its case do not matter, and an empty search keeps the whole list
  // in its order.
  it.each([
    ['', ['budi', 'Andi', 'Citra']],
    ['  BANDUNG ', ['budi']],
    ['kurir', ['Andi']],
    ['0812', ['Citra']],
    ['nobody', []],
  ])('search %j finds %j', (search, expected) => {
    expect(names(searchCarriers(LIST, search))).toEqual(expected);
  });

  // budi and Citra both carry 3 and keep that order in both directions, so descending is not
  // simply the ascending list reversed. The missing region sorts first, as empty text.
  it.each([
    ['name', 'asc', ['Andi', 'budi', 'Citra']],
    ['assigned', 'desc', ['Andi', 'budi', 'Citra']],
    ['assigned', 'asc', ['budi', 'Citra', 'Andi']],
    ['wilayah', 'asc', ['Citra', 'budi', 'Andi']],
  ] as const)('sorts by %s %s, ties kept in the given order', (key, direction, expected) => {
    expect(names(sortCarriers(LIST, { key, direction }))).toEqual(expected);
  });

  it('exports numbers as numbers and fills missing texts with "-"', () => {
    // toEqual on the whole row also pins the set of columns, so an extra one fails the test.
    expect(exportRows([LIST[2]])).toEqual([
      {
        Nama: 'Citra',
        Peran: 'Supir',
        Email: 'x@demo.id',
        'No HP': '0812',
        Wilayah: '-',
        Status: 'Aktif',
        'Sedang Dibawa': 3,
        Terkirim: 0,
        Gagal: 0,
        'Menunggu Verifikasi': 0,
      },
    ]);
  });
});
