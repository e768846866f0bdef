/*
 * Holds the streaming sheet reader to the spreadsheet library's results on the same workbook
 * bytes. One path sends the bytes through the zip guard and gathers the streamed batches, the
 * other reads them whole with the library, and both results are trimmed before they are compared.
 * Workbooks come from a fixture, from the library's own writer, or from hand-built sheet XML where
 * the exact markup matters. The remaining cases check that input the reader does not take ends in
 * NotStreamable instead of in rows.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { buildXlsx } from '../testing/zip.ts';
import type { SheetRow } from './sheetRows.ts';
import { readFirstSheet } from './sheetWorker.mjs';
import { NotStreamable, xlsxRows } from './xlsxRows.ts';
import { inspectZip } from './zipGuard.ts';

const MAX_ROWS = 50_021;

/**
 * The guard runs first because xlsxRows finds each zipped part through the file map in its
 * verdict.
 */
async function streamed(data: Buffer, maxRows = MAX_ROWS): Promise<SheetRow[]> {
  const verdict = inspectZip(data);
  if (!verdict.ok) throw new Error(`the guard refused the workbook: ${verdict.reason}`);
  const rows: SheetRow[] = [];
  for await (const batch of xlsxRows({ data, files: verdict.files }, maxRows)) rows.push(...batch);
  return rows;
}

// Blank cells at a row's end and blank rows at the sheet's end are the same to the import,
// whichever reader leaves them out.
function trimmed(rows: readonly SheetRow[]): SheetRow[] {
  const out = rows.map(({ row, cells }) => {
    const kept = [...cells];
    // Only the tail goes: ['a', '', 'b', ''] becomes ['a', '', 'b'], so a value in the wrong
    // column still shows.
    while (kept.at(-1) === '') kept.pop();
    return { row, cells: kept };
  });
  // Must follow the cell trimming, which turns a row of blanks into one without cells. Empty rows
  // between filled ones stay.
  while (out.at(-1)?.cells.length === 0) out.pop();
  return out;
}

function library(data: Buffer, maxRows = MAX_ROWS): SheetRow[] {
  const read = readFirstSheet(data, maxRows);
  if (!read.ok) throw new Error('the library could not read the workbook');
  return read.rows;
}

/**
 * The options are spread last, so a caller can replace the book type as well as add to it.
 */
function written(rows: unknown[][], options: XLSX.WritingOptions = {}): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', ...options }) as Buffer;
}

/**
 * Picked for values where two readers could drift apart: 0.1 + 0.2 needs all its digits, -1e21 an
 * exponent, the emoji four UTF-8 bytes, and the empty row has to keep its place in the numbering.
 */
const values: unknown[][] = [
  ['No Resi', 'Nama Sekolah', 'No HP Penerima', 'Kabupaten', 'Tanggal', 'Lunas'],
  ['R-1', '  SD Negeri 1 Médan  ', 81234567890, 'MEDAN', new Date(Date.UTC(2026, 0, 15)), true],
  ['R-2', 'SMP "2" & <Cimahi>', 0.1 + 0.2, '', new Date(Date.UTC(2026, 5, 1, 12, 30)), false],
  [],
  ['R-3', 'Sekolah 日本 😀', -1e21, 'Baris\r\nbaru', '', null],
  [null, null, null, null, null, 'ujung'],
];

/**
 * Cell references must name the same row number, or the reader refuses the sheet.
 */
const row = (r: number, cells: string) => `<row r="${r}">${cells}</row>`;

