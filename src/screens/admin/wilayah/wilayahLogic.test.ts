/*
 * Checks the pure region helpers: parsing, counting, searching, sorting, form conversion and
 * export. Most cases are tables of input and expected output run through it.each. Regions come
 * from one small builder, and list results are reduced to ids so that an expectation shows
 * membership and order at once. No backend or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Wilayah } from '../../../model/wilayah';
import {
  buildWriteBody,
  exportRows,
  formValuesFor,
  resiCount,
  searchWilayah,
  sortWilayah,
  splitKabupaten,
  userCount,
  type WilayahSortKey,
} from './wilayahLogic';

/**
 * The given fields are spread last, so an explicit null or undefined replaces a default. That is
 * how a test gets a region with kabupatenList null instead of the empty array.
 */
function region(id: string, fields: Partial<Wilayah> = {}): Wilayah {
  return { id, kodeWilayah: `K-${id}`, namaWilayah: `Wilayah ${id}`, kabupatenList: [], ...fields };
}

const ids = (list: readonly Wilayah[]) => list.map((w) => w.id);

describe('splitKabupaten', () => {
  it.each([
    ['  MEDAN , ,, DELI SERDANG ,', ['MEDAN', 'DELI SERDANG']],
    ['Kota Medan,Binjai', ['Kota Medan', 'Binjai']],
    [' , ,, ', []],
    ['', []],
    ['\tLANGKAT\n', ['LANGKAT']],
  ])('%j gives %j', (text, expected) => {
    expect(splitKabupaten(text)).toEqual(expected);
  });
});

describe('counts', () => {
  it.each([
    [{ resi: 3, resis: 9, users: 2 }, 3, 2],
    [{ resis: 7 }, 7, 0],
    [{ resi: 0, resis: 4 }, 0, 0],
    [undefined, 0, 0],
  ])('_count %j reads as %i waybills and %i users', (count, resi, users) => {
    // The first row has resi 3 and resis 9 and reads 3, so resi wins. In the third row resi is 0,
    // which is still a count, so resis 4 is not used. An absent _count reads as 0 for both.
    const w = region('a', { _count: count });
    expect([resiCount(w), userCount(w)]).toEqual([resi, users]);
  });
});

describe('searchWilayah', () => {
  // The last two regions lack a province and a usable list, and "bare" has no name either, so the
  // search has to get past absent fields without throwing.
  const list = [
    region('medan', {
      kodeWilayah: 'SUM-MDN',
      namaWilayah: 'Medan Raya',
      kabupatenList: ['KOTA MEDAN', 'Deli Serdang'],
      provinsi: { id: 'p1', nama: 'Sumatera Utara' },
    }),
    region('jaksel', { kodeWilayah: 'JKT-SEL', namaWilayah: 'Jakarta Selatan', kabupatenList: null }),
    region('bare', {
      kodeWilayah: 'X',
      namaWilayah: undefined as unknown as string,
      kabupatenList: undefined,
    }),
  ];

  // Matching ignores case and accepts part of a text: "jkt-s" finds JKT-SEL by its code, and "deli
  // SERDANG" finds the first region through the second entry of its list. An empty search keeps
  // the whole list in order.
  it.each([
    ['', ['medan', 'jaksel', 'bare']],
    ['deli SERDANG', ['medan']],
    ['kota medan', ['medan']],
    ['sumatera', ['medan']],
    ['jkt-s', ['jaksel']],
    ['SELATAN', ['jaksel']],
    ['bandung', []],
  ])('%j keeps %j', (search, expected) => {
    expect(ids(searchWilayah(list, search))).toEqual(expected);
  });
});

describe('sortWilayah', () => {
  // Built to contain ties: regions 1 and 4 share a province and a user count, and regions 2 and 4
  // both count 2 waybills, one through resis and the other through resi. Region 3 has neither
  // counts nor a list, so it sorts as 0 or as an empty text.
  const list = [
    region('1', {
      kodeWilayah: 'b-01',
      namaWilayah: 'medan',
      provinsi: { id: 'p2', nama: 'Sumatera Utara' },
      kabupatenList: ['MEDAN'],
      _count: { resi: 10, users: 1 },
    }),
    region('2', {
      kodeWilayah: 'Z-01',
      namaWilayah: 'Bandung',
      kabupatenList: ['BANDUNG', 'CIMAHI'],
      _count: { resis: 2, users: 5 },
    }),
    region('3', {
      kodeWilayah: 'A-01',
      namaWilayah: 'Aceh',
      provinsi: { id: 'p1', nama: 'Aceh' },
      kabupatenList: undefined,
    }),
    region('4', {
      kodeWilayah: 'A-02',
      namaWilayah: 'Zulu',
      provinsi: { id: 'p2', nama: 'Sumatera Utara' },
      kabupatenList: ['BANDUNG'],
      _count: { resi: 2, users: 1 },
    }),
  ];

  // Descending is not the ascending result reversed, because ties keep their input order both
  // ways: by resi, 2 stays ahead of 4 in 3, 2, 4, 1 and in 1, 2, 4, 3. Texts are compared with
  // regard to case, so "b-01" comes after "Z-01" and "medan" after "Zulu".
  it.each<[WilayahSortKey, 'asc' | 'desc', string[]]>([
    ['kodeWilayah', 'asc', ['3', '4', '2', '1']],
    ['kodeWilayah', 'desc', ['1', '2', '4', '3']],
    ['namaWilayah', 'asc', ['3', '2', '4', '1']],
    ['provinsi', 'asc', ['2', '3', '1', '4']],
    ['provinsi', 'desc', ['1', '4', '3', '2']],
    ['kabupaten', 'asc', ['3', '4', '2', '1']],
    ['resi', 'asc', ['3', '2', '4', '1']],
    ['resi', 'desc', ['1', '2', '4', '3']],
    ['user', 'asc', ['3', '1', '4', '2']],
    ['user', 'desc', ['2', '1', '4', '3']],
  ])('by %s %s gives %j', (key, direction, expected) => {
    expect(ids(sortWilayah(list, { key, direction }))).toEqual(expected);
  });

  it('keeps the backend order without a key and does not reorder its input', () => {
    // Copied before sorting, since an in-place sort would change list itself and leave nothing to
    // compare it with.
    const copy = [...list];
    expect(ids(sortWilayah(list, { key: null, direction: 'desc' }))).toEqual(['1', '2', '3', '4']);
    sortWilayah(list, { key: 'namaWilayah', direction: 'asc' });
    expect(list).toEqual(copy);
  });

  it('compares numbers as numbers, not as texts', () => {
    // Compared as texts, "10" would come before "2" and "9".
    const counts = [9, 10, 2].map((resi, i) => region(String(i), { _count: { resi } }));
    expect(sortWilayah(counts, { key: 'resi', direction: 'asc' }).map(resiCount)).toEqual([2, 9, 10]);
  });
});

