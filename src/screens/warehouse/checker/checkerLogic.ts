/*
 * Holds the rules of the checker list and form as plain functions: filtering by day, sorting,
 * turning a record into form values and back into a write body, and shaping text for screen and
 * export. Two notions of a day live side by side. Stored dates are read as UTC days through
 * calendarDay, while proposals for a new record use the device's own clock through localDay.
 * Mixing them up can shift a date by one day.
 */
import { type SortState, sortByValue } from '../../../components/table/sort';
import type { Checker, CheckerWrite } from '../../../model/checker';
import type { Wilayah } from '../../../model/wilayah';
import type { ExportRecord } from '../../../services/exportToXlsx';

/**
 * Each key except the three cases in sortValue is read straight from the record, so a new key must
 * name a text field or get its own case there.
 */
export type CheckerSortKey =
  'noSuratJalan' | 'tanggalDiterima' | 'titikDroping' | 'namaDriver' | 'jumlahTv' | 'dibuatOleh';

export const DEFAULT_CHECKER_SORT: SortState<CheckerSortKey> = { key: 'noSuratJalan', direction: 'asc' };

/** The stored calendar day of a date field: dates are kept as days, not instants. */
export function calendarDay(value: string | null | undefined): string {
  if (!value) return '';
  const time = Date.parse(value);
  // toISOString works in UTC, so a value stored at midnight UTC keeps its day in every time zone.
  // Text that cannot be parsed gives an empty day, just like a missing value; toISOString would
  // throw on it.
  return Number.isNaN(time) ? '' : new Date(time).toISOString().slice(0, 10);
}

/** A record passes when it was received or allocated on the day; without either date it never does. */
export function filterByDate(records: readonly Checker[], day: string): Checker[] {
  // No day chosen means no filter. A copy is returned, so the caller can reorder the result
  // without touching the input. Without this line, an empty day would match records that lack a
  // date.
  if (!day) return [...records];
  return records.filter(
    (r) => calendarDay(r.tanggalDiterima) === day || calendarDay(r.tanggalAlokasi) === day,
  );
}

function sortValue(record: Checker, key: CheckerSortKey): string | number {
  switch (key) {
    case 'tanggalDiterima': {
      // A missing or unreadable date counts as 0, since NaN compares false with everything and
      // would make the order unpredictable.
      const time = record.tanggalDiterima ? Date.parse(record.tanggalDiterima) : 0;
      return Number.isNaN(time) ? 0 : time;
    }
    case 'jumlahTv':
      // The trailing || 0 turns NaN into 0, while ?? only covers null and undefined.
      return Number(record.jumlahTv ?? 0) || 0;
    case 'dibuatOleh':
      return record.dibuatOleh?.name ?? '';
    default:
      return record[key] ?? '';
  }
}

export function sortChecker(records: readonly Checker[], sort: SortState<CheckerSortKey>): Checker[] {
  return sortByValue(records, sort, sortValue);
}

