import { findRegionMatch } from '../../../src/model/regionMatch.ts';
import { canTouchRegion, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { isUnsafeIdentifier, isUnsafeText } from '../http/nul.ts';
import {
  existingNoResi,
  insertResiColumns,
  type RegionForMatch,
  type ResiColumns,
  regionsByCode,
} from '../queries/resi.ts';
import { NO_RESI_MAX, OPTIONAL_TEXTS, TEXT_MAX } from './resi.ts';
import { readSheetInWorker } from './sheetReader.ts';
import type { SheetRow } from './sheetRows.ts';
import { inspectZip } from './zipGuard.ts';

/** The template's columns, in order; the import finds them by header text, in any order. */
export const IMPORT_COLUMNS = [
  { field: 'noResi', header: 'No Resi' },
  { field: 'namaSekolah', header: 'Nama Sekolah' },
  ...OPTIONAL_TEXTS.map(({ field, header }) => ({ field, header })),
  { field: 'kodeWilayah', header: 'Kode Wilayah' },
] as const;

export type ImportField = (typeof IMPORT_COLUMNS)[number]['field'];
type RowValues = Record<ImportField, string>;

export const UNREADABLE = 'File tidak dapat dibaca sebagai Excel';
const MAX_SHEET_ROWS = 50_000;
const HEADER_SEARCH_ROWS = 20;
const INSERT_CHUNK = 1000;

const headerKey = (text: string) => text.toLowerCase().replace(/[\s._\-/]+/g, '');

// Other spellings users give these columns, besides the template's own.
const HEADER_ALIASES: Record<string, ImportField> = {
  namasekolahtujuan: 'namaSekolah',
  nohp: 'noHpPenerima',
  kabupatenkota: 'kabupaten',
};

const HEADER_FIELDS = new Map<string, ImportField>([
  ...IMPORT_COLUMNS.map((c) => [headerKey(c.header), c.field] as const),
  ...Object.entries(HEADER_ALIASES),
]);

export interface ImportAnswer {
  message: string;
  importedCount: number;
  success: number;
  skipped: { row: number; noResi: string; reason: string }[];
  errors: { row: number; message: string }[];
}

export interface UploadedSheet {
  filename: string;
  data: Buffer;
}

const ZIP_REFUSALS = {
  corrupt: UNREADABLE,
  entries: 'File Excel ditolak: isi arsipnya lebih dari 1000 berkas',
  size: 'File Excel ditolak: isinya melebihi 100 MB setelah diekstrak',
  ratio: 'File Excel ditolak: rasio kompresi tidak wajar (lebih dari 100:1)',
} as const;

function formatOf(data: Buffer): 'zip' | 'ole' | null {
  if (data.length >= 4 && data.readUInt32LE(0) === 0x04034b50) return 'zip';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('d0cf11e0a1b11ae1', 'hex'))) return 'ole';
  return null;
}

/** Only real workbooks get to the parser: it would read any text as CSV. */
async function readRows(upload: UploadedSheet): Promise<SheetRow[]> {
  if (!/\.xlsx?$/i.test(upload.filename)) throw badRequest('File harus berformat .xlsx atau .xls');
  const format = formatOf(upload.data);
  if (!format) throw badRequest(UNREADABLE);
  if (format === 'zip') {
    const verdict = inspectZip(upload.data);
    if (!verdict.ok) throw badRequest(ZIP_REFUSALS[verdict.reason]);
  }
  // Room for the header wherever the search finds it, and one row past the limit.
  const read = await readSheetInWorker(upload.data, MAX_SHEET_ROWS + HEADER_SEARCH_ROWS + 1);
  if (!read.ok) throw badRequest(UNREADABLE);
  return read.rows;
}

function findHeader(rows: readonly SheetRow[]): { at: number; columns: Map<ImportField, number> } {
  for (let at = 0; at < Math.min(rows.length, HEADER_SEARCH_ROWS); at++) {
    const columns = new Map<ImportField, number>();
    rows[at].cells.forEach((text, index) => {
      const field = HEADER_FIELDS.get(headerKey(text));
      if (field && !columns.has(field)) columns.set(field, index);
    });
    if (columns.has('noResi')) return { at, columns };
  }
  throw badRequest('Kolom "No Resi" tidak ditemukan pada baris judul file');
}

function valuesOf(cells: readonly string[], columns: Map<ImportField, number>): RowValues {
  const values = {} as RowValues;
  for (const { field } of IMPORT_COLUMNS) {
    const index = columns.get(field);
    values[field] = index === undefined ? '' : (cells[index] ?? '');
  }
  return values;
}

interface Candidate {
  row: number;
  values: RowValues;
  wilayahId: string;
}

const NUL_IN_ROW = 'Baris memuat karakter NUL (U+0000)';
const CONTROL_IN_ROW = 'Baris memuat karakter kontrol atau pengubah arah tulisan';
const CONTROL_IN_NO_RESI = 'No Resi memuat karakter kontrol atau karakter tak terlihat';

function rowProblem(values: RowValues): string | null {
  if (IMPORT_COLUMNS.some(({ field }) => values[field].includes('\u0000'))) return NUL_IN_ROW;
  if (IMPORT_COLUMNS.some(({ field }) => isUnsafeText(values[field]))) return CONTROL_IN_ROW;
  if (isUnsafeIdentifier(values.noResi)) return CONTROL_IN_NO_RESI;
  const missing = [!values.noResi && 'No Resi', !values.namaSekolah && 'Nama Sekolah'].filter(Boolean);
  if (missing.length > 0) return `${missing.join(' dan ')} wajib diisi`;
  if (values.noResi.length > NO_RESI_MAX) return `No Resi maksimal ${NO_RESI_MAX} karakter`;
  const long = IMPORT_COLUMNS.find(({ field }) => values[field].length > TEXT_MAX);
  return long ? `${long.header} maksimal ${TEXT_MAX} karakter` : null;
}

