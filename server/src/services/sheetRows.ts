/** What the import worker (sheetWorker.mjs) answers. */
export interface SheetRow {
  /** The row number a spreadsheet program shows. */
  row: number;
  cells: string[];
}

export type SheetRead = { ok: true; rows: SheetRow[] } | { ok: false };
