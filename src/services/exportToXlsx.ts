import type { CellObject } from '@e965/xlsx';
import toast from 'react-hot-toast';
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

function isLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function toCell(value: unknown): CellObject | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return { t: 'n', v: value };
  const text = String(value);
  if (!isLink(text)) return { t: 's', v: text };
  // No cached value: the spreadsheet program computes the link text itself.
  return { t: 's', f: `HYPERLINK("${text.replaceAll('"', '""')}","${LINK_TEXT}")` };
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
