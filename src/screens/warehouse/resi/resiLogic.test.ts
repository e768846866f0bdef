/*
 * Pins down the pure waybill logic behind the list, the form, the import card and the export. Two
 * small builders supply regions and waybills, and each test overrides just the fields it is about.
 * The cases centre on edges: missing regions, empty texts, zero counts, ties in a sort and
 * malformed import lists.
 */
import { describe, expect, it } from 'vitest';
import type { Resi } from '../../../model/resi';
import type { Wilayah } from '../../../model/wilayah';
import {
  allSelected,
  exportRows,
  formValuesOf,
  importHeading,
  importProblemRows,
  importProblems,
  importTotalText,
  resiQueryParams,
  sortResi,
  writeBodyOf,
} from './resiLogic';

/**
 * The id is the code in lower case, so two regions built with the same code also share an id.
 */
const region = (kodeWilayah: string, namaWilayah: string): Wilayah => ({
  id: kodeWilayah.toLowerCase(),
  kodeWilayah,
  namaWilayah,
});

/**
 * Optional fields are absent unless a test sets them, so absent and null can be tested apart. The
 * waybill number equals the id, which lets the id lists below double as number lists.
 */
const resi = (id: string, fields: Partial<Resi> = {}): Resi => ({
  id,
  noResi: id,
  namaSekolah: `SD ${id}`,
  status: 'TERDATA',
  ...fields,
});

const ids = (list: Resi[]) => list.map((r) => r.id);

describe('sortResi', () => {
  // Region codes and names disagree in order here: MDN goes with Aceh and BDG with Zamrud. A sort
  // by name would therefore fail the region cases.
  const list = [
    resi('b', { wilayah: region('MDN', 'Aceh') }),
    resi('Z', { wilayah: region('BDG', 'Zamrud') }),
    resi('a1', { namaSekolah: 'SD same' }),
    resi('a2', { namaSekolah: 'SD same', wilayah: region('BDG', 'Bandung') }),
    resi('_', { namaPenerima: null }),
  ];

  // By character code Z is 90, _ is 95, a is 97 and b is 98, which gives the first row. Waybills
  // without a region come first ascending and last descending. Ties keep arrival order in both
  // directions: Z stays before a2 under BDG, so descending is not simply the ascending list
  // reversed.
  it.each([
    ['noResi', 'asc', ['Z', '_', 'a1', 'a2', 'b']],
    ['noResi', 'desc', ['b', 'a2', 'a1', '_', 'Z']],
    ['namaPenerima', 'asc', ['b', 'Z', 'a1', 'a2', '_']],
    ['wilayah', 'asc', ['a1', '_', 'Z', 'a2', 'b']],
    ['wilayah', 'desc', ['b', 'Z', 'a2', 'a1', '_']],
  ] as const)('by %s %s', (key, direction, expected) => {
    expect(ids(sortResi(list, { key, direction }))).toEqual(expected);
  });

  it('compares by character codes, keeps equal values in arrival order and leaves the input alone', () => {
    const names = [
      resi('1', { namaSekolah: 'b' }),
      resi('2', { namaSekolah: 'Z' }),
      resi('3', { namaSekolah: 'Z' }),
    ];
    // "Z" (90) sorts before "b" (98), and the two equal names stay as 2, 3.
    expect(ids(sortResi(names, { key: 'namaSekolah', direction: 'asc' }))).toEqual(['2', '3', '1']);
    // The page sorts rows held by its load state, so sorting in place would alter that state.
    expect(ids(names)).toEqual(['1', '2', '3']);
  });
});

// Empty filters are left out, while the limit is sent every time. The search goes through as
// typed: a single blank still counts as a search, and % and _ are not escaped here.
describe('resiQueryParams', () => {
  it.each([
    [{ search: '', status: '', wilayahId: '' }, { limit: 500 }],
    [
      { search: '50%_a', status: 'TERDATA', wilayahId: 'w1' },
      { search: '50%_a', status: 'TERDATA', wilayahId: 'w1', limit: 500 },
    ],
    [
      { search: ' ', status: '', wilayahId: 'w2' },
      { search: ' ', wilayahId: 'w2', limit: 500 },
    ],
  ])('%j', (filters, expected) => {
    expect(resiQueryParams(filters)).toEqual(expected);
  });
});

