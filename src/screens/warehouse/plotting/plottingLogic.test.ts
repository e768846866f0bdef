/*
 * Pins down the plotting rules without rendering: which waybills are listed, how they are
 * filtered, sorted and paged, how a selection grows, and what is sent and reported. Small builders
 * make waybills with safe defaults, and each test overrides only the fields it is about. The
 * functions are called directly with plain data; the one collaborator, the sender of
 * executePlotting, is a mock that the test supplies. Several expected lists depend on the order of
 * the input rows, so take care when moving them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Resi, UserRef } from '../../../model/resi';
import { ApiError } from '../../../services/apiError';
import {
  assigneeName,
  buildPlottingBody,
  executePlotting,
  exportRows,
  filterWaybills,
  initialFilters,
  isPageSelected,
  NOT_PLOTTED,
  narrowCouriers,
  type PlottingChoice,
  type PlottingFilters,
  pageOf,
  placeOptions,
  plottableWaybills,
  setPageSelected,
  setSelected,
  sortWaybills,
  statusBadgeClass,
} from './plottingLogic';

/**
 * Shared by all tests in this file, so generated ids depend on how many waybills were built
 * before. A test that compares ids sets its own.
 */
let sequence = 0;

/**
 * Wraps the two people in a single plotting link; null stands for a role that nobody fills.
 */
function plotted(driver: UserRef | null, kurir: UserRef | null): Resi['plottingResi'] {
  return [
    {
      id: 'link-1',
      plottingId: 'p-1',
      createdAt: '2025-03-03T08:00:00Z',
      plotting: { id: 'p-1', createdAt: '2025-03-03T08:00:00Z', driver, kurir },
    },
  ];
}

/**
 * The default is a warehouse waybill of 3 March 2025 without a plotting. Overrides are spread
 * last, so an explicit undefined really takes a default such as updatedAt away.
 */
function buildResi(overrides: Partial<Resi> = {}): Resi {
  sequence += 1;
  return {
    id: `r${sequence}`,
    noResi: `RESI-${sequence}`,
    namaSekolah: `SD Negeri ${sequence}`,
    status: 'TERSEDIA_DIGUDANG',
    updatedAt: '2025-03-03T08:00:00Z',
    ...overrides,
  };
}

/**
 * An empty date turns the date filter off, so a case starts with all rows and narrows by its own
 * overrides only.
 */
const filters = (overrides: Partial<PlottingFilters> = {}): PlottingFilters => ({
  ...initialFilters(''),
  ...overrides,
});

const ids = (list: readonly Resi[]) => list.map((resi) => resi.id);

describe('loading', () => {
  it('keeps only plottable statuses, in the order received', () => {
    // Each id repeats the status, so the expected list reads as the statuses that remain.
    const list = ['DALAM_PERJALANAN', 'TERDATA', 'TERSEDIA_DIGUDANG', 'TERDISTRIBUSI', 'GAGAL'].map(
      (status) => buildResi({ id: status, status }),
    );
    expect(ids(plottableWaybills(list))).toEqual(['DALAM_PERJALANAN', 'TERSEDIA_DIGUDANG']);
  });

  it('narrows couriers to the own region only for a region-bound user', () => {
    const couriers = [
      { id: 'k1', name: 'A', wilayahId: 'w1' },
      { id: 'k2', name: 'B', wilayahId: 'w2' },
      { id: 'k3', name: 'C' },
    ];
    // A courier without a region, k3, is dropped for a user bound to w1 but kept for a user
    // without a region.
    expect(narrowCouriers(couriers, 'w1').map((c) => c.id)).toEqual(['k1']);
    expect(narrowCouriers(couriers, null).map((c) => c.id)).toEqual(['k1', 'k2', 'k3']);
  });
});

