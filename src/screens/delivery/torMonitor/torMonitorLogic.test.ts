/*
 * Checks filtering, sorting and export rows of the TOR monitor on four small PODs, a to d. They
 * are built once, altered at module level and then shared by the describe blocks, so the functions
 * under test must leave their input unchanged. Filter and sort results are joined into a string of
 * ids such as "bacd", which checks membership and order in one comparison.
 */
import { describe, expect, it, vi } from 'vitest';

// Hoisted so that the zone is set before the imports below are evaluated. Jakarta is UTC+7, which
// is why 11:01Z is expected as 18.01 in the revision case.
vi.hoisted(() => {
  process.env.TZ = 'Asia/Jakarta';
});

import type { Pod } from '../../../model/pod';
import { localeCompare } from '../../../pod/view/podView';
import { buildPod } from '../../../testing/podFixtures';
import {
  filterTorPods,
  INITIAL_TOR_FILTERS,
  regionChoices,
  sortTorPods,
  type TorFilters,
  type TorSortKey,
  torExportRows,
  withProvince,
} from './torMonitorLogic';

const place = (wilayahId: string, namaWilayah: string, provinsiId: string) => ({
  wilayahId,
  wilayah: { namaWilayah, provinsiId },
});
const pods: Pod[] = [
  buildPod('a', { namaSekolah: 'SD Beta', namaPenerima: 'Bu Sari', tanggalPod: '2026-01-05T03:00:00Z' }),
  buildPod('b', { namaSekolah: 'sd alpha', tanggalPod: '2026-01-06T03:00:00Z' }),
  buildPod('c', { namaSekolah: 'SD Citra', tanggalPod: '' }),
  buildPod('d', { namaSekolah: 'SD Alpha', tanggalPod: '' }),
];
// b is the one POD in province p2, and its lower-case names show how case is treated by the filter
// and the sort.
pods[1].resi = { ...(pods[1].resi as NonNullable<Pod['resi']>), ...place('w2', 'aceh', 'p2') };
// c keeps its resi but has no region, which leads to "Gudang Utama" in the export and to an empty
// sort value.
pods[2].resi = {
  ...(pods[2].resi as NonNullable<Pod['resi']>),
  wilayahId: null as unknown as string,
  wilayah: null,
};
pods[3].resi = { ...(pods[3].resi as NonNullable<Pod['resi']>), ...place('w3', 'Binjai', 'p1') };
pods[1].supir = { name: 'Eko', role: 'KURIR' };
pods[2].supir = null;
// An empty role is not KURIR, so the export must still write "[SUPIR] Ani".
pods[3].supir = { name: 'Ani', role: '' };

const ids = (list: Pod[]) => list.map((p) => p.id).join('');

describe('TOR monitor filter', () => {
  // Each case is laid over the initial filters, so a field it leaves out stays '' and excludes
  // nothing. The school must match exactly: "SD Alpha" finds d but not b, whose school is "sd
  // alpha".
  it.each<[Partial<TorFilters>, string]>([
    [{}, 'abcd'],
    [{ search: 'bu sari' }, 'a'],
    [{ search: 'eko' }, 'b'],
    [{ provinsiId: 'p1' }, 'ad'],
    [{ provinsiId: 'p1', wilayahId: 'w3' }, 'd'],
    [{ wilayahId: 'w2' }, 'b'],
    [{ school: 'SD Alpha' }, 'd'],
    [{ date: '2026-01-05' }, 'a'],
  ])('%j lists %s', (filters, expected) => {
    expect(ids(filterTorPods(pods, { ...INITIAL_TOR_FILTERS, ...filters }))).toBe(expected);
  });

  it('a province starts the region choice again and narrows its list', () => {
    const chosen = withProvince({ ...INITIAL_TOR_FILTERS, wilayahId: 'w2' }, 'p1');
    expect(chosen).toMatchObject({ provinsiId: 'p1', wilayahId: '' });
    const regions = [
      { id: 'w1', provinsiId: 'p1' },
      { id: 'w2', provinsiId: 'p2' },
    ];
    // w2 belongs to p2 and drops out under p1, while '' stands for no province and returns both
    // regions.
    expect(regionChoices(regions, 'p1').map((w) => w.id)).toEqual(['w1']);
    expect(regionChoices(regions, '').map((w) => w.id)).toEqual(['w1', 'w2']);
  });
});

