/*
 * Checks how typed regency text is cleaned up and then used to pick a region. Cleaned text is
 * compared with a region's regency list, then its name, then its code, and the first matching
 * region wins. All cases share one fixture, so changing its order or entries can change several
 * expected ids.
 */
import { describe, expect, it } from 'vitest';
import { autoMatchWilayahId, type MatchableRegion, normalizeKabupaten } from './regionMatch';

/**
 * Order matters: "DELI SERDANG" fits both mdn and ds2, and mdn wins by standing first. The empty
 * code and empty list entry in nocode guard against matching everything, since every string
 * contains the empty string.
 */
const regions: MatchableRegion[] = [
  {
    id: 'mdn',
    kodeWilayah: 'MDN',
    namaWilayah: 'Medan Raya',
    kabupatenList: ['MEDAN', 'Deli Serdang ', 'BINJAI'],
  },
  { id: 'sby', kodeWilayah: 'SBY', namaWilayah: 'Surabaya', kabupatenList: ['KOTA SURABAYA', 'SIDOARJO'] },
  { id: 'ds2', kodeWilayah: 'DS2', namaWilayah: 'Deli Serdang Hulu', kabupatenList: ['DELI SERDANG'] },
  { id: 'tng', kodeWilayah: 'TNG', namaWilayah: 'Tangerang', kabupatenList: null },
  { id: 'nocode', kodeWilayah: '', namaWilayah: 'Tanpa Kode', kabupatenList: ['', 'LANGKAT'] },
];

describe('normalizeKabupaten', () => {
  // The prefix is removed before trimming, so a leading blank or tab keeps it, and only one prefix
  // goes: "Kota Kota Baru" gives "KOTA BARU".
  it.each([
    ['Kab. Deli Serdang', 'DELI SERDANG'],
    ['kabupaten  bandung barat ', 'BANDUNG BARAT'],
    ['Kota Medan', 'MEDAN'],
    ['KAB.MEDAN', 'KAB.MEDAN'],
    [' KAB. MEDAN', 'KAB. MEDAN'],
    ['\tKota Medan ', 'KOTA MEDAN'],
    ['KAB MEDAN', 'KAB MEDAN'],
    ['KOTAMOBAGU', 'KOTAMOBAGU'],
    ['Kota Kota Baru', 'KOTA BARU'],
    ['KOTA', 'KOTA'],
    ['   ', ''],
  ])('%j → %j', (typed, expected) => {
    expect(normalizeKabupaten(typed)).toBe(expected);
  });
});

describe('autoMatchWilayahId', () => {
  it.each([
    ['a list entry equal to the text', 'Kab. Deli Serdang', 'mdn'],
    ['a list entry contained in the text', 'MEDAN KOTA', 'mdn'],
    ['a list entry containing the text', 'sidoar', 'sby'],
    ['a list entry with its own prefix', 'surabaya', 'sby'],
    ['the name containing the text', 'hulu', 'ds2'],
    ['a region without a list, by name', 'tangerang', 'tng'],
    ['the code contained in the text', 'gudang tng 2', 'tng'],
    ['the first of several matches', 'DELI SERDANG', 'mdn'],
    ['no prefix removal without whitespace: KAB.MEDAN still contains MEDAN', 'KAB.MEDAN', 'mdn'],
    ['no match keeps the choice made by hand', 'PAPUA', 'picked'],
    ['empty text keeps the choice', '  ', 'picked'],
    ['a prefix alone keeps the choice', 'Kota ', 'picked'],
    ['an empty entry matches nothing and a missing code never matches', 'XYZ', 'picked'],
  ])('%s', (_, typed, expected) => {
    expect(autoMatchWilayahId(typed, regions, 'picked')).toBe(expected);
  });

  it('a hand-picked region is replaced as soon as the growing text matches another', () => {
    let chosen = 'sby';
    // Each result feeds the next call, as in a form. "B" already switches to mdn, because BINJAI
    // contains it.
    for (const typed of ['B', 'BI', 'BIN']) chosen = autoMatchWilayahId(typed, regions, chosen);
    expect(chosen).toBe('mdn');
  });
});
