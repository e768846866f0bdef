import { describe, expect, it, vi } from 'vitest';
import type { Checker } from '../../../model/checker';
import { uploadCheckerPhotos } from './checkerCommands';
import { exportRows, filterByDate, formValuesOf, parseCount, sortChecker, writeBodyOf } from './checkerLogic';

/**
 * The two dates differ on purpose, so a test can tell which of them a filter or an export column
 * used.
 */
const record = (id: string, fields: Partial<Checker> = {}): Checker => ({
  id,
  noSuratJalan: `SJ-${id}`,
  tanggalAlokasi: '2026-09-01T00:00:00.000Z',
  tanggalDiterima: '2026-09-03T00:00:00.000Z',
  ...fields,
});

describe('the checker register', () => {
  // The typed text is cut, not rounded: 3.7 gives 3. Leading zeros do not switch to another base.
  it.each([
    ['3.7', 3],
    ['', 0],
    ['abc', 0],
    ['12kg', 12],
    ['007', 7],
  ])('reads the count %j as %d', (typed, count) => {
    expect(parseCount(typed)).toBe(count);
  });

  it('keeps a record on either of its dates and drops one without dates', () => {
    const list = [record('a'), record('b', { tanggalAlokasi: null, tanggalDiterima: null })];
    expect(filterByDate(list, '2026-09-01').map((r) => r.id)).toEqual(['a']);
    expect(filterByDate(list, '2026-09-03').map((r) => r.id)).toEqual(['a']);
    // The day between the two dates matches neither: the filter compares single days and does not
    // treat them as a range.
    expect(filterByDate(list, '2026-09-02')).toEqual([]);
    expect(filterByDate(list, '')).toHaveLength(2);
  });

  it('sorts records without a creator first and the counts as numbers', () => {
    // Record 3 has no TV count and must sort as 0. Compared as text, 9 would come before 10 in
    // descending order.
    const list = [
      record('1', { dibuatOleh: { name: 'Budi' }, jumlahTv: 10 }),
      record('2', { jumlahTv: 9 }),
      record('3', { dibuatOleh: { name: 'Ani' } }),
    ];
    expect(sortChecker(list, { key: 'dibuatOleh', direction: 'asc' }).map((r) => r.id)).toEqual([
      '2',
      '3',
      '1',
    ]);
    expect(sortChecker(list, { key: 'jumlahTv', direction: 'desc' }).map((r) => r.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  // Half past midnight is the telling moment: east of Greenwich the UTC day is still the day
  // before, so a day taken from UTC would fail here.
  it('proposes the local day and time for a new record and the first region for an unbound user', () => {
    const values = formValuesOf(
      null,
      null,
      [{ id: 'w1', kodeWilayah: 'MDN', namaWilayah: 'Medan' }],
      new Date(2026, 8, 4, 0, 30),
    );
    expect(values).toMatchObject({
      tanggalAlokasi: '2026-09-04',
      tanggalDiterima: '2026-09-04',
      jamDiterima: '00:30',
      wilayahId: 'w1',
    });
    expect(writeBodyOf(values, null).wilayahId).toBe('w1');
    // An existing record without a region takes the user's region, and one without a time gets
    // 12:00.
    expect(
      formValuesOf(record('x', { photos: [{ fileUrl: '/uploads/a.jpg' }] }), 'w2', [], new Date()),
    ).toMatchObject({
      tanggalDiterima: '2026-09-03',
      jamDiterima: '12:00',
      wilayahId: 'w2',
      photoUrls: ['/uploads/a.jpg'],
    });
  });

  it('exports numeric dates, dashes and zeros', () => {
    const [row] = exportRows([
      record('1', { wilayah: { id: 'w', namaWilayah: 'Medan', kodeWilayah: 'MDN' } }),
    ]);
    expect(row).toMatchObject({
      'Tanggal Alokasi': '1/9/2026',
      'Tanggal Diterima': '3/9/2026',
      Driver: '-',
      'Jumlah TV': 0,
      Wilayah: 'Medan',
    });
    // Pins the number of columns, so one added to or dropped from the export shows up here.
    expect(Object.keys(row)).toHaveLength(14);
  });

  it('uploads nothing when the chosen photos would pass 20', async () => {
    const upload = vi.fn(async () => ({
      files: [{ fileUrl: '/uploads/a.jpg' }, { fileUrl: '/uploads/b.jpg' }],
    }));
    // The identity function passed as fit below skips the scaling, which these one-byte files
    // could not go through as images.
    const files = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `${i}.jpg`));
    expect(await uploadCheckerPhotos(files(5), 18, upload, async (f) => f)).toEqual({
      kind: 'invalid',
      message: 'Maksimal 20 foto! Saat ini sudah ada 18 foto.',
    });
    expect(upload).not.toHaveBeenCalled();
    // Exactly 20 is still allowed, which fixes the limit as inclusive.
    expect(await uploadCheckerPhotos(files(2), 18, upload, async (f) => f)).toMatchObject({
      kind: 'done',
      value: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
  });
});
