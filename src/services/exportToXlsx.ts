import type { CellObject } from '@e965/xlsx';
import toast from 'react-hot-toast';
import { resolveFileUrl } from './apiClient';
import { downloadBlob } from './download';

export type ExportValue = string | number | null | undefined;
export type ExportRecord = Readonly<Record<string, ExportValue>>;
export type ExportRow = (CellObject | undefined)[];

const SHEET_NAME = 'Sheet1';
const LINK_TEXT = 'Lihat Foto';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Column names in the order in which they first occur across the records. */
export function exportColumns(records: readonly ExportRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) for (const key of Object.keys(record)) seen.add(key);
  return [...seen];
}

// The names the upload service gives the files it stores.
const STORED_PHOTO_PATH = /^\/uploads\/[a-f0-9]{32}\.(jpg|png|webp)$/;

/**
 * Only addresses of our own stored photos become links: any other text starting
 * with a scheme (a school named "https://…") would be a working link in a sheet
 * that travels far beyond our screens.
 */
function isOwnPhotoAddress(text: string): boolean {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return STORED_PHOTO_PATH.test(url.pathname) && resolveFileUrl(url.pathname) === text;
}

function toCell(value: unknown): CellObject | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return { t: 'n', v: value };
  const text = String(value);
  if (!isOwnPhotoAddress(text)) return { t: 's', v: text };
  // The cached text and the hyperlink serve readers that do not compute formulas (CSV conversion, most libraries).
  return {
    t: 's',
    v: LINK_TEXT,
    f: `HYPERLINK("${text.replaceAll('"', '""')}","${LINK_TEXT}")`,
    l: { Target: text },
  };
}

/** The sheet as rows of cells, header row first; `undefined` is an empty cell. */
export function buildExportSheet(records: readonly ExportRecord[]): ExportRow[] {
  const columns = exportColumns(records);
  return [columns.map(toCell), ...records.map((record) => columns.map((column) => toCell(record[column])))];
}

export async function exportToXlsx(
  records: readonly ExportRecord[] | null | undefined,
  fileName: string,
): Promise<void> {
  if (!records || records.length === 0) {
    toast.error('Tidak ada data untuk diexport');
    return;
  }
  try {
    // Loaded on first export only: the writer is large and most visits never export.
    const XLSX = await import('@e965/xlsx');
    const workbook = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(buildExportSheet(records)), SHEET_NAME);
    const bytes: ArrayBuffer = XLSX.write(workbook, { bookType: 'xlsx', type: 'array' });
    downloadBlob(new Blob([bytes], { type: XLSX_MIME }), `${fileName}.xlsx`);
  } catch (err) {
    console.error('[exportToXlsx] Export failed:', err);
    toast.error('Gagal mengexport data');
  }
}
