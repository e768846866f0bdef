/*
 * Checks the filter, the sort order and the rejection note against four small records, without
 * rendering anything. Results are compared as strings of joined ids, so one value proves both
 * which records are listed and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { Pod } from '../../../model/pod';
import { buildPod } from '../../../testing/podFixtures';
import {
  DEFAULT_MONITORING_SORT,
  filterMonitoringPods,
  INITIAL_MONITORING_FILTERS,
  type MonitoringFilters,
  type MonitoringSortKey,
  rejectNote,
  sortMonitoringPods,
  verifyBody,
} from './monitoringLogic';

/**
 * The records differ on purpose: b is in lower case, c has no deliverer, c and d have no date, and
 * a and d share a school.
 */
const pods: Pod[] = [
  buildPod('a', {
    noResi: 'RS-10',
    namaSekolah: 'SD Alpha',
    namaPenerima: 'Bu Sari',
    tanggalPod: '2026-01-05T03:00:00Z',
  }),
  buildPod('b', {
    noResi: 'rs-2',
    namaSekolah: 'sd beta',
    supir: { name: 'eko', role: 'KURIR' },
    tanggalPod: '2026-01-06T03:00:00Z',
  }),
  buildPod('c', { noResi: 'RS-3', namaSekolah: 'SD Zeta', supir: null, tanggalPod: '' }),
  buildPod('d', {
    noResi: 'RS-4',
    namaSekolah: 'SD Alpha',
    supir: { name: 'Zul', role: 'SUPIR' },
    tanggalPod: '',
  }),
];

const ids = (list: Pod[]) => list.map((p) => p.id).join('');

describe('warehouse monitoring filter', () => {
  // Each row overrides only some of the initial filters. "bu sari" finds nothing although record a
  // has that recipient, and "SD ALPHA" finds nothing because the school must match exactly, unlike
  // the search text.
  it.each<[Partial<MonitoringFilters>, string]>([
    [{}, 'abcd'],
    [{ search: 'RS-' }, 'abcd'],
    [{ search: 'EKO' }, 'b'],
    [{ search: 'beta' }, 'b'],
    [{ search: 'bu sari' }, ''],
    [{ school: 'SD Alpha' }, 'ad'],
    [{ school: 'SD ALPHA' }, ''],
    [{ date: '2026-01-06' }, 'b'],
    [{ date: '2026-01-06', school: 'SD Alpha' }, ''],
  ])('%j lists %s', (filters, expected) => {
    expect(ids(filterMonitoringPods(pods, { ...INITIAL_MONITORING_FILTERS, ...filters }))).toBe(expected);
  });
});

describe('warehouse monitoring sort (character codes)', () => {
  // By character code "RS-10" comes before "RS-3" since "1" is below "3", and "rs-2" is last
  // because small letters follow capitals. Ties keep load order: a before d.
  it.each<[MonitoringSortKey, 'asc' | 'desc', string]>([
    ['tanggalPod', 'desc', 'bacd'],
    ['tanggalPod', 'asc', 'cdab'],
    ['noResi', 'asc', 'acdb'],
    ['noResi', 'desc', 'bdca'],
    ['namaSekolah', 'asc', 'adcb'],
    ['pengantar', 'asc', 'cadb'],
  ])('%s %s gives %s', (key, direction, expected) => {
    expect(ids(sortMonitoringPods(pods, { key, direction }))).toBe(expected);
  });

  it('opens newest first with undated PODs last in load order', () => {
    expect(ids(sortMonitoringPods(pods, DEFAULT_MONITORING_SORT))).toBe('bacd');
  });
});

it.each([
  ['APPROVED', { status: 'APPROVED' }],
  ['REJECTED', { status: 'REJECTED', note: 'Mohon unggah ulang foto bukti yang jelas' }],
] as const)('a %s verdict sends %j', (status, body) => {
  expect(verifyBody(status)).toEqual(body);
});

// Both parts are trimmed before joining, so a detail of blanks counts as none.
it.each([
  ['a reason alone', 'Foto buram', '', 'Foto buram'],
  [
    'a reason with free text',
    'Foto terlalu gelap',
    '  lampu kelas mati ',
    'Foto terlalu gelap: lampu kelas mati',
  ],
  ['free text alone', '', 'Plang tertutup mobil', 'Plang tertutup mobil'],
  ['neither', '', '   ', 'Mohon unggah ulang foto bukti yang jelas'],
])('a rejection with %s notes %j', (_, reason, detail, note) => {
  expect(rejectNote(reason, detail)).toBe(note);
  expect(verifyBody('REJECTED', rejectNote(reason, detail))).toEqual({ status: 'REJECTED', note });
});
