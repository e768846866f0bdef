/*
 * Checks the list functions behind the failed-delivery screen: status and badge, names, filters,
 * order, school choices and export rows. Cases build on the report factory and override only the
 * fields they are about, so its defaults (waybill status GAGAL, driver Budi, 5 January 2025) are
 * part of the expected results. The time zone is fixed before the logic module loads, and the date
 * cases depend on that.
 */
import { describe, expect, it, vi } from 'vitest';

// Western Indonesia (UTC+7): the device's day starts at 17:00 UTC of the day before.
vi.hoisted(() => {
  // Hoisted above the imports because the logic module builds its date formatters while loading,
  // and a formatter keeps the time zone it was created with.
  process.env.TZ = 'Asia/Jakarta';
});

import type { GagalKirim } from '../../../model/gagalKirim';
import {
  delivererName,
  EMPTY_FILTERS,
  effectiveStatus,
  exportRows,
  filterReports,
  orderReports,
  schoolOptions,
  statusBadgeClass,
} from './gagalKirimLogic';

/**
 * The spread comes last and is shallow: passing resi replaces the whole waybill, so an override
 * that leaves out its status really has none.
 */
const report = (id: string, fields: Partial<GagalKirim> = {}): GagalKirim => ({
  id,
  resiId: `r-${id}`,
  resi: { id: `r-${id}`, noResi: `RS-${id}`, namaSekolah: 'SD Satu', wilayahId: 'w1', status: 'GAGAL' },
  supir: { name: 'Budi' },
  tanggal: '2025-01-05T07:03:00.000Z',
  alasan: 'Sekolah tutup',
  fotoUrl: '',
  ...fields,
});

describe('the failed-delivery list', () => {
  it.each<[string, Partial<GagalKirim>, string, string]>([
    ['the waybill status', {}, 'GAGAL', 'badge-gagal'],
    [
      'the held status without one',
      { resi: { id: 'x', noResi: 'x', namaSekolah: 'x' }, statusResi: 'TERVERIFIKASI' },
      'TERVERIFIKASI',
      'badge-terkirim',
    ],
    ['GAGAL with neither', { resi: null, statusResi: null }, 'GAGAL', 'badge-gagal'],
    [
      'DIANTAR as accent',
      { resi: { id: 'x', noResi: 'x', namaSekolah: 'x', status: 'DIANTAR' } },
      'DIANTAR',
      'badge-diantar',
    ],
    [
      'TERDATA as warning',
      { resi: { id: 'x', noResi: 'x', namaSekolah: 'x', status: 'TERDATA' } },
      'TERDATA',
      'badge-assigned',
    ],
  ])('takes %s', (_, fields, status, badge) => {
    expect(effectiveStatus(report('1', fields))).toBe(status);
    // The badge is computed from the expected status, not from the report, so each row pins the
    // two mappings separately.
    expect(statusBadgeClass(status)).toBe(badge);
  });

  it('names the courier as deliverer but never searches by the courier', () => {
    const byCourier = report('1', { kurir: { name: 'Wati' } });
    expect(delivererName(byCourier)).toBe('Wati');
    expect(delivererName(report('2', { supir: null }))).toBe('-');
    // The courier wins as the shown name, but the search reads the driver's: "wati" finds nothing,
    // while "BUD" finds Budi whatever the case.
    expect(filterReports([byCourier], { ...EMPTY_FILTERS, search: 'wati' })).toEqual([]);
    expect(filterReports([byCourier], { ...EMPTY_FILTERS, search: 'BUD' })).toEqual([byCourier]);
  });

  it('filters by region, school and the calendar day of the device', () => {
    const list = [
      report('1'),
      report('2', { resi: { id: 'b', noResi: 'B', namaSekolah: 'SD Dua', wilayahId: 'w2' } }),
      report('3', { tanggal: null }),
    ];
    expect(filterReports(list, { ...EMPTY_FILTERS, wilayahId: 'w2' }).map((r) => r.id)).toEqual(['2']);
    // Report 3 has no date: it passes while the date filter is empty and drops out below once a
    // day is set.
    expect(filterReports(list, { ...EMPTY_FILTERS, namaSekolah: 'SD Satu' }).map((r) => r.id)).toEqual([
      '1',
      '3',
    ]);
    // 2025-01-04T20:30Z is already 5 January on a phone at UTC+7, though still the 4th in UTC.
    const late = [report('4', { tanggal: '2025-01-04T20:30:00.000Z' })];
    expect(filterReports(late, { ...EMPTY_FILTERS, tanggal: '2025-01-05' })).toHaveLength(1);
    expect(filterReports(late, { ...EMPTY_FILTERS, tanggal: '2025-01-04' })).toHaveLength(0);
    expect(filterReports(list, { ...EMPTY_FILTERS, tanggal: '2025-01-05' }).map((r) => r.id)).toEqual([
      '1',
      '2',
    ]);
  });

  it('orders newest first, undated last, equal times as received', () => {
    const list = [
      report('old', { tanggal: '2025-01-01T00:00:00Z' }),
      report('none', { tanggal: null }),
      report('a', { tanggal: '2025-02-01T00:00:00Z' }),
      report('b', { tanggal: '2025-02-01T00:00:00Z' }),
    ];
    // a and b share one instant, so their order shows that the sort is stable; the undated report
    // counts as time 0.
    expect(orderReports(list).map((r) => r.id)).toEqual(['a', 'b', 'old', 'none']);
  });

  it('offers each school once in code order', () => {
    const names = ['SD b', 'SD B', 'SD a', 'SD b', ''];
    const list = names.map((namaSekolah, i) =>
      report(String(i), { resi: { id: 'x', noResi: 'x', namaSekolah } }),
    );
    // Capitals precede small letters in code order, so "SD B" comes before "SD a"; the repeated
    // "SD b" and the empty name are gone.
    expect(schoolOptions(list)).toEqual(['SD B', 'SD a', 'SD b']);
  });

  it('exports the driver, the numeric date and the photo link', () => {
    const rows = exportRows(
      [
        report('1', {
          kurir: { name: 'Eko' },
          fotoUrl: '/uploads/a.jpg',
          tanggal: '2025-01-05T07:03:00.000Z',
        }),
        report('2', { supir: null, resi: null, alasan: '', tanggal: null }),
      ],
      (stored) => `https://orvanta.test${stored}`,
    );
    expect(rows[0]).toMatchObject({
      Supir: 'Budi',
      'Foto Kendala': 'https://orvanta.test/uploads/a.jpg',
      'Status Resi': 'GAGAL',
    });
    expect(rows[0]['Tanggal Kendala']).toMatch(/^5\/1\/2025$/);
    // With waybill, driver, reason, date and photo all absent, the gaps become dashes, but region
    // and status have fallbacks of their own.
    expect(rows[1]).toEqual({
      'No Resi': '-',
      'Nama Sekolah': '-',
      Wilayah: 'Gudang Utama',
      Supir: '-',
      'Tanggal Kendala': '-',
      Alasan: '-',
      'Status Resi': 'GAGAL',
      'Foto Kendala': '-',
    });
  });
});
