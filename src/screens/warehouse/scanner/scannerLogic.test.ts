/*
 * Checks the scanner's rules apart from React and the network: which readings are sent, how an
 * outcome is worded, what the history shows, and how the warehouse list is filtered and sorted.
 * Times are passed in as numbers and the sender is a fake, so the cases run without waiting or a
 * server. The list cases share one fixture whose rows differ in the fields they lack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Resi } from '../../../model/resi';
import { ApiError } from '../../../services/apiError';
import {
  acceptScan,
  emptyListText,
  filterWarehouse,
  formatScanTime,
  historyEntry,
  historyStatus,
  NO_LAST_SCAN,
  sendScan,
  sortWarehouse,
  type WarehouseSortKey,
} from './scannerLogic';

const T0 = Date.parse('2025-03-03T08:00:00Z');

/** Feeds readings (text, ms after T0) through the window; yields the codes that would be sent. */
function sentCodes(readings: readonly [string, number][]): string[] {
  // The starting code is empty and an accepted code never is, so the first non-blank reading
  // passes whatever its time.
  let last = NO_LAST_SCAN;
  const sent: string[] = [];
  for (const [text, offset] of readings) {
    const accepted = acceptScan(last, text, T0 + offset);
    if (!accepted) continue;
    // Moves only when a reading is accepted. With A at 0, 1500 and 2100, the one at 1500 is
    // skipped, so 2100 is measured from 0 and passes; moving it on every reading would leave 600
    // ms and hold A back.
    last = accepted.last;
    sent.push(accepted.code);
  }
  return sent;
}

