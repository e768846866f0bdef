/*
 * Holds the rules behind a waybill list, with no rendering and no network calls: query building,
 * sorting, export rows, row selection, the form and the reading of an import answer. Filters
 * become query parameters, and the rows that come back can be sorted or turned into spreadsheet
 * records. An import body goes through `importResultOf` first, and the heading, count and problem
 * helpers then read its optional fields defensively. For the form, `formValuesOf` and
 * `writeBodyOf` are the two ends of one round trip, where an empty string stands for no value. The
 * functions keep no state and leave their inputs unchanged.
 */
import { type SortState, sortByValue } from '../../../components/table/sort';
import type { Resi, ResiWrite } from '../../../model/resi';
import type { ExportRecord } from '../../../services/exportToXlsx';

export const RESI_LIST_LIMIT = 500;

export type ResiSortKey = 'noResi' | 'namaSekolah' | 'namaPenerima' | 'wilayah';

export const DEFAULT_RESI_SORT: SortState<ResiSortKey> = { key: 'noResi', direction: 'asc' };

export interface ResiFilters {
  search: string;
  status: string;
  wilayahId: string;
}

export const EMPTY_FILTERS: ResiFilters = { search: '', status: '', wilayahId: '' };

/** An empty filter sends no key at all; the limit is always sent. */
export function resiQueryParams(filters: ResiFilters): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (filters.search !== '') params.search = filters.search;
  if (filters.status !== '') params.status = filters.status;
  if (filters.wilayahId !== '') params.wilayahId = filters.wilayahId;
  params.limit = RESI_LIST_LIMIT;
  return params;
}

function sortValue(resi: Resi, key: ResiSortKey): string {
  // The region sorts by its code, although the export prints its name. A waybill without a region
  // gives '', as does any other missing field, so the comparison always gets a string.
  if (key === 'wilayah') return resi.wilayah?.kodeWilayah ?? '';
  return resi[key] ?? '';
}

/** A new list; equal values keep the order the backend sent. */
export function sortResi(list: readonly Resi[], sort: SortState<ResiSortKey>): Resi[] {
  return sortByValue(list, sort, sortValue);
}

export function exportRows(list: readonly Resi[]): ExportRecord[] {
  // Missing optional fields become undefined instead of null. The region differs: `||` also turns
  // an empty name into '-', so that cell is never blank.
  return list.map((resi) => ({
    'No Resi': resi.noResi,
    'Nama Sekolah': resi.namaSekolah,
    'Nama Penerima': resi.namaPenerima ?? undefined,
    'No HP Penerima': resi.noHpPenerima ?? undefined,
    Kabupaten: resi.kabupaten ?? undefined,
    Kecamatan: resi.kecamatan ?? undefined,
    Kelurahan: resi.kelurahan ?? undefined,
    Wilayah: resi.wilayah?.namaWilayah || '-',
    Status: resi.status,
  }));
}

/** Shown only when the limit cut the list short. */
export function capNoticeText(shown: number, total: number): string | null {
  // With 500 rows shown of 620 the notice appears; with 500 of 500 it does not.
  if (total <= shown) return null;
  return `${shown} resi terbaru dari ${total} ditampilkan — persempit dengan filter atau pencarian`;
}

export interface ImportRowError {
  row: number;
  message: string;
}

export interface ImportRowSkipped {
  row: number;
  noResi: string;
  reason: string;
}

export interface ImportResult {
  message?: string;
  importedCount?: number;
  success?: number;
  errors?: ImportRowError[];
  skipped?: ImportRowSkipped[];
}

/** One line per row left out, in file order: refused rows and skipped ones alike. */
export interface ImportProblem {
  row: number;
  noResi: string;
  reason: string;
}

export const IMPORT_PROBLEMS_SHOWN = 100;

function listOf<T>(value: T[] | undefined): T[] {
  // The import body is cast without checks, so the type alone cannot prove that a list is there.
  // Anything but an array counts as empty.
  return Array.isArray(value) ? value : [];
}

export function importProblems(result: ImportResult): ImportProblem[] {
  // A refused row carries no waybill number, so '' fills the field and `importProblemRows` later
  // turns it into undefined.
  const refused = listOf(result.errors).map((e) => ({ row: e.row, noResi: '', reason: e.message }));
  const skipped = listOf(result.skipped).map((s) => ({ row: s.row, noResi: s.noResi, reason: s.reason }));
  // Errors on rows 7 and 3 plus a skip on row 5 come out as 3, 5, 7. If one row is in both lists,
  // the refusal stays first because the sort is stable.
  return [...refused, ...skipped].sort((a, b) => a.row - b.row);
}

export function importProblemsHeading(count: number): string {
  return `${count} baris tidak diimpor`;
}

/** The count of rows beyond the first hundred, else nothing. */
export function importProblemsRestText(count: number): string | null {
  // 130 problems leave a rest of 30; exactly 100 leave 0, which gives null.
  const rest = count - IMPORT_PROBLEMS_SHOWN;
  return rest > 0 ? `… dan ${rest} baris lainnya (lihat file unduhan)` : null;
}

export function importProblemRows(problems: readonly ImportProblem[]): ExportRecord[] {
  return problems.map((p) => ({ Baris: p.row, 'No Resi': p.noResi || undefined, Keterangan: p.reason }));
}

export function importHeading(result: ImportResult): string {
  return result.message ? result.message : 'Impor Berhasil';
}

export function importCount(result: ImportResult): number {
  // The type test lets a count of 0 win over `success`; a truthiness test would skip it.
  if (typeof result.importedCount === 'number') return result.importedCount;
  if (typeof result.success === 'number') return result.success;
  return 0;
}

export function importTotalText(result: ImportResult): string {
  return `Total diproses: ${importCount(result)} resi baru.`;
}

/** An answer that is not an object still counts as a finished import. */
export function importResultOf(body: unknown): ImportResult {
  // `typeof null` is 'object', so the truthiness test has to come first to turn null into {}.
  return body && typeof body === 'object' ? (body as ImportResult) : {};
}

export type ResiFormValues = Required<Omit<ResiWrite, 'wilayahId'>> & { wilayahId: string };

export function formValuesOf(resi?: Resi): ResiFormValues {
  return {
    noResi: resi?.noResi ?? '',
    namaSekolah: resi?.namaSekolah ?? '',
    namaPenerima: resi?.namaPenerima ?? '',
    noHpPenerima: resi?.noHpPenerima ?? '',
    kabupaten: resi?.kabupaten ?? '',
    kecamatan: resi?.kecamatan ?? '',
    kelurahan: resi?.kelurahan ?? '',
    wilayahId: resi?.wilayahId ?? '',
  };
}

export function writeBodyOf(values: ResiFormValues): ResiWrite {
  const { wilayahId, ...fields } = values;
  // An empty region drops the key from the body altogether, while the other fields are sent even
  // when they are ''.
  return wilayahId === '' ? fields : { ...fields, wilayahId };
}

export function toggleSelected(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  // `delete` returns false when the id was not there, which is the case for adding it. Working on
  // a copy gives React a new reference and leaves the old selection intact.
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The header box reads ticked only when the selection is as large as a non-empty list. */
export function allSelected(selected: ReadonlySet<string>, rowCount: number): boolean {
  return rowCount > 0 && selected.size === rowCount;
}