interface Sorted {
  candidates: Candidate[];
  skipped: ImportAnswer['skipped'];
  errors: ImportAnswer['errors'];
}

type RegionPick = { wilayahId: string } | { problem: string };

/** A region-bound account imports into its own region only; the auto-match is for the unbound. */
function regionPicker(
  regions: readonly RegionForMatch[],
  actor: AuthUser,
): (values: RowValues) => RegionPick {
  const ownRegion = scopedWilayahId(actor, null);
  const byCode = new Map(regions.map((region) => [region.kodeWilayah.toUpperCase(), region.id]));
  return (values) => {
    if (values.kodeWilayah) {
      const id = byCode.get(values.kodeWilayah.toUpperCase());
      if (!id) return { problem: `Kode wilayah ${values.kodeWilayah} tidak dikenal` };
      if (!canTouchRegion(actor, id))
        return { problem: `Kode wilayah ${values.kodeWilayah} di luar wilayah Anda` };
      return { wilayahId: id };
    }
    if (ownRegion) return { wilayahId: ownRegion };
    return { wilayahId: findRegionMatch(values.kabupaten, regions)?.id ?? '' };
  };
}

function sortRows(
  rows: readonly SheetRow[],
  columns: Map<ImportField, number>,
  regionOf: (values: RowValues) => RegionPick,
): Sorted {
  const firstRowOf = new Map<string, number>();
  const result: Sorted = { candidates: [], skipped: [], errors: [] };
  for (const { row, cells } of rows) {
    const values = valuesOf(cells, columns);
    if (IMPORT_COLUMNS.every(({ field }) => values[field] === '')) continue;
    const problem = rowProblem(values);
    if (problem) {
      result.errors.push({ row, message: problem });
      continue;
    }
    const region = regionOf(values);
    if ('problem' in region) {
      result.errors.push({ row, message: region.problem });
      continue;
    }
    const earlier = firstRowOf.get(values.noResi);
    if (earlier !== undefined) {
      result.skipped.push({
        row,
        noResi: values.noResi,
        reason: `No resi ganda di dalam file (sama dengan baris ${earlier})`,
      });
      continue;
    }
    firstRowOf.set(values.noResi, row);
    result.candidates.push({ row, values, wilayahId: region.wilayahId });
  }
  return result;
}

function columnsOf(chunk: readonly Candidate[]): ResiColumns {
  const pick = (field: ImportField) => chunk.map((c) => c.values[field]);
  const optional = Object.fromEntries(OPTIONAL_TEXTS.map(({ field }) => [field, pick(field)]));
  return {
    ...(optional as Record<(typeof OPTIONAL_TEXTS)[number]['field'], string[]>),
    noResi: pick('noResi'),
    namaSekolah: pick('namaSekolah'),
    wilayahId: chunk.map((c) => c.wilayahId),
  };
}

const ALREADY_REGISTERED = 'No resi sudah terdaftar';

export interface SortedUpload extends Sorted {
  filename: string;
}

/** Reads and checks the whole file before anything is written: a refusal here changes nothing. */
export async function sortUpload(
  db: Queryable,
  actor: AuthUser,
  upload: UploadedSheet,
): Promise<SortedUpload> {
  const rows = await readRows(upload);
  const header = findHeader(rows);
  if (!header.columns.has('namaSekolah'))
    throw badRequest('Kolom "Nama Sekolah" tidak ditemukan pada baris judul file');
  // The header row is no data row: the limit counts the rows below it.
  const dataRows = rows.slice(header.at + 1);
  if (dataRows.slice(MAX_SHEET_ROWS).some((r) => r.cells.some((text) => text !== '')))
    throw badRequest(`File melebihi ${MAX_SHEET_ROWS} baris; bagi menjadi beberapa file`);
  const regions = await regionsByCode(db);
  return { ...sortRows(dataRows, header.columns, regionPicker(regions, actor)), filename: upload.filename };
}

export interface ImportOutcome {
  answer: ImportAnswer;
  filename: string;
  /** The tally the answer and the audit entry both give. */
  counts: string;
}

/** Run inside one transaction with every new row: a failure leaves the register as it was. */
export async function importSorted(tx: Queryable, sorted: SortedUpload): Promise<ImportOutcome> {
  const skipped = [...sorted.skipped];
  const existing = await existingNoResi(
    tx,
    sorted.candidates.map((c) => c.values.noResi),
  );
  const fresh = sorted.candidates.filter((c) => {
    if (!existing.has(c.values.noResi)) return true;
    skipped.push({ row: c.row, noResi: c.values.noResi, reason: ALREADY_REGISTERED });
    return false;
  });
  let importedCount = 0;
  for (let start = 0; start < fresh.length; start += INSERT_CHUNK) {
    const chunk = fresh.slice(start, start + INSERT_CHUNK);
    const inserted = new Set(await insertResiColumns(tx, columnsOf(chunk)));
    importedCount += inserted.size;
    // Numbers saved by someone else since the check above.
    for (const c of chunk) {
      if (!inserted.has(c.values.noResi))
        skipped.push({ row: c.row, noResi: c.values.noResi, reason: ALREADY_REGISTERED });
    }
  }
  skipped.sort((a, b) => a.row - b.row);
  const counts = `${importedCount} resi baru, ${skipped.length} dilewati, ${sorted.errors.length} tidak valid`;
  return {
    answer: {
      message: `Impor selesai: ${counts}`,
      importedCount,
      success: importedCount,
      skipped,
      errors: sorted.errors,
    },
    filename: sorted.filename,
    counts,
  };
}