describe('the streaming sheet reader reads rows as the spreadsheet library does', () => {
  // The stated range decides what survives. With B2:C3, A2 and D2 fall outside and row 2 keeps
  // only 'No Resi'; a lone A1 counts as no range, so columns start at A and row 4 appears as a gap
  // between 3 and 5.
  it.each<[string, Buffer]>([
    [
      'a LibreOffice workbook',
      readFileSync(new URL('./__fixtures__/resi-libreoffice.xlsx', import.meta.url)),
    ],
    ['inline strings, numbers, dates and booleans, stored', written(values)],
    ['shared strings, deflated', written(values, { bookSST: true, compression: true })],
    ['title rows above the header', written([['Daftar Resi'], [], ...values])],
    [
      'formatted shared strings with phonetic runs, escapes and a blank item',
      buildXlsx(
        row(1, '<c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c>'),
        {
          head: '<dimension ref="A1:C1"/>',
          sharedStrings: [
            '<r><rPr><b/></rPr><t>SD </t></r><r><t xml:space="preserve">Negeri &amp; 1</t></r><rPh sb="0" eb="1"><t>x</t></rPh>',
            '<t>Baris_x000D_\nbaru &#233;</t>',
            '<phoneticPr fontId="1"/>',
          ],
        },
      ),
    ],
    [
      'cells as other writers leave them: escaped twice, errors, empty, outside the stated range',
      buildXlsx(
        [
          '<row r="1"/>',
          row(
            2,
            '<c r="A2" t="str"><v>a &amp;amp; b</v></c><c r="B2" t="e"><v>#N/A</v></c><c r="C2" t="b"/><c r="D2" s="3"/><c r="E2" t="n"/><c r="F2"><v>007</v></c>',
          ),
          row(
            4,
            '<c r="A4" t="inlineStr"><is><t>inline</t></is></c><c r="H4"><v>9</v></c><c r="B4" t="str"><v xml:space="preserve"> sela </v></c>',
          ),
          row(9, '<c r="A9" t="str"><v>di luar</v></c>'),
        ].join(''),
        { head: '<dimension ref="A2:F8"/>' },
      ),
    ],
    [
      'a stated range that starts past the first column',
      buildXlsx(
        row(2, '<c r="A2" t="str"><v>kiri</v></c><c r="B2" t="str"><v>No Resi</v></c><c r="D2"><v>3</v></c>'),
        { head: '<dimension ref="B2:C3"/>' },
      ),
    ],
    [
      'a sheet that states no range',
      buildXlsx(
        row(3, '<c r="A3" t="inlineStr"><is><t>No Resi</t></is></c><c r="C3"><v>1.5</v></c>') +
          row(5, '<c r="B5"><v>2</v></c>'),
        {
          head: '<dimension ref="A1"/>',
        },
      ),
    ],
  ])('%s', async (_, data) => {
    expect(trimmed(await streamed(data))).toEqual(trimmed(library(data)));
  });

  it('stops at the same row limit', async () => {
    const data = written(Array.from({ length: 30 }, (_, i) => [`R-${i}`, i]));
    const rows = await streamed(data, 12);
    // The limit is inclusive: R-0 sits on row 1, so the last row read holds R-11.
    expect(rows.at(-1)?.row).toBe(12);
    expect(trimmed(rows)).toEqual(trimmed(library(data, 12)));
  });

  // The megabyte row is 2.5 MiB of random bytes, 5,242,880 characters in hex, which passes the
  // 4,194,304 the reader lets wait for a row's end.
  it.each<[string, Buffer]>([
    ['a date written as text', buildXlsx(row(1, '<c r="A1" t="d"><v>2026-01-15</v></c>'))],
    ['a formula without its value', buildXlsx(row(1, '<c r="A1"><f>SUM(B1:B2)</f></c>'))],
    ['a row without its number', buildXlsx('<row><c r="A1"><v>1</v></c></row>')],
    ['a cell without its reference', buildXlsx(row(1, '<c><v>1</v></c>'))],
    ['rows out of order', buildXlsx(row(2, '<c r="A2"><v>1</v></c>') + row(1, '<c r="A1"><v>1</v></c>'))],
    [
      'a shared string that is not there',
      buildXlsx(row(1, '<c r="A1" t="s"><v>4</v></c>'), { sharedStrings: ['<t>a</t>'] }),
    ],
    ['character data', buildXlsx(row(1, '<c r="A1" t="str"><v><![CDATA[a<b]]></v></c>'))],
    // Text that packs no tighter than the guard allows.
    [
      'a row of megabytes',
      buildXlsx(row(1, `<c r="A1" t="str"><v>${randomBytes(2.5 * 1024 * 1024).toString('hex')}</v></c>`)),
    ],
  ])('leaves %s to the library', async (_, data) => {
    // A guard refusal is a plain Error, so a case passes only when the reader itself gives up.
    await expect(streamed(data)).rejects.toBeInstanceOf(NotStreamable);
  });

  it('leaves a workbook of another kind to the library', async () => {
    const data = written(values, { bookType: 'xlsb' } as XLSX.WritingOptions);
    await expect(streamed(data)).rejects.toBeInstanceOf(NotStreamable);
  });
});