describe('filterWaybills', () => {
  const driver = { id: 'u-driver', name: 'Budi' };
  const kurir = { id: 'u-kurir', name: 'Eko' };
  // Each row has a part to play: a and b differ in the case of the same place name, c has only a
  // creation date, d has no date at all, e has a plotting whose driver name is empty, and f has
  // only the assignedTo name.
  const list = [
    buildResi({
      id: 'a',
      noResi: 'MDN-001',
      namaSekolah: 'SD Melati',
      namaPenerima: 'Pak Tono',
      kabupaten: 'MEDAN',
    }),
    buildResi({
      id: 'b',
      noResi: 'BDG-77',
      namaSekolah: 'SMP Mawar',
      kabupaten: 'Medan',
      kecamatan: 'MEDAN KOTA',
    }),
    buildResi({
      id: 'c',
      updatedAt: undefined,
      createdAt: '2025-03-02T23:59:59Z',
      plottingResi: plotted(driver, kurir),
    }),
    buildResi({ id: 'd', updatedAt: undefined, createdAt: undefined, plottingResi: plotted(null, kurir) }),
    buildResi({ id: 'e', plottingResi: plotted({ id: 'x', name: '' }, null), kelurahan: 'PASAR MERAH' }),
    buildResi({ id: 'f', assignedTo: { name: 'Lama' } }),
  ];

  // Each case gives its overrides and the ids that remain, in input order. With the date
  // 2025-03-03 row c falls out because its createdAt is one second before midnight UTC, and row d
  // because it has no date. For "not plotted" the empty name in e counts as nobody, while the
  // assignedTo name keeps f out.
  it.each<[string, Partial<PlottingFilters>, string[]]>([
    ['no filter', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['search in noResi, any case', { search: 'mdn' }, ['a']],
    ['search in namaSekolah', { search: 'mawar' }, ['b']],
    ['search in namaPenerima; a missing field does not match', { search: 'tono' }, ['a']],
    ['search ignores kabupaten', { search: 'medan' }, []],
    ['date of updatedAt', { date: '2025-03-03' }, ['a', 'b', 'e', 'f']],
    ['date of createdAt when updatedAt is missing (UTC)', { date: '2025-03-02' }, ['c']],
    ['kabupaten is exact and case-sensitive', { kabupaten: 'MEDAN' }, ['a']],
    ['kecamatan', { kecamatan: 'MEDAN KOTA' }, ['b']],
    ['kelurahan', { kelurahan: 'PASAR MERAH' }, ['e']],
    ['driver id matches the driver', { driver: 'u-driver' }, ['c']],
    ['driver id matches the courier too', { driver: 'u-kurir' }, ['c', 'd']],
    [
      'not plotted: no names anywhere, also a plotting without names',
      { driver: NOT_PLOTTED },
      ['a', 'b', 'e'],
    ],
    ['filters combine', { kabupaten: 'MEDAN', search: 'bdg' }, []],
  ])('%s', (_, overrides, expected) => {
    expect(ids(filterWaybills(list, filters(overrides)))).toEqual(expected);
  });

  it('starts with today as the date filter', () => {
    // Only the date is set at the start; the other filters are off.
    expect(initialFilters('2025-03-03')).toEqual({
      search: '',
      date: '2025-03-03',
      kabupaten: '',
      kecamatan: '',
      kelurahan: '',
      driver: '',
    });
  });
});

describe('sortWaybills', () => {
  // The rows stand in an order that none of the ascending cases returns unchanged, and two pairs
  // share a status so that ties can be seen.
  const list = [
    buildResi({
      id: 'courier-only',
      noResi: 'b-1',
      status: 'TERSEDIA_DIGUDANG',
      plottingResi: plotted(null, { id: 'k', name: 'Zed' }),
    }),
    buildResi({
      id: 'driver',
      noResi: 'Z-9',
      kabupaten: 'MEDAN',
      status: 'DALAM_PERJALANAN',
      plottingResi: plotted({ id: 'd', name: 'Budi' }, null),
    }),
    buildResi({ id: 'none', noResi: 'A-1', kabupaten: 'BANDUNG', status: 'TERSEDIA_DIGUDANG' }),
    buildResi({
      id: 'legacy',
      noResi: 'a-0',
      kabupaten: 'BANDUNG',
      status: 'DALAM_PERJALANAN',
      assignedTo: { name: 'Andi' },
    }),
  ];

  // Comparison by character code puts A-1 and Z-9 before a-0 and b-1. For supir the compared names
  // are empty for courier-only and none, then Andi and Budi; the two empty ones tie and keep their
  // input order.
  it.each<[string, 'noResi' | 'kabupaten' | 'status' | 'supir', 'asc' | 'desc', string[]]>([
    [
      'noResi by character code: capitals first',
      'noResi',
      'asc',
      ['none', 'driver', 'legacy', 'courier-only'],
    ],
    ['noResi descending', 'noResi', 'desc', ['courier-only', 'legacy', 'driver', 'none']],
    [
      'kabupaten: missing first, ties keep load order',
      'kabupaten',
      'asc',
      ['courier-only', 'none', 'legacy', 'driver'],
    ],
    ['status ties keep load order', 'status', 'asc', ['driver', 'legacy', 'courier-only', 'none']],
    [
      'supir: courier-only among the unassigned, assignedTo counts',
      'supir',
      'asc',
      ['courier-only', 'none', 'legacy', 'driver'],
    ],
  ])('%s', (_, key, direction, expected) => {
    expect(ids(sortWaybills(list, { key, direction }))).toEqual(expected);
  });

  it('names the assignee: driver, else courier, else assignedTo', () => {
    // This differs from the supir sort on purpose of display: here courier-only yields Zed, while
    // that sort treats it as unassigned.
    expect(list.map(assigneeName)).toEqual(['Zed', 'Budi', '', 'Andi']);
  });
});

describe('pageOf', () => {
  // Each value equals its position, so the first row of a slice tells where the slice starts. 51
  // rows at 25 a page make two full pages and one with a single row.
  const rows = Array.from({ length: 51 }, (_, i) => i + 1);

  // Page 9 is pulled back to page 3, which starts at 51. An empty list still reports page 1 of 1,
  // so the page display never reads 1 of 0; its case names no first row because there is none.
  it.each<
    [string, number[], number, number, { first?: number; count: number; page: number; totalPages: number }]
  >([
    ['first page of 25', rows, 1, 25, { first: 1, count: 25, page: 1, totalPages: 3 }],
    ['last, partial page', rows, 3, 25, { first: 51, count: 1, page: 3, totalPages: 3 }],
    [
      'a page beyond the end shows the last page',
      rows,
      9,
      25,
      { first: 51, count: 1, page: 3, totalPages: 3 },
    ],
    ['no rows still has one page', [], 1, 25, { count: 0, page: 1, totalPages: 1 }],
    ['one page of 100', rows, 1, 100, { first: 1, count: 51, page: 1, totalPages: 1 }],
  ])('%s', (_, list, page, size, expected) => {
    const slice = pageOf(list, page, size);
    expect({
      first: slice.rows[0],
      count: slice.rows.length,
      page: slice.page,
      totalPages: slice.totalPages,
    }).toEqual(expected);
    // The total counts the whole list, not the rows of the slice.
    expect(slice.total).toBe(list.length);
  });
});

describe('placeOptions', () => {
  it('lists distinct non-empty values by character code, independent of other filters', () => {
    // Holds a duplicate, an empty string, a null and fields that are absent, so each kind of value
    // to skip or merge occurs.
    const list = [
      buildResi({ kabupaten: 'medan', kecamatan: 'X' }),
      buildResi({ kabupaten: 'MEDAN' }),
      buildResi({ kabupaten: '' }),
      buildResi({ kabupaten: 'BANDUNG', kecamatan: 'A' }),
      buildResi({ kabupaten: 'MEDAN', kecamatan: null }),
    ];
    // MEDAN occurs twice but is listed once. The lower-case medan stays a separate option, in line
    // with the exact comparison of the place filter, and sorts after the capitals.
    expect(placeOptions(list, 'kabupaten')).toEqual(['BANDUNG', 'MEDAN', 'medan']);
    expect(placeOptions(list, 'kecamatan')).toEqual(['A', 'X']);
    // A field that no waybill fills gives an empty list, not undefined, so a select can map over
    // it.
    expect(placeOptions(list, 'kelurahan')).toEqual([]);
  });
});

describe('selection', () => {
  it('keeps the order of choosing and never repeats an id', () => {
    let selection = setSelected([], 'b', true);
    selection = setSelected(selection, 'a', true);
    // Choosing b again neither adds it twice nor moves it behind a.
    selection = setSelected(selection, 'b', true);
    expect(selection).toEqual(['b', 'a']);
    expect(setSelected(selection, 'b', false)).toEqual(['a']);
  });

  it('ticks page 1 and page 2 in turn and keeps both; unticking a page removes only its ids', () => {
    let selection = setPageSelected(['x'], ['a', 'b'], true);
    // Only c is new here; b is already selected and keeps its place.
    selection = setPageSelected(selection, ['c', 'b'], true);
    expect(selection).toEqual(['x', 'a', 'b', 'c']);
    // x was chosen outside this page and c on the other one, so both survive the unticking.
    expect(setPageSelected(selection, ['a', 'b'], false)).toEqual(['x', 'c']);
  });

  // The empty page needs its own rule: a plain "every row is selected" test is true for no rows
  // and would tick the header box above an empty list.
  it.each<[string, string[], string[], boolean]>([
    ['every row of the page selected, others too', ['z', 'a', 'b'], ['a', 'b'], true],
    ['one row of the page missing', ['a'], ['a', 'b'], false],
    ['an empty page', ['a'], [], false],
  ])('header box: %s', (_, selection, pageIds, expected) => {
    expect(isPageSelected(selection, pageIds)).toBe(expected);
  });
});

describe('buildPlottingBody', () => {
  // The ids are out of order so that a body which sorted them would fail.
  const base: PlottingChoice = {
    driverId: '',
    kurirId: '',
    selection: ['r2', 'r1'],
    wilayahId: null,
    today: '2025-03-03',
  };

  // A role or region that was not chosen is absent from the expected body. toEqual treats an
  // undefined property like a missing one, so an empty string would fail here but undefined would
  // not.
  it.each<[string, Partial<PlottingChoice>, Record<string, unknown>]>([
    ['courier only, no region', { kurirId: 'k1' }, { kurirId: 'k1' }],
    ['driver only', { driverId: 'd1' }, { driverId: 'd1' }],
    [
      'both and a region',
      { driverId: 'd1', kurirId: 'k1', wilayahId: 'w1' },
      { driverId: 'd1', kurirId: 'k1', wilayahId: 'w1' },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(buildPlottingBody({ ...base, ...overrides })).toEqual({
      tanggalKirim: '2025-03-03',
      nopol: '-',
      resiIds: ['r2', 'r1'],
      ...expected,
    });
  });
});

describe('executePlotting', () => {
  // A valid choice with a driver only; the cases below take something away or add the courier.
  const choice: PlottingChoice = {
    driverId: 'd1',
    kurirId: '',
    selection: ['r1', 'r2'],
    wilayahId: 'w1',
    today: '2025-03-03',
  };
  // Takes a function rather than a promise, so a rejection arises only when safeMutate is called
  // and is not left unhandled before that.
  const sender = (result: () => Promise<{ data: unknown; fromQueue: boolean }>) => ({
    safeMutate: vi.fn(result),
  });

  // Both checks concern the choice alone, so they are answered before the sender is touched.
  it.each<[string, Partial<PlottingChoice>, string]>([
    [
      'neither a driver nor a courier',
      { driverId: '', kurirId: '' },
      'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!',
    ],
    ['nothing selected', { selection: [] }, 'Pilih minimal 1 resi!'],
  ])('refuses %s before sending anything', async (_, overrides, message) => {
    const fake = sender(async () => ({ data: undefined, fromQueue: false }));
    // No question is passed as a third argument, so nothing has to be confirmed in these cases.
    expect(await executePlotting({ ...choice, ...overrides }, fake)).toEqual({ kind: 'invalid', message });
    expect(fake.safeMutate).not.toHaveBeenCalled();
  });

  // The flag fromQueue decides both the kind and the opening words, and the chosen roles decide
  // the end. A queued plotting also says that it still waits for synchronisation.
  it.each<[string, Partial<PlottingChoice>, boolean, string]>([
    ['sent to a driver', {}, false, 'PLOTTING BERHASIL: 2 resi telah dialokasikan ke supir.'],
    [
      'sent to both',
      { kurirId: 'k1' },
      false,
      'PLOTTING BERHASIL: 2 resi telah dialokasikan ke supir dan kurir.',
    ],
    [
      'queued to a courier',
      { driverId: '', kurirId: 'k1' },
      true,
      'DISIMPAN OFFLINE: 2 resi telah dialokasikan ke kurir (menunggu sinkronisasi).',
    ],
  ])('%s', async (_, overrides, fromQueue, message) => {
    const fake = sender(async () => ({ data: undefined, fromQueue }));
    const outcome = await executePlotting({ ...choice, ...overrides }, fake);
    expect(outcome).toEqual({ kind: fromQueue ? 'queued' : 'sent', message });
    // The expected body comes from buildPlottingBody, whose content is tested above, so this
    // checks only that it is passed on unchanged.
    expect(fake.safeMutate).toHaveBeenCalledWith(
      'post',
      '/plotting',
      buildPlottingBody({ ...choice, ...overrides }),
    );
  });

  // Only a message in the backend's answer reaches the user. A local error's own text, "quota"
  // here, is replaced by the fallback.
  it.each([
    [
      'the backend message',
      new ApiError('x', 409, { message: 'Resi RESI-1 tidak dapat di-plot' }),
      'Resi RESI-1 tidak dapat di-plot',
    ],
    ['the fallback without one', new ApiError('x', 500, {}), 'Gagal melakukan plotting resi'],
    ['the fallback for a local failure', new Error('quota'), 'Gagal melakukan plotting resi'],
  ])('words a refusal with %s', async (_, error, message) => {
    const fake = sender(() => Promise.reject(error));
    // The rejection comes back as an outcome, which is why the page can handle it without a catch.
    expect(await executePlotting(choice, fake)).toEqual({ kind: 'refused', message });
  });
});

describe('export and badges', () => {
  it('writes one row per waybill with the plotting names or "-"', () => {
    // The first waybill fills each exported field. The second has no plotting, only an assignedTo
    // name, to show that the export does not use that name.
    const rows = exportRows([
      buildResi({
        noResi: 'R1',
        namaSekolah: 'SD 1',
        namaPenerima: 'Ani',
        noHpPenerima: '0812',
        kabupaten: 'MEDAN',
        kecamatan: 'K',
        kelurahan: 'L',
        plottingResi: plotted({ id: 'd', name: 'Budi' }, { id: 'k', name: 'Eko' }),
      }),
      buildResi({
        noResi: 'R2',
        namaSekolah: 'SD 2',
        status: 'DALAM_PERJALANAN',
        assignedTo: { name: 'Lama' },
      }),
    ]);
    // Missing people become a dash, whereas missing receiver and place fields stay undefined. The
    // keys serve as the column titles of the exported sheet.
    expect(rows).toEqual([
      {
        'No Resi': 'R1',
        'Nama Sekolah': 'SD 1',
        Penerima: 'Ani',
        'No HP': '0812',
        Kabupaten: 'MEDAN',
        Kecamatan: 'K',
        Kelurahan: 'L',
        Status: 'TERSEDIA_DIGUDANG',
        Supir: 'Budi',
        Kurir: 'Eko',
      },
      {
        'No Resi': 'R2',
        'Nama Sekolah': 'SD 2',
        Penerima: undefined,
        'No HP': undefined,
        Kabupaten: undefined,
        Kecamatan: undefined,
        Kelurahan: undefined,
        Status: 'DALAM_PERJALANAN',
        Supir: '-',
        Kurir: '-',
      },
    ]);
  });

  // The last two cases show the fallback: an unknown code and an empty status both get the terdata
  // badge instead of no class.
  it.each([
    ['TERSEDIA_DIGUDANG', 'badge badge-assigned'],
    ['DALAM_PERJALANAN', 'badge badge-diantar'],
    ['TERDISTRIBUSI', 'badge badge-terkirim'],
    ['GAGAL', 'badge badge-gagal'],
    ['KODE_LAIN', 'badge badge-terdata'],
    ['', 'badge badge-terdata'],
  ])('badge class of %j', (status, expected) => {
    expect(statusBadgeClass(status)).toBe(expected);
  });
});
