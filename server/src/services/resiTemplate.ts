import type { Queryable } from '../db/index.ts';
import { type RegionForMatch, regionsByCode } from '../queries/resi.ts';
import { IMPORT_COLUMNS } from './resiImport.ts';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const TEMPLATE_FILE_NAME = 'Template_Import_Resi.xlsx';

function exampleRow(first: RegionForMatch | undefined): string[] {
  const kabupaten = first?.kabupatenList[0] ?? 'MEDAN';
  return [
    'RESI-0001',
    'SD Negeri 1 Contoh',
    'Budi Santoso',
    '081234567890',
    kabupaten,
    '',
    '',
    first?.kodeWilayah ?? '',
  ];
}

/** The import sheet first; the current regions follow on a second sheet so users can look codes up. */
export async function buildImportTemplate(db: Queryable): Promise<Buffer> {
  // Loaded by the first template asked for, not by every start (~20 ms, ~10 MB).
  const XLSX = await import('@e965/xlsx');
  const regions = await regionsByCode(db);
  const workbook = XLSX.utils.book_new();
  const sheet = XLSX.utils.aoa_to_sheet([IMPORT_COLUMNS.map((c) => c.header), exampleRow(regions[0])]);
  sheet['!cols'] = IMPORT_COLUMNS.map(() => ({ wch: 22 }));
  XLSX.utils.book_append_sheet(workbook, sheet, 'Template Resi');
  const regionSheet = XLSX.utils.aoa_to_sheet([
    ['Kode Wilayah', 'Nama Wilayah', 'Kabupaten/Kota'],
    ...regions.map((r) => [r.kodeWilayah, r.namaWilayah, r.kabupatenList.join(', ')]),
  ]);
  XLSX.utils.book_append_sheet(workbook, regionSheet, 'Daftar Wilayah');
  return XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}