describe('form values and write body', () => {
  // Serves both directions below: as the region that fills the form and as the one being edited
  // when the body is built.
  const stored = region('r1', {
    kodeWilayah: 'JKT-SEL',
    namaWilayah: 'Jakarta Selatan',
    kabupatenList: ['JAKARTA SELATAN', 'KEBAYORAN BARU'],
    provinsiId: null,
  });

  it('opens an existing region with its list joined by ", " and no province', () => {
    // The null provinsiId becomes an empty string, the form's way of saying that no province is
    // chosen.
    expect(formValuesFor(stored)).toEqual({
      provinsiId: '',
      kodeWilayah: 'JKT-SEL',
      namaWilayah: 'Jakarta Selatan',
      kabupatenText: 'JAKARTA SELATAN, KEBAYORAN BARU',
    });
  });

  it.each([
    [
      'new region, upper-cased code and province',
      null,
      {
        provinsiId: 'p1',
        kodeWilayah: 'mdn-01',
        namaWilayah: 'Medan',
        kabupatenText: ' MEDAN ,, Deli Serdang,',
      },
      {
        kodeWilayah: 'MDN-01',
        namaWilayah: 'Medan',
        kabupatenList: ['MEDAN', 'Deli Serdang'],
        provinsiId: 'p1',
      },
    ],
    [
      'existing region keeps its stored code, no province clears it with null',
      stored,
      { provinsiId: '', kodeWilayah: 'OTHER', namaWilayah: 'Jaksel', kabupatenText: ', ,' },
      { kodeWilayah: 'JKT-SEL', namaWilayah: 'Jaksel', kabupatenList: [], provinsiId: null },
    ],
    [
      'new region without a province sends no provinsiId',
      null,
      { provinsiId: '', kodeWilayah: 'new', namaWilayah: 'Baru', kabupatenText: 'A' },
      { kodeWilayah: 'NEW', namaWilayah: 'Baru', kabupatenList: ['A'] },
    ],
  ])('%s', (_, editing, values, expected) => {
    const body = buildWriteBody(values, editing);
    expect(body).toEqual(expected);
    // toEqual treats a key holding undefined like a missing key, so presence is checked
    // separately. It matters because null clears a stored province while an absent key leaves it
    // alone.
    expect('provinsiId' in body).toBe('provinsiId' in expected);
  });
});

describe('exportRows', () => {
  it('writes the six columns in order with "-" for a missing province or an empty list', () => {
    const rows = exportRows([
      region('a', { kodeWilayah: 'A', namaWilayah: 'Aceh', kabupatenList: [], _count: { resis: 4 } }),
      region('b', {
        kodeWilayah: 'B',
        namaWilayah: 'Binjai',
        provinsi: { id: 'p', nama: 'Sumatera Utara' },
        kabupatenList: ['BINJAI', 'LANGKAT'],
        _count: { resi: 1, users: 3 },
      }),
    ]);
    expect(rows).toEqual([
      {
        Kode: 'A',
        'Nama Wilayah': 'Aceh',
        Provinsi: '-',
        'Kabupaten/Kota': '-',
        'Total Resi': 4,
        'Total User': 0,
      },
      {
        Kode: 'B',
        'Nama Wilayah': 'Binjai',
        Provinsi: 'Sumatera Utara',
        'Kabupaten/Kota': 'BINJAI, LANGKAT',
        'Total Resi': 1,
        'Total User': 3,
      },
    ]);
    // toEqual ignores the order of keys, so the column order needs a check of its own.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'Kode',
      'Nama Wilayah',
      'Provinsi',
      'Kabupaten/Kota',
      'Total Resi',
      'Total User',
    ]);
  });
});
