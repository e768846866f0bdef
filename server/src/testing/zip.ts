/*
 * Assembles zip archives byte by byte in memory, from little-endian integers up to a whole
 * workbook. An archive is the local headers with their data, then the central directory, then the
 * end record, and each directory entry carries the offset of its local header, so offsets are
 * added up while the entries are laid out. The header functions write the numbers they are given
 * without comparing them with the data, which lets a caller make headers that disagree with each
 * other or with the content. The workbook builder only wraps XML parts and hands them on as
 * ordinary entries.
 */
import { deflateRawSync } from 'node:zlib';

export interface ZipEntrySpec {
  name: string;
  data: Buffer;
  /** 8 (deflate, the default) or 0 (stored). */
  method?: 0 | 8;
  /** What the central directory claims, instead of the true size. */
  claimUncompressed?: number;
}

/** The fields a local header and a central directory entry share. */
export interface EntryHeader {
  name: string;
  method: number;
  flags?: number;
  /**
   * Written as given, like the uncompressed size; neither is measured from the data that follows.
   */
  compressed: number;
  uncompressed: number;
  /**
   * Raw bytes including their own tag and length, as zip64Extra returns them.
   */
  extra?: Buffer;
}

export interface EndRecord {
  /** The total count, at offset 10. */
  entries: number;
  /** The count on this disk, at offset 8; the total unless given. */
  diskEntries?: number;
  /**
   * Length of the central directory in bytes, and below it the position of its first byte from the
   * start of the archive.
   */
  size: number;
  offset: number;
  comment?: Buffer;
}

/**
 * The largest 32-bit value. In a size or offset field it also tells a zip64 reader to take the
 * real number from the 64-bit records.
 */
export const ZIP32_MAX = 0xffffffff;

/**
 * Node throws a RangeError for a value outside 0 to 65535, so an overlong name or too many entries
 * fail here instead of wrapping around. The 32-bit writer below does the same at its own limit.
 */
function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(value);
  return b;
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value);
  return b;
}

/**
 * The value arrives as a plain number, so it is exact only up to 2^53 - 1, and BigInt throws on a
 * fraction.
 */
function u64(value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(value));
  return b;
}

/** A zip64 extended-information field holding the given 64-bit values, in order. */
export function zip64Extra(...values: number[]): Buffer {
  // The length counts the values only, not the four bytes of tag and length: two values give a
  // length of 16 in a field of 20 bytes.
  return Buffer.concat([u16(0x0001), u16(values.length * 8), ...values.map(u64)]);
}

/** A local file header with its name and extra field; the entry's data follows it. */
export function localHeader(header: EntryHeader): Buffer {
  // Encoded first because the header stores the name's length in UTF-8 bytes, not in characters.
  const name = Buffer.from(header.name);
  const extra = header.extra ?? Buffer.alloc(0);
  return Buffer.concat([
    u32(0x04034b50),
    u16(20),
    u16(header.flags ?? 0),
    u16(header.method),
    u32(0),
    u32(0),
    u32(header.compressed),
    u32(header.uncompressed),
    u16(name.length),
    u16(extra.length),
    name,
    extra,
  ]);
}

/**
 * A directory entry: 46 fixed bytes, then the name and the extra field. `localOffset` is where the
 * matching local header starts, counted from the beginning of the archive.
 */
export function centralEntry(header: EntryHeader & { localOffset: number }): Buffer {
  const name = Buffer.from(header.name);
  const extra = header.extra ?? Buffer.alloc(0);
  return Buffer.concat([
    u32(0x02014b50),
    u16(45),
    u16(20),
    u16(header.flags ?? 0),
    u16(header.method),
    u32(0),
    u32(0),
    u32(header.compressed),
    u32(header.uncompressed),
    u16(name.length),
    u16(extra.length),
    u16(0),
    u16(0),
    u16(0),
    u32(0),
    u32(header.localOffset),
    name,
    extra,
  ]);
}

export function endRecord(record: EndRecord): Buffer {
  const comment = record.comment ?? Buffer.alloc(0);
  // Without a comment the record is 22 bytes long. The comment's length comes last before its
  // bytes, so a reader searching from the end can check that the two meet the end of the file.
  return Buffer.concat([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(record.diskEntries ?? record.entries),
    u16(record.entries),
    u32(record.size),
    u32(record.offset),
    u16(comment.length),
    comment,
  ]);
}