// importedCount wins over success even when it is 0, so { importedCount: 0, success: 7 } reports
// 0. An empty message falls back to the standard heading, just like a missing one.
describe('import result texts', () => {
  it.each([
    [{}, 'Impor Berhasil', 0],
    [{ message: '' }, 'Impor Berhasil', 0],
    [{ message: 'Impor selesai', importedCount: 0, success: 7 }, 'Impor selesai', 0],
    [{ success: 7 }, 'Impor Berhasil', 7],
    [{ importedCount: 3, success: 3 }, 'Impor Berhasil', 3],
  ])('%j', (result, heading, count) => {
    expect(importHeading(result)).toBe(heading);
    expect(importTotalText(result)).toBe(`Total diproses: ${count} resi baru.`);
  });
});

describe('exportRows', () => {
  it('writes the columns in order, "-" for a missing region and empty cells for missing values', () => {
    const rows = exportRows([
      resi('R1', {
        namaPenerima: 'Budi',
        noHpPenerima: '0812',
        kabupaten: 'MEDAN',
        kecamatan: 'MEDAN KOTA',
        kelurahan: 'PASAR MERAH',
        wilayah: region('MDN', 'Medan'),
        status: 'TERSEDIA_DIGUDANG',
      }),
      resi('R2', { namaPenerima: null }),
    ]);
    // toEqual treats an undefined property and an absent one as equal, so this check alone does
    // not prove that the empty columns exist.
    expect(rows).toEqual([
      {
        'No Resi': 'R1',
        'Nama Sekolah': 'SD R1',
        'Nama Penerima': 'Budi',
        'No HP Penerima': '0812',
        Kabupaten: 'MEDAN',
        Kecamatan: 'MEDAN KOTA',
        Kelurahan: 'PASAR MERAH',
        Wilayah: 'Medan',
        Status: 'TERSEDIA_DIGUDANG',
      },
      {
        'No Resi': 'R2',
        'Nama Sekolah': 'SD R2',
        'Nama Penerima': undefined,
        'No HP Penerima': undefined,
        Kabupaten: undefined,
        Kecamatan: undefined,
        Kelurahan: undefined,
        Wilayah: '-',
        Status: 'TERDATA',
      },
    ]);
    // Checks what toEqual ignores: the order of the keys.
    expect(Object.keys(rows[0])).toEqual([
      'No Resi',
      'Nama Sekolah',
      'Nama Penerima',
      'No HP Penerima',
      'Kabupaten',
      'Kecamatan',
      'Kelurahan',
      'Wilayah',
      'Status',
    ]);
  });
});

describe('form values and write body', () => {
  it('opens absent values as empty texts and leaves out an empty region', () => {
    const values = formValuesOf(resi('R1', { kabupaten: null, wilayahId: null }));
    expect(values).toEqual({
      noResi: 'R1',
      namaSekolah: 'SD R1',
      namaPenerima: '',
      noHpPenerima: '',
      kabupaten: '',
      kecamatan: '',
      kelurahan: '',
      wilayahId: '',
    });
    // The key itself has to be absent; a wilayahId that is present but undefined would fail here.
    expect(writeBodyOf(values)).not.toHaveProperty('wilayahId');
    expect(writeBodyOf({ ...values, wilayahId: 'w1' }).wilayahId).toBe('w1');
  });
});

describe('allSelected', () => {
  it('ticks the header only for a full selection of a non-empty list', () => {
    // Zero selected of zero rows has equal counts, yet an empty list must not show a ticked
    // header.
    expect(allSelected(new Set(), 0)).toBe(false);
    expect(allSelected(new Set(['a']), 2)).toBe(false);
    expect(allSelected(new Set(['a', 'b']), 2)).toBe(true);
  });
});

describe('rows left out of an import', () => {
  it('lists refused and skipped rows in file order and ignores lists that are not lists', () => {
    // The refused row 5 is in one list and the skipped row 2 in the other, so the expected order
    // 2, 5 comes from merging both by row number.
    const result = {
      errors: [{ row: 5, message: 'Wilayah tidak ditemukan' }],
      skipped: [{ row: 2, noResi: 'RS1', reason: 'No resi sudah terdaftar' }],
    };
    expect(importProblemRows(importProblems(result))).toEqual([
      { Baris: 2, 'No Resi': 'RS1', Keterangan: 'No resi sudah terdaftar' },
      { Baris: 5, 'No Resi': undefined, Keterangan: 'Wilayah tidak ditemukan' },
    ]);
    // The cast gets a text past the type check, standing in for a malformed answer; the absent
    // skipped list counts as empty too.
    expect(importProblems({ errors: 'x' as never })).toEqual([]);
  });
});