// The window is open at its end: a repeat after 1999 ms is dropped, while one after exactly 2000
// ms is sent.
describe('same-code window', () => {
  it.each<[string, [string, number][], string[]]>([
    [
      'A, A within 2 s: sent once',
      [
        ['A', 0],
        ['A', 1999],
      ],
      ['A'],
    ],
    [
      'A, B, A within 2 s: all sent',
      [
        ['A', 0],
        ['B', 300],
        ['A', 600],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'A again at 2 s: sent again',
      [
        ['A', 0],
        ['A', 2000],
      ],
      ['A', 'A'],
    ],
    [
      'the window counts from the accepted scan, not the ignored one',
      [
        ['A', 0],
        ['A', 1500],
        ['A', 2100],
      ],
      ['A', 'A'],
    ],
    [
      'a label held in front of the camera: about every 2 s',
      [
        ['A', 0],
        ['A', 1000],
        ['A', 2000],
        ['A', 3000],
        ['A', 4000],
      ],
      ['A', 'A', 'A'],
    ],
    [
      'padding is trimmed before comparing',
      [
        [' A ', 0],
        ['A\t', 500],
      ],
      ['A'],
    ],
    [
      'blank readings are dropped and do not reset the window',
      [
        ['A', 0],
        ['   ', 100],
        ['A', 200],
      ],
      ['A'],
    ],
  ])('%s', (_, readings, expected) => {
    expect(sentCodes(readings)).toEqual(expected);
  });
});

describe('sendScan', () => {
  // Takes a function instead of a promise, so a rejection comes into being only when sendScan
  // calls safeMutate and is caught there.
  const sender = (result: () => Promise<{ data: unknown; fromQueue: boolean }>) => ({
    safeMutate: vi.fn(result),
  });

  it.each<[string, string | null, { data: unknown; fromQueue: boolean }, string, string | undefined]>([
    [
      'sent with a school name',
      'w1',
      { data: { namaSekolah: 'SD Melati', status: 'TERSEDIA_DIGUDANG' }, fromQueue: false },
      'BERHASIL SCAN: Resi "R-1" (SD Melati) diubah status menjadi TERSEDIA DIGUDANG.',
      'SD Melati',
    ],
    [
      'sent without a school name',
      'w1',
      { data: {}, fromQueue: false },
      'BERHASIL SCAN: Resi "R-1" (Sekolah Terdaftar) diubah status menjadi TERSEDIA DIGUDANG.',
      undefined,
    ],
    [
      'queued',
      null,
      { data: undefined, fromQueue: true },
      '[OFFLINE] Scan Resi "R-1" disimpan di Antrian.',
      undefined,
    ],
  ])('%s', async (_, wilayahId, result, message, namaSekolah) => {
    const fake = sender(async () => result);
    const outcome = await sendScan('R-1', wilayahId, fake);
    expect(outcome).toEqual({ kind: result.fromQueue ? 'queued' : 'sent', message, namaSekolah });
    // A null wilayahId travels as an empty string, so the field is present in the body of a queued
    // scan too.
    expect(fake.safeMutate).toHaveBeenCalledWith('post', '/resi/scan', {
      noResi: 'R-1',
      wilayahId: wilayahId ?? '',
    });
  });

  it.each([
    [
      'the backend message',
      new ApiError('x', 404, { message: 'Resi R-1 tidak ditemukan' }),
      'Resi R-1 tidak ditemukan',
    ],
    ['a message list', new ApiError('x', 400, { message: ['a', 'b'] }), 'a, b'],
    [
      'the fallback without one',
      new ApiError('x', 500, 'Bad Gateway'),
      'GAGAL SCAN: Resi "R-1" tidak dapat diproses.',
    ],
  ])('a refusal shows %s', async (_, error, message) => {
    // The rejection comes back as a normal outcome, so this await must not throw. The last row's
    // body is plain text without a message field, so the text naming the code is shown, not the
    // error's own "x".
    const outcome = await sendScan(
      'R-1',
      'w1',
      sender(() => Promise.reject(error)),
    );
    expect(outcome).toEqual({ kind: 'refused', message });
  });

  it('puts "-" in the history when the school is unknown', () => {
    // The time is left out of the match because it is formatted in the zone of the machine running
    // the test.
    expect(historyEntry(1, 'R-1', undefined, T0)).toMatchObject({ noResi: 'R-1', namaSekolah: '-' });
    expect(historyEntry(2, 'R-1', 'SD Melati', T0).namaSekolah).toBe('SD Melati');
  });

  const none: string[] = [];
  // The rows pin the order of the checks. A scan that was not queued ignores the sets, even with
  // R-1 in `kept`; waiting wins when R-1 is in both `waiting` and `kept`; and a queued code found
  // in none of the sets counts as delivered, as R-1 does when only R-2 is listed.
  it.each([
    ['sent', false, { waiting: none, kept: ['R-1'], dropped: none }, 'TERSEDIA_DIGUDANG'],
    [
      'queued and still waiting',
      true,
      { waiting: ['R-1'], kept: ['R-1'], dropped: none },
      'Menunggu sinkron',
    ],
    ['queued and since sent', true, { waiting: ['R-2'], kept: none, dropped: ['R-2'] }, 'TERSEDIA_DIGUDANG'],
    ['queued and refused', true, { waiting: none, kept: ['R-1'], dropped: none }, 'Perlu tindakan'],
    ['refused and deleted', true, { waiting: none, kept: none, dropped: ['R-1'] }, 'Tidak terkirim'],
  ])('shows a scan %s as %s', (_case, queued, codes, status) => {
    const entry = historyEntry(1, 'R-1', undefined, T0, queued as boolean);
    const sets = {
      waiting: new Set(codes.waiting),
      kept: new Set(codes.kept),
      dropped: new Set(codes.dropped),
    };
    expect(historyStatus(entry, sets)).toBe(status);
  });
});

describe('warehouse list', () => {
  // Rows a and e share a timestamp to show how ties fall. Row b changed at 23:30 UTC on 2 March,
  // which is already 3 March in Jakarta, so a filter using that local date would misplace it. Row
  // c has only createdAt, and d has no timestamp at all.
  const list: Resi[] = [
    {
      id: 'a',
      noResi: 'MDN-1',
      namaSekolah: 'SD Melati',
      namaPenerima: 'Bu Ani',
      kabupaten: 'MEDAN',
      status: 'TERSEDIA_DIGUDANG',
      updatedAt: '2025-03-03T09:00:00Z',
    },
    {
      id: 'b',
      noResi: 'mdn-2',
      namaSekolah: 'SMP Mawar',
      status: 'TERDATA',
      updatedAt: '2025-03-02T23:30:00Z',
    },
    {
      id: 'c',
      noResi: 'BDG-3',
      namaSekolah: 'SD Kenanga',
      kabupaten: 'BANDUNG',
      status: 'GAGAL',
      createdAt: '2025-03-03T07:00:00Z',
    },
    { id: 'd', noResi: 'BDG-4', namaSekolah: 'SD Anggrek', status: 'TERDATA' },
    {
      id: 'e',
      noResi: 'BDG-5',
      namaSekolah: 'SD Flamboyan',
      status: 'TERDATA',
      updatedAt: '2025-03-03T09:00:00Z',
    },
  ];
  const ids = (rows: Resi[]) => rows.map((resi) => resi.id);

  it.each<[string, { search: string; date: string }, string[]]>([
    ['everything, every status', { search: '', date: '' }, ['a', 'b', 'c', 'd', 'e']],
    [
      'today by UTC date, createdAt when updatedAt is missing',
      { search: '', date: '2025-03-03' },
      ['a', 'c', 'e'],
    ],
    ['yesterday (UTC) only', { search: '', date: '2025-03-02' }, ['b']],
    ['search in noResi, any case', { search: 'MDN', date: '' }, ['a', 'b']],
    ['search in namaPenerima', { search: 'ani', date: '' }, ['a']],
    ['search in kabupaten', { search: 'bandung', date: '' }, ['c']],
    ['search and date together', { search: 'mdn', date: '2025-03-03' }, ['a']],
  ])('%s', (_, filters, expected) => {
    // Row d passes only when no date is set, since it has nothing to compare with one.
    expect(ids(filterWarehouse(list, filters))).toEqual(expected);
  });

  // Descending is not ascending reversed: a stays before e both ways because ties keep load order.
  // Row d counts as time 0, so it comes last in descending order and first in ascending. A missing
  // kabupaten sorts as empty text, which puts b, d and e ahead of BANDUNG.
  it.each<[WarehouseSortKey, 'asc' | 'desc', string[]]>([
    ['updatedAt', 'desc', ['a', 'e', 'c', 'b', 'd']],
    ['updatedAt', 'asc', ['d', 'b', 'c', 'a', 'e']],
    ['noResi', 'asc', ['c', 'd', 'e', 'a', 'b']],
    ['kabupaten', 'asc', ['b', 'd', 'e', 'c', 'a']],
    ['namaPenerima', 'desc', ['a', 'b', 'c', 'd', 'e']],
  ])('sorts by %s %s, ties in load order', (key, direction, expected) => {
    expect(ids(sortWarehouse(list, { key, direction }))).toEqual(expected);
  });

  it('shows the scan time in Indonesian form and the empty text with the date', () => {
    // 09:00 UTC is 16.00 in Jakarta, seven hours ahead. Naming the zone keeps the result the same
    // on every machine.
    expect(formatScanTime(list[0], 'Asia/Jakarta')).toBe('03 Mar 2025, 16.00');
    expect(formatScanTime(list[3])).toBe('—');
    expect(emptyListText('2025-03-03')).toBe('Tidak ada data resi pada tanggal 2025-03-03');
    // The trailing space belongs to the text, and toBe compares it exactly.
    expect(emptyListText('')).toBe('Tidak ada data resi ');
  });
});
