import type { SheetRead } from './sheetRows.ts';

/** The first sheet's first maxRows rows as text, as the import reads them with the library. */
export function readFirstSheet(data: Uint8Array, maxRows: number): SheetRead;
