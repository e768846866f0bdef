// Plain JavaScript on purpose: a worker thread gets no TypeScript loader, under
// the tsx launcher or a test runner alike. Types: SheetRead in sheetRows.ts.
import { parentPort } from 'node:worker_threads';
import * as XLSX from '@e965/xlsx';

/** @param {unknown} value */
function cellText(value) {
  if (value === null || value === undefined) return '';
  // String() writes whole numbers without ".0": a phone number stays as it was typed.
  return String(value).trim();
}

/** The first sheet's first maxRows rows as text. */
export function readFirstSheet(/** @type {Uint8Array} */ data, /** @type {number} */ maxRows) {
  let workbook;
  try {
    workbook = XLSX.read(data, { type: 'buffer', dense: true, sheetRows: maxRows, cellHTML: false });
  } catch {
    return { ok: false };
  }
  const sheet = workbook.SheetNames.length > 0 ? workbook.Sheets[workbook.SheetNames[0]] : undefined;
  if (!sheet) return { ok: false };
  const ref = sheet['!ref'];
  if (!ref) return { ok: true, rows: [] };
  const first = XLSX.utils.decode_range(ref).s.r;
  /** @type {unknown[][]} */
  const raw = XLSX.utils.sheet_to_json(sheet, { header: 1, raw: true, defval: '', blankrows: true });
  return { ok: true, rows: raw.map((cells, i) => ({ row: first + i + 1, cells: cells.map(cellText) })) };
}

// One workbook per message; the thread is kept for the next import a while (see sheetReader.ts).
parentPort?.on('message', (/** @type {{ data: Uint8Array, maxRows: number }} */ job) => {
  parentPort?.postMessage(readFirstSheet(job.data, job.maxRows));
});