describe('TOR monitor sort (locale collation)', () => {
  const compare = localeCompare('id-ID');
  // Missing values come first when ascending: c has no region and precedes "aceh" (b) and "Binjai"
  // (d). By date descending, c and d have no date, so they come last and keep their list order.
  // The two school orders mirror each other, so "sd alpha" and "SD Alpha" do not count as equal.
  it.each<[TorSortKey, 'asc' | 'desc', string]>([
    ['tanggalPod', 'desc', 'bacd'],
    ['namaSekolah', 'asc', 'bdac'],
    ['namaSekolah', 'desc', 'cadb'],
    ['wilayah', 'asc', 'cbda'],
    ['pengantar', 'asc', 'cdab'],
  ])('%s %s gives %s', (key, direction, expected) => {
    expect(ids(sortTorPods(pods, { key, direction }, compare))).toBe(expected);
  });
});

describe('TOR export', () => {
  const provinces = [
    { id: 'p1', nama: 'Sumatera Utara' },
    { id: 'p2', nama: 'Aceh' },
  ];
  const resolve = (stored: string) => `https://orvanta.test${stored}`;

  it('writes the columns in order with photo links and "-" for what is missing', () => {
    const withPhotos = buildPod('e', { photos: { PLANG_SEKOLAH: 'APPROVED', BAST: undefined } });
    // A photo entry with an empty fileUrl must read "-", just like SERAH_TERIMA, which has no
    // entry.
    withPhotos.photos.push({ ...withPhotos.photos[0], id: 'x', photoType: 'NO_RESI', fileUrl: '' });
    const [row] = torExportRows([withPhotos], provinces, resolve);
    // Object.keys gives text keys in insertion order, so this fixes the column order of the sheet.
    expect(Object.keys(row)).toEqual([
      'Wilayah',
      'Provinsi',
      'No Resi',
      'Nama Sekolah',
      'Penerima',
      'No HP',
      'Pengantar',
      'Tanggal POD',
      'Waktu POD',
      'Keterangan',
      'Foto Plang',
      'Foto Terima',
      'Foto Resi',
      'Foto BAST',
      'Direvisi',
    ]);
    expect(row).toMatchObject({
      Wilayah: 'Medan',
      Provinsi: 'Sumatera Utara',
      Pengantar: '[SUPIR] Budi',
      'Tanggal POD': '05/01/2026',
      Keterangan: '-',
      'Foto Plang': 'https://orvanta.test/uploads/e-PLANG_SEKOLAH.jpg',
      'Foto Terima': '-',
      'Foto Resi': '-',
      'Foto BAST': 'https://orvanta.test/uploads/e-BAST.jpg',
      Direvisi: '-',
    });
    // A copy with a revision moment fills Direvisi and must leave the POD date as it was.
    const [revised] = torExportRows(
      [{ ...withPhotos, direvisiPada: '2026-01-05T11:01:00Z' }],
      provinces,
      resolve,
    );
    expect(revised).toMatchObject({ 'Tanggal POD': '05/01/2026', Direvisi: '05/01/2026 18.01' });
  });

  it.each([
    ['b', 'aceh', 'Aceh', '[KURIR] Eko'],
    ['c', 'Gudang Utama', '-', '-'],
    ['d', 'Binjai', 'Sumatera Utara', '[SUPIR] Ani'],
  ])('POD %s: region %s, province %s, deliverer %s', (id, region, province, who) => {
    const [row] = torExportRows(
      pods.filter((p) => p.id === id),
      provinces,
      resolve,
    );
    expect([row.Wilayah, row.Provinsi, row.Pengantar]).toEqual([region, province, who]);
  });
});