/**
 * A hand-made zip archive for tests of the archive checks: sizes can be claimed
 * falsely, and `zip64` writes the 64-bit records even where 32 bits would do.
 */
export function buildZip(entries: readonly ZipEntrySpec[], { zip64 = false } = {}): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const method = entry.method ?? 8;
    const packed = method === 8 ? deflateRawSync(entry.data) : entry.data;
    // `??` rather than `||`, so that a claimed size of 0 is kept.
    const uncompressed = entry.claimUncompressed ?? entry.data.length;
    const header = { name: entry.name, method, compressed: packed.length };
    const local = Buffer.concat([
      localHeader({ ...header, uncompressed: Math.min(uncompressed, ZIP32_MAX) }),
      packed,
    ]);
    // With zip64 both 32-bit sizes hold the marker value and the extra field holds the real ones,
    // uncompressed first as the format orders them. The offset stays in its 32-bit field. Without
    // zip64 a claim above ZIP32_MAX makes u32 throw, as only the local header is capped.
    centrals.push(
      zip64
        ? centralEntry({
            ...header,
            compressed: ZIP32_MAX,
            uncompressed: ZIP32_MAX,
            extra: zip64Extra(uncompressed, packed.length),
            localOffset: offset,
          })
        : centralEntry({ ...header, uncompressed, localOffset: offset }),
    );
    locals.push(local);
    // Moves on only after the directory entry has used the old value. One stored entry named "a"
    // with 3 bytes takes 30 + 1 + 3 = 34, so the next one starts at 34.
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const tail: Buffer[] = [];
  if (zip64) {
    // The zip64 end record follows the directory directly, and the locator after it points back
    // here. The 44 below is the record's size without its signature and the size field itself: 56
    // - 12.
    const recordAt = offset + directory.length;
    tail.push(
      u32(0x06064b50),
      u64(44),
      u16(45),
      u16(45),
      u32(0),
      u32(0),
      u64(entries.length),
      u64(entries.length),
      u64(directory.length),
      u64(offset),
      u32(0x07064b50),
      u32(0),
      u64(recordAt),
      u32(1),
    );
  }
  // Marker values in all the fields send the reader to the 64-bit record for the true count, size
  // and offset.
  const end = zip64
    ? { entries: 0xffff, size: ZIP32_MAX, offset: ZIP32_MAX }
    : { entries: entries.length, size: directory.length, offset };
  return Buffer.concat([...locals, directory, ...tail, endRecord(end)]);
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * The smallest workbook a spreadsheet program opens, around one sheet's XML as given, for
 * cases no writer at hand produces (formatted strings, odd cell types, missing attributes).
 */
export function buildXlsx(
  sheetData: string,
  { sharedStrings, head = '', method }: { sharedStrings?: string[]; head?: string; method?: 0 | 8 } = {},
): Buffer {
  // An undefined `method` passes through and becomes deflate in buildZip.
  const part = (name: string, xml: string): ZipEntrySpec => ({
    name,
    data: Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${xml}`),
    method,
  });
  const sst = sharedStrings
    ? `<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>`
    : '';
  // The XML is spliced in unescaped, so `sheetData`, `head` and each shared string must already be
  // well-formed markup.
  return buildZip([
    part(
      '[Content_Types].xml',
      `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>${sst}</Types>`,
    ),
    part(
      '_rels/.rels',
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    part(
      'xl/workbook.xml',
      `<workbook xmlns="${MAIN_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Resi" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    part(
      'xl/_rels/workbook.xml.rels',
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    ),
    part(
      'xl/worksheets/sheet1.xml',
      `<worksheet xmlns="${MAIN_NS}">${head}<sheetData>${sheetData}</sheetData></worksheet>`,
    ),
    ...(sharedStrings
      ? [
          part(
            'xl/sharedStrings.xml',
            `<sst xmlns="${MAIN_NS}" count="${sharedStrings.length}" uniqueCount="${sharedStrings.length}">${sharedStrings.map((item) => `<si>${item}</si>`).join('')}</sst>`,
          ),
        ]
      : []),
  ]);
}
