import { createInflateRaw, inflateRawSync } from 'node:zlib';
import type { SheetRow } from './sheetRows.ts';
import type { ZipFile } from './zipGuard.ts';

/**
 * Raised for anything this reader does not read exactly as the spreadsheet library does;
 * the library then reads the file instead, so no workbook is taken differently here.
 */
export class NotStreamable extends Error {}

// The text is scanned as single bytes, as the library scans it: a chunk can end anywhere
// without splitting a character, and every value is decoded from UTF-8 where the library does it.
const utf8 = (bytes: string) =>
  /[\x80-\xff]/.test(bytes) ? Buffer.from(bytes, 'latin1').toString('utf8') : bytes;

const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&apos;': "'",
  '&gt;': '>',
  '&lt;': '<',
  '&amp;': '&',
};
const ENTITY = /&(?:quot|apos|gt|lt|amp|#x?([\da-fA-F]+));/gi;
const CODED = /_x([\da-fA-F]{4})_/gi;

/** The library's unescaping, quirks included (an unknown-case entity gives U+0000, as there). */
function unescapeXml(text: string, cellText = false): string {
  let out = text;
  if (out.includes('&'))
    out = out.replace(
      ENTITY,
      (whole, code: string | undefined) =>
        ENTITIES[whole] ||
        String.fromCharCode(Number.parseInt(code as string, whole.includes('x') ? 16 : 10)) ||
        whole,
    );
  if (out.includes('_'))
    out = out.replace(CODED, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return cellText && out.includes('\r\n') ? out.replace(/\r\n/g, '\n') : out;
}

const PLAIN_TEXT = /^\s*<(?:\w+:)?t[^>]*>/;
const RUN = /<(?:\w+:)?r\b[^<>]*>/;
const RUN_TEXT = /<(?:\w+:)?t\b[^<>]*>([^<]*)<\/(?:\w+:)?t>/g;
const TEXT_END = /<\/(?:\w+:)?t>/;
const PHONETIC_OPEN = /<(?:\w+:)?rPh\b[^<>]*>/g;
const PHONETIC_CLOSE = /<\/(?:\w+:)?rPh>/g;
const ANY_TAG = /<[/?]?[a-zA-Z0-9:_-]+(?:\s+[^"\s?<>/]+\s*=\s*(?:"[^"]*"|'[^']*'|[^'"<>\s=]+))*\s*[/?]?>/gm;

/** Phonetic runs read aloud what the text already says: they are left out of the text. */
function withoutPhonetics(x: string): string {
  PHONETIC_OPEN.lastIndex = 0;
  let out = '';
  let kept = 0;
  for (let open = PHONETIC_OPEN.exec(x); open; open = PHONETIC_OPEN.exec(x)) {
    out += x.slice(kept, open.index);
    PHONETIC_CLOSE.lastIndex = PHONETIC_OPEN.lastIndex;
    const close = PHONETIC_CLOSE.exec(x);
    if (!close) throw new NotStreamable();
    kept = PHONETIC_CLOSE.lastIndex;
    PHONETIC_OPEN.lastIndex = kept;
  }
  return out + x.slice(kept);
}

/** The text of a shared or inline string: one text element, or the runs of a formatted one. */
function stringItem(x: string): string | undefined {
  if (!x) return '';
  if (PLAIN_TEXT.test(x))
    return unescapeXml(utf8(x.slice(x.indexOf('>') + 1).split(TEXT_END)[0] || ''), true);
  if (RUN.test(x)) {
    const runs = withoutPhonetics(x).match(RUN_TEXT) ?? [];
    return unescapeXml(utf8(runs.join('').replace(ANY_TAG, '')), true);
  }
  return undefined;
}

function sharedStrings(xml: string): (string | undefined)[] {
  const open = /<(?:\w+:)?sst\b[^<>]*>/.exec(xml);
  if (!open) return [];
  const close = xml.indexOf('</sst>', open.index);
  if (close === -1 || /<\/\w+:sst>/.test(xml)) throw new NotStreamable();
  const body = xml.slice(open.index + open[0].length, close);
  if (/<(?:\w+:)?si\/>|<(?:\w+:)?sstItem/.test(body)) throw new NotStreamable();
  return body
    .replace(/<(?:\w+:)?si>/g, '')
    .split(/<\/(?:\w+:)?si>/)
    .map((item) => stringItem(item.trim()));
}

const ATTRIBUTE = /([\w:]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  ATTRIBUTE.lastIndex = 0;
  for (let m = ATTRIBUTE.exec(tag); m; m = ATTRIBUTE.exec(tag)) found.set(m[1], m[2] ?? m[3]);
  return found;
}

/** One attribute of a tag's text, read without the map: a sheet has a row and cell tag per value. */
function attribute(tag: string, name: string): string | undefined {
  let at = 0;
  for (;;) {
    const eq = tag.indexOf('=', at);
    if (eq === -1) return undefined;
    let open = eq + 1;
    while (tag.charCodeAt(open) === 32) open++;
    const quote = tag[open];
    if (quote !== '"' && quote !== "'") throw new NotStreamable();
    const close = tag.indexOf(quote, open + 1);
    if (close === -1) throw new NotStreamable();
    if (tag.slice(at, eq).trim() === name) return tag.slice(open + 1, close);
    at = close + 1;
  }
}

const CELL_REF = /^([A-Z]{1,3})(\d+)$/;

function column(letters: string): number {
  let index = 0;
  for (let i = 0; i < letters.length; i++) index = index * 26 + letters.charCodeAt(i) - 64;
  return index - 1;
}

interface Range {
  firstRow: number;
  lastRow: number;
  firstColumn: number;
  lastColumn: number;
}

/** The sheet's own statement of its extent, which the library trusts over the cells it holds. */
function dimension(head: string): Range | null {
  const at = head.search(/<(?:\w*:)?dimension/);
  if (at <= 0) return null;
  const ref = /"(\w*:\w*)"/.exec(head.slice(at, at + 50));
  if (!ref) return null;
  const parts = /^([A-Z]{1,3})(\d+):([A-Z]{1,3})(\d+)$/.exec(ref[1]);
  if (!parts) throw new NotStreamable();
  const range = {
    firstColumn: column(parts[1]),
    firstRow: Number(parts[2]),
    lastColumn: column(parts[3]),
    lastRow: Number(parts[4]),
  };
  if (range.firstRow < 1 || range.firstRow > range.lastRow || range.firstColumn > range.lastColumn)
    throw new NotStreamable();
  return range;
}

/** A cell's value as the import has always read it: the library's raw value, as trimmed text. */
function cellValue(content: string, type: string, strings: readonly (string | undefined)[]): string | null {
  let raw: string | undefined;
  const v = /<v(?:\s[^<>]*)?>/.exec(content);
  if (v) {
    const start = v.index + v[0].length;
    const end = content.indexOf('</v>', start);
    if (end === -1 || v[0].endsWith('/>')) throw new NotStreamable();
    if (end > start) raw = unescapeXml(content.slice(start, end));
  }
  if (raw === undefined && content.includes('<f')) throw new NotStreamable();
  switch (type) {
    case 'n':
      return raw === undefined ? null : String(Number.parseFloat(raw));
    case 's': {
      if (raw === undefined) return null;
      const index = Number.parseInt(raw, 10);
      if (!(index >= 0 && index < strings.length)) throw new NotStreamable();
      return (strings[index] ?? '').trim();
    }
    case 'str':
      return raw === undefined ? '' : unescapeXml(utf8(raw), true).trim();
    case 'inlineStr': {
      const open = /<(?:\w+:)?is\b[^<>]*>/.exec(content);
      const close = open ? content.indexOf('</is>', open.index) : -1;
      if (!open || close === -1) return '';
      return (stringItem(content.slice(open.index + open[0].length, close)) ?? '').trim();
    }
    case 'b':
      return raw === '1' || raw === 'true' ? 'true' : 'false';
    case 'e':
      return '';
    default:
      // Dates written as text and types the library does not know.
      throw new NotStreamable();
  }
}

interface RowScan {
  range: Range | null;
  strings: readonly (string | undefined)[];
  maxRows: number;
  /** The first row of the sheet's range, once known: rows are numbered on from it without gaps. */
  nextRow: number | null;
  done: boolean;
}

/** Where the next cell element starts, as the library splits a row into cells. */
function nextCell(body: string, from: number): number {
  for (let at = body.indexOf('<c', from); at !== -1; at = body.indexOf('<c', at + 2)) {
    const after = body.charCodeAt(at + 2);
    if (after === 32 || after === 47 || after === 62) return at;
  }
  return -1;
}

function readRow(scan: RowScan, tag: string, body: string, out: SheetRow[]): void {
  const r = attribute(tag, 'r');
  if (!r || !/^\d+$/.test(r)) throw new NotStreamable();
  const row = Number(r);
  if (row > scan.maxRows) {
    scan.done = true;
    return;
  }
  const range = scan.range;
  if (range && (row < range.firstRow || row > range.lastRow)) {
    if (row > range.lastRow) scan.done = true;
    return;
  }
  if (scan.nextRow === null) scan.nextRow = range?.firstRow ?? row;
  if (row < scan.nextRow) throw new NotStreamable();
  for (; scan.nextRow < row; scan.nextRow++) out.push({ row: scan.nextRow, cells: [] });
  scan.nextRow = row + 1;

  const offset = range?.firstColumn ?? 0;
  let cells: string[] | null = null;
  let at = nextCell(body, 0);
  while (at !== -1) {
    const tagEnd = body.indexOf('>', at);
    if (tagEnd === -1) throw new NotStreamable();
    const next = nextCell(body, tagEnd);
    const selfClosing = body.charCodeAt(tagEnd - 1) === 47;
    const cellTag = body.slice(at + 2, selfClosing ? tagEnd - 1 : tagEnd);
    const ref = CELL_REF.exec(attribute(cellTag, 'r') ?? '');
    if (!ref || Number(ref[2]) !== row) throw new NotStreamable();
    const index = column(ref[1]);
    const content = selfClosing ? '' : body.slice(tagEnd + 1, next === -1 ? body.length : next);
    const value = cellValue(content, attribute(cellTag, 't') ?? 'n', scan.strings);
    at = next;
    if (value === null) continue;
    if (range && (index < range.firstColumn || index > range.lastColumn)) continue;
    cells ??= range ? new Array<string>(range.lastColumn - range.firstColumn + 1).fill('') : [];
    if (!range) for (let i = cells.length; i < index; i++) cells[i] = '';
    cells[index - offset] = value;
  }
  out.push({ row, cells: cells ?? [] });
}

/** Reads the rows that stand complete in text from `from` on; answers where the unread part begins. */
function readRows(scan: RowScan, text: string, from: number, out: SheetRow[]): number {
  let at = from;
  const end = text.indexOf('</sheetData>', from);
  while (!scan.done) {
    const start = text.indexOf('<row', at);
    if (end !== -1 && (start === -1 || end < start)) {
      scan.done = true;
      return end;
    }
    if (start === -1) return Math.max(at, text.length - 12);
    const after = text.charCodeAt(start + 4);
    if (after !== 32 && after !== 62 && after !== 47) throw new NotStreamable();
    const tagEnd = text.indexOf('>', start);
    if (tagEnd === -1) return start;
    // An empty row holds nothing and the library does not count it in the sheet's extent.
    if (text.charCodeAt(tagEnd - 1) === 47) {
      at = tagEnd + 1;
      continue;
    }
    const close = text.indexOf('</row>', tagEnd);
    if (close === -1) return start;
    readRow(scan, text.slice(start + 4, tagEnd), text.slice(tagEnd + 1, close), out);
    at = close + 6;
  }
  return at;
}

export interface XlsxParts {
  data: Buffer;
  files: ReadonlyMap<string, ZipFile>;
}

function unpack({ data, files }: XlsxParts, name: string): string {
  const file = files.get(name);
  if (!file) throw new NotStreamable();
  const bytes = data.subarray(file.dataStart, file.dataStart + file.compressed);
  return (file.method === 0 ? bytes : inflateRawSync(bytes)).toString('latin1');
}

const SST_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml';

interface FirstSheet {
  path: string;
  sharedStrings: string | null;
}

/** The first sheet by the workbook's own order, found as the library finds it in a plain workbook. */
function firstSheet(parts: XlsxParts): FirstSheet {
  const { files } = parts;
  for (const other of ['META-INF/manifest.xml', 'objectdata.xml', 'Index/Document.iwa'])
    if (files.has(other)) throw new NotStreamable();
  const types = unpack(parts, '[Content_Types].xml');
  let sharedStrings: string | null = null;
  for (const override of types.match(/<Override\b[^>]*>/g) ?? []) {
    const found = attributes(override);
    const part = found.get('PartName') ?? '';
    const type = found.get('ContentType') ?? '';
    if (/main/i.test(type) && part !== '/xl/workbook.xml') throw new NotStreamable();
    if (type === SST_TYPE) sharedStrings ??= part.replace(/^\//, '');
    else if (/sharedStrings/i.test(type)) throw new NotStreamable();
  }
  const workbook = unpack(parts, 'xl/workbook.xml');
  const sheet = /<sheet\s[^>]*>/.exec(workbook.slice(workbook.search(/<sheets[\s>]/)));
  const id = sheet && attributes(sheet[0]).get('r:id');
  if (!id || /<\w+:sheets[\s>]/.test(workbook)) throw new NotStreamable();
  const rels = unpack(parts, 'xl/_rels/workbook.xml.rels');
  const relation = (rels.match(/<Relationship\b[^>]*>/g) ?? [])
    .map(attributes)
    .find((found) => found.get('Id') === id);
  const target = relation?.get('Target');
  if (!target || !relation?.get('Type')?.endsWith('/worksheet') || relation.get('TargetMode'))
    throw new NotStreamable();
  const path = `xl/${target.replace(/[/]?xl\//, '')}`;
  if (!path.endsWith('.xml') || !files.has(path)) throw new NotStreamable();
  if (sharedStrings !== null && !files.has(sharedStrings)) throw new NotStreamable();
  return { path, sharedStrings };
}

const BATCH_ROWS = 1000;
const STORED_SLICE = 256 * 1024;
// An import row is a few hundred bytes; text waiting this long for its row's end is scanned
// again with every slice, so such a sheet goes to the library's own thread instead.
const MAX_PENDING_TEXT = 4 * 1024 * 1024;

async function* chunksOf({ data }: XlsxParts, file: ZipFile): AsyncGenerator<Buffer> {
  const bytes = data.subarray(file.dataStart, file.dataStart + file.compressed);
  if (file.method === 0) {
    for (let at = 0; at < bytes.length; at += STORED_SLICE) yield bytes.subarray(at, at + STORED_SLICE);
    return;
  }
  const inflate = createInflateRaw({ chunkSize: STORED_SLICE });
  inflate.end(bytes);
  yield* inflate as AsyncIterable<Buffer>;
}

/**
 * The first worksheet's rows, read while the sheet is unpacked, in batches: the rows of the
 * sheet's range from its first on, each numbered as a spreadsheet program shows it, and gaps
 * as rows without cells, as the spreadsheet library gives them. Rows past maxRows are not read.
 */
async function* readSheet(parts: XlsxParts, maxRows: number): AsyncGenerator<SheetRow[]> {
  const sheet = firstSheet(parts);
  const strings = sheet.sharedStrings ? sharedStrings(unpack(parts, sheet.sharedStrings)) : [];
  const file = parts.files.get(sheet.path) as ZipFile;
  const scan: RowScan = { range: null, strings, maxRows, nextRow: null, done: false };
  let text = '';
  let inRows = false;
  let out: SheetRow[] = [];
  for await (const chunk of chunksOf(parts, file)) {
    text += chunk.toString('latin1');
    if (text.length > MAX_PENDING_TEXT) throw new NotStreamable();
    if (text.includes('<![CDATA[')) throw new NotStreamable();
    let from = 0;
    if (!inRows) {
      const open = /<sheetData\b[^<>]*>/.exec(text);
      if (!open) {
        if (/<\w+:sheetData\b/.test(text)) throw new NotStreamable();
        continue;
      }
      if (!/^\s*(?:<\?xml[^>]*\?>)?\s*<worksheet[\s>]/.test(text) || open[0].endsWith('/>'))
        throw new NotStreamable();
      scan.range = dimension(text.slice(0, open.index));
      inRows = true;
      from = open.index + open[0].length;
    }
    const rest = readRows(scan, text, from, out);
    text = text.slice(rest);
    if (out.length >= BATCH_ROWS) {
      yield out;
      out = [];
    }
    if (scan.done) break;
  }
  if (!inRows || (!scan.done && !text.includes('</sheetData>'))) throw new NotStreamable();
  if (out.length > 0) yield out;
}

/**
 * The first worksheet's rows as readSheet gives them. Throws NotStreamable, before or between
 * batches, for anything it does not read as the library does, and for any fault of its own.
 */
export async function* xlsxRows(parts: XlsxParts, maxRows: number): AsyncGenerator<SheetRow[]> {
  try {
    yield* readSheet(parts, maxRows);
  } catch (err) {
    throw err instanceof NotStreamable ? err : new NotStreamable('the sheet reader failed', { cause: err });
  }
}
