/*
 * Exports records through the real spreadsheet writer and reads the resulting bytes back, so the
 * assertions concern the file a user would open. Only the two outer effects, the download and the
 * toast, are mocked. The download mock doubles as the way to get hold of the blob. The cases cover
 * column order, which texts may become links, empty input and a failing save.
 */
import * as XLSX from '@e965/xlsx';
import toast from 'react-hot-toast';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob } from './download';
import { type ExportRecord, exportToXlsx } from './exportToXlsx';

vi.mock('./download', () => ({ downloadBlob: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: { error: vi.fn() } }));

const saved = vi.mocked(downloadBlob);

beforeEach(() => {
  // The helper below expects exactly one download and reads the first recorded call, so calls from
  // earlier tests must be gone.
  vi.clearAllMocks();
});

/**
 * Reads the same bytes twice: as a parsed workbook for values and formulas, and as a zip for the
 * raw sheet XML, which shows what was really written for a cell.
 */
async function exportAndRead(records: ExportRecord[]) {
  await exportToXlsx(records, 'Data_Resi');
  expect(saved).toHaveBeenCalledTimes(1);
  const [blob, fileName] = saved.mock.calls[0];
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const workbook = XLSX.read(bytes, { type: 'array', cellFormula: true, sheetStubs: true });
  const zip = XLSX.CFB.read(bytes, { type: 'buffer' });
  const sheetXml = new TextDecoder().decode(
    XLSX.CFB.find(zip, '/xl/worksheets/sheet1.xml')?.content as Uint8Array,
  );
  return { blob, fileName, workbook, sheet: workbook.Sheets.Sheet1, sheetXml, bytes };
}

/**
 * Gives the inner XML of one cell, or undefined when the sheet has no such cell with content.
 */
const cellXml = (xml: string, ref: string) => xml.match(new RegExp(`<c r="${ref}"[^>]*>(.*?)</c>`))?.[1];

describe('exportToXlsx', () => {
  it('writes one sheet with the columns in order of first occurrence', async () => {
    const { fileName, blob, workbook, sheet } = await exportAndRead([
      { 'No Resi': 'R-1', Koli: 3 },
      { 'No Resi': 'R-2', Koli: 0, Catatan: 'pecah' },
      { Koli: 7, 'No Resi': 'R-3' },
    ]);
    expect(fileName).toBe('Data_Resi.xlsx');
    expect(blob.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(workbook.SheetNames).toEqual(['Sheet1']);
    // The first record yields No Resi and Koli, the second adds Catatan; the third lists its keys
    // in another order, which must not move its values.
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1, defval: null })).toEqual([
      ['No Resi', 'Koli', 'Catatan'],
      ['R-1', 3, null],
      ['R-2', 0, 'pecah'],
      ['R-3', 7, null],
    ]);
    // Zero is a value and must stay a numeric cell, while a missing key writes no cell at all,
    // even though the read asks for stubs.
    expect(sheet.B3).toMatchObject({ t: 'n', v: 0 });
    expect(sheet.C2).toBeUndefined();
  });

  // Counts as our own address only while the API base resolves to the page's origin, as the
  // default '/api' does.
  const own = (name: string) => `${window.location.origin}/uploads/${name}`;
  // Four characters repeated eight times give the 32 hex digits that a stored photo name needs.
  const PHOTO = `${'ab12'.repeat(8)}.jpg`;

  it('links our own stored photos with "Lihat Foto" kept as the value, for readers that compute no formula', async () => {
    const png = own(`${'c'.repeat(32)}.png`);
    const { sheet, sheetXml, bytes } = await exportAndRead([{ 'Foto Plang': own(PHOTO), 'Foto BAST': png }]);
    expect(sheet.A2).toMatchObject({
      f: `HYPERLINK("${own(PHOTO)}","Lihat Foto")`,
      v: 'Lihat Foto',
      l: { Target: own(PHOTO) },
    });
    expect(sheet.B2.f).toBe(`HYPERLINK("${png}","Lihat Foto")`);
    expect(cellXml(sheetXml, 'A2')).toMatch(/^<f>HYPERLINK\(.*\)<\/f><v>.+<\/v>$/);
    // A read with default options stands in for a simple consumer: the CSV row must show the
    // cached text and the link target must survive.
    const plain = XLSX.read(bytes, { type: 'array' }).Sheets.Sheet1;
    expect(XLSX.utils.sheet_to_csv(plain).split('\n')[1]).toBe('Lihat Foto,Lihat Foto');
    expect(plain.A2.l?.Target).toBe(own(PHOTO));
  });

  // Each text misses a different condition. The photo on another host has a valid path but
  // resolves to another origin; the '..' path is normalised to /api/users before the pattern sees
  // it; the query is lost when the path is resolved, so the result no longer equals the text.
  it.each([
    ['a capitalised scheme', 'HTTPS://cdn.example.com/a.jpg'],
    ['another scheme', 'ftp://files.example.com/a.jpg'],
    ['no photo', '-'],
    ['a link inside the text', 'lihat https://cdn.example.com/a.jpg'],
    ['a formula-like text', '=HYPERLINK("https://evil","x")'],
    ['a school named like an address', 'https://phish.example/login'],
    ['a photo name on another host', `https://evil.example/uploads/${'ab12'.repeat(8)}.jpg`],
    ['another path of our own host', `${window.location.origin}/uploads/../api/users`],
    ['our photo with a query', `${window.location.origin}/uploads/${'ab12'.repeat(8)}.jpg?x="1"`],
  ])('keeps %s as plain text', async (_, text) => {
    const { sheet, sheetXml } = await exportAndRead([{ Foto: text }]);
    expect(sheet.A2).toMatchObject({ t: 's', v: text });
    expect(sheet.A2.f).toBeUndefined();
    expect(cellXml(sheetXml, 'A2')).not.toContain('<f>');
  });

  it.each([
    ['an empty list', []],
    ['a missing list', undefined],
    ['null', null],
  ])('shows the toast and makes no file for %s', async (_, records) => {
    await exportToXlsx(records, 'Data_Resi');
    expect(toast.error).toHaveBeenCalledWith('Tidak ada data untuk diexport');
    expect(saved).not.toHaveBeenCalled();
  });

  it('reports a failed write with a toast instead of throwing', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the last step inside the try block, after the workbook has been built.
    saved.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(exportToXlsx([{ a: 1 }], 'Data_Resi')).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledWith('Gagal mengexport data');
    expect(consoleError).toHaveBeenCalledWith('[exportToXlsx] Export failed:', expect.any(Error));
    consoleError.mockRestore();
  });
});