/** The whole-number part of what was typed; 0 when it does not begin with a number. */
export function parseCount(text: string): number {
  // Base 10 is given so that a typed 0x10 reads as 0 and not as 16. A minus sign is kept: -3 stays
  // -3.
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The form always has a text for the region, empty when none is chosen, so its input stays
 * controlled; writeBodyOf turns the empty text back into an absent field.
 */
export interface CheckerFormValues extends Omit<CheckerWrite, 'wilayahId'> {
  wilayahId: string;
}

/**
 * Date and time inputs need two digits: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The device's calendar day and clock. */
export function localDay(now: Date): string {
  // getMonth counts from 0, hence the + 1: month 8 is written as 09. The local getters are used on
  // purpose, since toISOString would give the UTC day.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function formValuesOf(
  record: Checker | null,
  userWilayahId: string | null | undefined,
  regions: readonly Wilayah[],
  now: Date,
): CheckerFormValues {
  // A new record takes the user's own region, else the first of the list, else none. The clock
  // comes in as an argument, so the result depends on the input alone.
  if (!record) {
    return {
      noSuratJalan: '',
      tanggalAlokasi: localDay(now),
      tanggalDiterima: localDay(now),
      jamDiterima: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
      titikDroping: '',
      areaAlokasi: '',
      namaDriver: '',
      noHpDriver: '',
      nopol: '',
      jumlahAlokasi: 0,
      jumlahTv: 0,
      jumlahBracket: 0,
      jumlahBast: 0,
      keterangan: '',
      wilayahId: userWilayahId || regions[0]?.id || '',
      photoUrls: [],
    };
  }
  // Nulls become empty texts or zeros, as the form expects values. Unlike a new record, an
  // existing one never falls back to the first region of the list, so opening it does not silently
  // assign one.
  return {
    noSuratJalan: record.noSuratJalan ?? '',
    tanggalAlokasi: calendarDay(record.tanggalAlokasi),
    tanggalDiterima: calendarDay(record.tanggalDiterima),
    jamDiterima: record.jamDiterima || '12:00',
    titikDroping: record.titikDroping ?? '',
    areaAlokasi: record.areaAlokasi ?? '',
    namaDriver: record.namaDriver ?? '',
    noHpDriver: record.noHpDriver ?? '',
    nopol: record.nopol ?? '',
    jumlahAlokasi: Number(record.jumlahAlokasi ?? 0) || 0,
    jumlahTv: Number(record.jumlahTv ?? 0) || 0,
    jumlahBracket: Number(record.jumlahBracket ?? 0) || 0,
    jumlahBast: Number(record.jumlahBast ?? 0) || 0,
    keterangan: record.keterangan ?? '',
    wilayahId: record.wilayahId || userWilayahId || '',
    photoUrls: (record.photos ?? []).map((photo) => photo.fileUrl),
  };
}

export function writeBodyOf(
  values: CheckerFormValues,
  userWilayahId: string | null | undefined,
): CheckerWrite {
  // Without a region in the form or on the user, the key is left out altogether instead of being
  // sent as an empty id.
  const { wilayahId, ...rest } = values;
  const region = wilayahId || userWilayahId || '';
  return { ...rest, ...(region ? { wilayahId: region } : {}) };
}

/**
 * These formatters are fixed to UTC because formatted hands them midnight UTC; in a zone west of
 * it, the local day would be the previous one.
 */
const SHORT_DAY = new Intl.DateTimeFormat('id-ID', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const SHORT_DAY_MONTH = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'short', timeZone: 'UTC' });
const LONG_DAY = new Intl.DateTimeFormat('id-ID', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const NUMERIC_DAY = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

const formatted = (format: Intl.DateTimeFormat, value: string | null | undefined, none = '-') => {
  const day = calendarDay(value);
  // The day is rebuilt as midnight UTC, which drops any time of day in the stored value. A missing
  // or unreadable date shows the dash.
  return day ? format.format(new Date(`${day}T00:00:00Z`)) : none;
};

export const shortDate = (value: string | null | undefined) => formatted(SHORT_DAY, value);
export const shortDayMonth = (value: string | null | undefined) => formatted(SHORT_DAY_MONTH, value);
export const longDate = (value: string | null | undefined) => formatted(LONG_DAY, value);

/**
 * The property names become the column titles. Counts stay as stored, with 0 for a missing one,
 * while empty texts become a dash.
 */
export function exportRows(records: readonly Checker[]): ExportRecord[] {
  return records.map((r) => ({
    'No Surat Jalan': r.noSuratJalan,
    'Tanggal Alokasi': formatted(NUMERIC_DAY, r.tanggalAlokasi),
    'Tanggal Diterima': formatted(NUMERIC_DAY, r.tanggalDiterima),
    'Jam Diterima': r.jamDiterima || '-',
    'Titik Droping': r.titikDroping || '-',
    'Area Alokasi': r.areaAlokasi || '-',
    Driver: r.namaDriver || '-',
    'No HP Driver': r.noHpDriver || '-',
    Nopol: r.nopol || '-',
    'Jumlah Alokasi': r.jumlahAlokasi ?? 0,
    'Jumlah TV': r.jumlahTv ?? 0,
    'Jumlah Bracket': r.jumlahBracket ?? 0,
    'Jumlah BAST': r.jumlahBast ?? 0,
    Wilayah: r.wilayah?.namaWilayah || '-',
  }));
}

/**
 * The 20 is written out in the text, so it must be kept in step with CHECKER_MAX_PHOTOS.
 */
export const tooManyPhotosText = (held: number) => `Maksimal 20 foto! Saat ini sudah ada ${held} foto.`;
