import { findRegionMatch } from '../../../src/model/regionMatch.ts';
import { canTouchRegion, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Database, Queryable } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { isUnsafeIdentifier, isUnsafeText } from '../http/nul.ts';
import { insertResiColumns, type RegionForMatch, type ResiColumns, regionsByCode } from '../queries/resi.ts';
import { audited } from './audit.ts';
import { auditEntry } from './auditTexts.ts';
import { NO_RESI_MAX, OPTIONAL_TEXTS, TEXT_MAX } from './resi.ts';
import { readSheetInWorker } from './sheetReader.ts';
import type { SheetRow } from './sheetRows.ts';
import { NotStreamable, type XlsxParts, xlsxRows } from './xlsxRows.ts';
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
// Room for the header wherever the search finds it, and one row past the limit.
const MAX_READ_ROWS = MAX_SHEET_ROWS + HEADER_SEARCH_ROWS + 1;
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

/**
 * Only real workbooks get to a parser: the library would read any text as CSV. A zip that
 * passed the guard is handed on with its entries, for the sheet to be read as it is unpacked.
 */
function checkedUpload(upload: UploadedSheet): XlsxParts | null {
  if (!/\.xlsx?$/i.test(upload.filename)) throw badRequest('File harus berformat .xlsx atau .xls');
  const format = formatOf(upload.data);
  if (!format) throw badRequest(UNREADABLE);
  if (format === 'ole') return null;
  const verdict = inspectZip(upload.data);
  if (!verdict.ok) throw badRequest(ZIP_REFUSALS[verdict.reason]);
  // Two entries of one name: which the library takes is its own affair.
  return verdict.files.size === verdict.entries ? { data: upload.data, files: verdict.files } : null;
}

function headerColumns(cells: readonly string[]): Map<ImportField, number> {
  const columns = new Map<ImportField, number>();
  cells.forEach((text, index) => {
    const field = HEADER_FIELDS.get(headerKey(text));
    if (field && !columns.has(field)) columns.set(field, index);
  });
  return columns;
}

const NO_NO_RESI = 'Kolom "No Resi" tidak ditemukan pada baris judul file';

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

const ALREADY_REGISTERED = 'No resi sudah terdaftar';

export interface ImportOutcome {
  answer: ImportAnswer;
  filename: string;
  /** The tally the answer and the audit entry both give. */
  counts: string;
}

/**
 * Sorts rows as they are read and inserts every thousand good ones while the next are read,
 * all in the one transaction it is given: a refusal found late (the row limit, a failed insert)
 * rolls back what was written before it, so the register is left as it was.
 */
async function importRows(
  tx: Queryable,
  actor: AuthUser,
  filename: string,
  batches: AsyncIterable<SheetRow[]> | Iterable<SheetRow[]>,
): Promise<ImportOutcome> {
  const regionOf = regionPicker(await regionsByCode(tx), actor);
  const errors: ImportAnswer['errors'] = [];
  const skipped: ImportAnswer['skipped'] = [];
  const firstRowOf = new Map<string, number>();
  let firstRow: number | undefined;
  let header: { row: number; columns: Map<ImportField, number> } | undefined;
  let candidates: Candidate[] = [];
  let importedCount = 0;

  const insert = async (chunk: Candidate[]) => {
    const inserted = new Set(await insertResiColumns(tx, columnsOf(chunk)));
    importedCount += inserted.size;
    for (const c of chunk) {
      if (!inserted.has(c.values.noResi))
        skipped.push({ row: c.row, noResi: c.values.noResi, reason: ALREADY_REGISTERED });
    }
  };
  let pending: Promise<void> = Promise.resolve();
  const sort = (row: number, cells: readonly string[], columns: Map<ImportField, number>) => {
    const values = valuesOf(cells, columns);
    if (IMPORT_COLUMNS.every(({ field }) => values[field] === '')) return;
    const problem = rowProblem(values);
    if (problem) {
      errors.push({ row, message: problem });
      return;
    }
    const region = regionOf(values);
    if ('problem' in region) {
      errors.push({ row, message: region.problem });
      return;
    }
    const earlier = firstRowOf.get(values.noResi);
    if (earlier !== undefined) {
      skipped.push({
        row,
        noResi: values.noResi,
        reason: `No resi ganda di dalam file (sama dengan baris ${earlier})`,
      });
      return;
    }
    firstRowOf.set(values.noResi, row);
    candidates.push({ row, values, wilayahId: region.wilayahId });
  };

  try {
    for await (const batch of batches) {
      for (const { row, cells } of batch) {
        firstRow ??= row;
        if (!header) {
          if (row - firstRow >= HEADER_SEARCH_ROWS) throw badRequest(NO_NO_RESI);
          const columns = headerColumns(cells);
          if (!columns.has('noResi')) continue;
          if (!columns.has('namaSekolah'))
            throw badRequest('Kolom "Nama Sekolah" tidak ditemukan pada baris judul file');
          header = { row, columns };
          continue;
        }
        // The header row is no data row: the limit counts the rows below it.
        if (row - header.row > MAX_SHEET_ROWS && cells.some((text) => text !== ''))
          throw badRequest(`File melebihi ${MAX_SHEET_ROWS} baris; bagi menjadi beberapa file`);
        sort(row, cells, header.columns);
        if (candidates.length >= INSERT_CHUNK) {
          await pending;
          pending = insert(candidates);
          // Its failure is taken up where it is awaited, not as an unhandled one while rows are read.
          pending.catch(() => {});
          candidates = [];
        }
      }
    }
    if (!header) throw badRequest(NO_NO_RESI);
    await pending;
    if (candidates.length > 0) await insert(candidates);
  } catch (err) {
    // The insert under way finishes (or fails) before the transaction is rolled back.
    await pending.catch(() => {});
    throw err;
  }
  skipped.sort((a, b) => a.row - b.row);
  const counts = `${importedCount} resi baru, ${skipped.length} dilewati, ${errors.length} tidak valid`;
  return {
    answer: { message: `Impor selesai: ${counts}`, importedCount, success: importedCount, skipped, errors },
    filename,
    counts,
  };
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

/**
 * Imports an uploaded workbook with its audit entry. An .xlsx is read as it is unpacked, into
 * the inserts; one that reader does not take as the spreadsheet library would is read again,
 * whole, by the library in its worker thread, as is an .xls, before the transaction opens.
 */
export async function importUpload(
  db: Database,
  actor: AuthUser,
  upload: UploadedSheet,
): Promise<ImportOutcome> {
  const parts = checkedUpload(upload);
  const run = (batches: AsyncIterable<SheetRow[]> | Iterable<SheetRow[]>) =>
    audited(db, actor, (tx) => importRows(tx, actor, upload.filename, batches), auditEntry.resiImported);
  if (parts) {
    try {
      return await run(xlsxRows(parts, MAX_READ_ROWS));
    } catch (err) {
      if (!(err instanceof NotStreamable)) throw err;
    }
  }
  const read = await readSheetInWorker(upload.data, MAX_READ_ROWS);
  if (!read.ok) throw badRequest(UNREADABLE);
  return run([read.rows]);
}
