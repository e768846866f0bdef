import { inflateRawSync } from 'node:zlib';

export interface ZipLimits {
  maxEntries: number;
  maxTotalBytes: number;
  maxRatio: number;
  /** Entries smaller than this unpack to too little to harm; their ratio is not judged. */
  ratioFloorBytes: number;
}

export const XLSX_ZIP_LIMITS: ZipLimits = {
  maxEntries: 1000,
  maxTotalBytes: 100 * 1024 * 1024,
  maxRatio: 100,
  ratioFloorBytes: 64 * 1024,
};

/** Where an entry's bytes lie, once the guard has found it honest. */
export interface ZipFile {
  /** 0 stored, 8 deflated: the only two the guard lets through. */
  method: number;
  dataStart: number;
  compressed: number;
  uncompressed: number;
}

export type ZipVerdict =
  | { ok: true; entries: number; totalBytes: number; files: Map<string, ZipFile> }
  | { ok: false; reason: 'corrupt' | 'entries' | 'size' | 'ratio' };

const EOCD = 0x06054b50;
const EOCD_SIGNATURE = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_FIELD = 0x0001;
/** General-purpose flag: the sizes follow the data instead of standing in the local header. */
const DATA_DESCRIPTOR = 0x0008;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;

class Corrupt extends Error {}

function u64(buf: Buffer, at: number): number {
  const value = buf.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Corrupt();
  return Number(value);
}

function need(buf: Buffer, at: number, length: number): void {
  if (at < 0 || length < 0 || at + length > buf.length) throw new Corrupt();
}

interface Directory {
  entries: number;
  size: number;
  offset: number;
}

/**
 * The spreadsheet reader searches for the record from 4 bytes before the end, so a second
 * signature hidden in the comment would send it to a directory never judged here.
 */
function findEocd(buf: Buffer): number {
  const lowest = Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = buf.length - EOCD_SIZE; at >= lowest; at--) {
    if (buf.readUInt32LE(at) !== EOCD) continue;
    if (buf.indexOf(EOCD_SIGNATURE, at + 4) !== -1) throw new Corrupt();
    if (at + EOCD_SIZE + buf.readUInt16LE(at + 20) !== buf.length) throw new Corrupt();
    return at;
  }
  throw new Corrupt();
}

/** One disk only, and the count on it equal to the total: the reader loops over the former. */
function readDirectory(buf: Buffer): Directory {
  const eocd = findEocd(buf);
  const diskEntries = buf.readUInt16LE(eocd + 8);
  const dir = {
    entries: buf.readUInt16LE(eocd + 10),
    size: buf.readUInt32LE(eocd + 12),
    offset: buf.readUInt32LE(eocd + 16),
  };
  if (buf.readUInt16LE(eocd + 4) !== 0 || buf.readUInt16LE(eocd + 6) !== 0) throw new Corrupt();
  if (diskEntries !== dir.entries) throw new Corrupt();
  const zip64 = dir.entries === U16_MAX || dir.size === U32_MAX || dir.offset === U32_MAX;
  if (!zip64) return dir;
  const locator = eocd - 20;
  need(buf, locator, 20);
  if (buf.readUInt32LE(locator) !== ZIP64_LOCATOR) throw new Corrupt();
  if (buf.readUInt32LE(locator + 4) !== 0 || buf.readUInt32LE(locator + 16) > 1) throw new Corrupt();
  const record = u64(buf, locator + 8);
  need(buf, record, 56);
  if (buf.readUInt32LE(record) !== ZIP64_EOCD) throw new Corrupt();
  if (buf.readUInt32LE(record + 16) !== 0 || buf.readUInt32LE(record + 20) !== 0) throw new Corrupt();
  const entries = u64(buf, record + 32);
  if (u64(buf, record + 24) !== entries) throw new Corrupt();
  return { entries, size: u64(buf, record + 40), offset: u64(buf, record + 48) };
}

interface Sizes {
  compressed: number;
  uncompressed: number;
}

interface Entry extends Sizes {
  name: string;
  method: number;
  flags: number;
  localOffset: number;
  /** The directory entry's zip64 field as the reader reads it; it overrides the local header's sizes. */
  readerZip64: Sizes | null;
}

/** Sizes marked 0xFFFFFFFF live in the zip64 extra field, in this order. */
function applyZip64Extra(buf: Buffer, extraStart: number, extraLength: number, entry: Entry): void {
  let at = extraStart;
  const end = extraStart + extraLength;
  while (at + 4 <= end) {
    const id = buf.readUInt16LE(at);
    const size = buf.readUInt16LE(at + 2);
    if (id === ZIP64_FIELD) {
      let field = at + 4;
      const next = () => {
        if (field + 8 > at + 4 + size) throw new Corrupt();
        const value = u64(buf, field);
        field += 8;
        return value;
      };
      if (entry.uncompressed === U32_MAX) entry.uncompressed = next();
      if (entry.compressed === U32_MAX) entry.compressed = next();
      if (entry.localOffset === U32_MAX) entry.localOffset = next();
      return;
    }
    at += 4 + size;
  }
  if (entry.uncompressed === U32_MAX || entry.compressed === U32_MAX || entry.localOffset === U32_MAX)
    throw new Corrupt();
}

/**
 * The reader's reading of a zip64 field: the last one counts, and its first two values are
 * taken as the uncompressed and compressed size whichever sizes the header marked.
 */
function zip64AsReaderSees(buf: Buffer, extraStart: number, extraLength: number): Sizes | null {
  let found: Sizes | null = null;
  let at = extraStart;
  const end = extraStart + extraLength;
  while (at + 4 <= end) {
    if (buf.readUInt16LE(at) === ZIP64_FIELD) {
      if (at + 20 > end) throw new Corrupt();
      found = { uncompressed: u64(buf, at + 4), compressed: u64(buf, at + 12) };
    }
    at += 4 + buf.readUInt16LE(at + 2);
  }
  return found;
}

/** Exactly the stated number of entries, back to back, filling exactly the stated size. */
function readEntries(buf: Buffer, dir: Directory, limits: ZipLimits): Entry[] | 'entries' {
  if (dir.entries > limits.maxEntries) return 'entries';
  need(buf, dir.offset, dir.size);
  const entries: Entry[] = [];
  const end = dir.offset + dir.size;
  let at = dir.offset;
  for (let i = 0; i < dir.entries; i++) {
    if (at + 46 > end || buf.readUInt32LE(at) !== CENTRAL_ENTRY) throw new Corrupt();
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > end) throw new Corrupt();
    const extraStart = at + 46 + nameLength;
    const entry: Entry = {
      name: buf.toString('utf8', at + 46, at + 46 + nameLength),
      flags: buf.readUInt16LE(at + 8),
      method: buf.readUInt16LE(at + 10),
      compressed: buf.readUInt32LE(at + 20),
      uncompressed: buf.readUInt32LE(at + 24),
      localOffset: buf.readUInt32LE(at + 42),
      readerZip64: zip64AsReaderSees(buf, extraStart, extraLength),
    };
    applyZip64Extra(buf, extraStart, extraLength, entry);
    entries.push(entry);
    at = next;
  }
  if (at !== end) throw new Corrupt();
  return entries;
}

/** The sizes the reader takes from a local header: zip64 fields override them once it has any extra field. */
function readerLocalSizes(
  buf: Buffer,
  header: number,
  extraStart: number,
  extraLength: number,
  entry: Entry,
) {
  const sizes: Sizes = {
    compressed: buf.readUInt32LE(header + 18),
    uncompressed: buf.readUInt32LE(header + 22),
  };
  if (extraLength === 0) return sizes;
  for (const field of [zip64AsReaderSees(buf, extraStart, extraLength), entry.readerZip64]) {
    if (field?.uncompressed) sizes.uncompressed = field.uncompressed;
    if (field?.compressed) sizes.compressed = field.compressed;
  }
  return sizes;
}

/**
 * The reader trusts the local header, so it must tell the directory's story; and the
 * directory's sizes are only claims: each entry is unpacked here from where the reader
 * starts, capped at its claimed size, so a file that lies about its sizes is caught as well.
 */
function verifyEntry(buf: Buffer, entry: Entry): ZipFile {
  const header = entry.localOffset;
  need(buf, header, 30);
  if (buf.readUInt32LE(header) !== LOCAL_HEADER) throw new Corrupt();
  const flags = buf.readUInt16LE(header + 6);
  const method = buf.readUInt16LE(header + 8);
  if (flags !== entry.flags || method !== entry.method) throw new Corrupt();
  const extraStart = header + 30 + buf.readUInt16LE(header + 26);
  const extraLength = buf.readUInt16LE(header + 28);
  need(buf, extraStart, extraLength);
  const local = readerLocalSizes(buf, header, extraStart, extraLength, entry);
  // Behind a data descriptor the local sizes may be left 0; the unpacking below bounds the entry then.
  const descriptor = (flags & DATA_DESCRIPTOR) !== 0;
  const agrees = (claimed: number, stated: number) => stated === claimed || (descriptor && stated === 0);
  if (!agrees(entry.compressed, local.compressed) || !agrees(entry.uncompressed, local.uncompressed))
    throw new Corrupt();
  const dataStart = extraStart + extraLength;
  need(buf, dataStart, entry.compressed);
  const file = { method, dataStart, compressed: entry.compressed, uncompressed: entry.uncompressed };
  if (method === 0) {
    if (entry.compressed !== entry.uncompressed) throw new Corrupt();
    return file;
  }
  if (method !== 8) throw new Corrupt();
  let unpacked: Buffer;
  try {
    // One byte more than claimed tells "exactly as claimed" from "more than claimed"; a stream
    // that does not end within the claimed compressed size fails as cut off.
    unpacked = inflateRawSync(buf.subarray(dataStart, dataStart + entry.compressed), {
      maxOutputLength: Math.max(entry.uncompressed, 1) + 1,
    });
  } catch {
    throw new Corrupt();
  }
  if (unpacked.length !== entry.uncompressed) throw new Corrupt();
  return file;
}

/** Judges a zip archive from its central directory before anything else unpacks it. */
export function inspectZip(buf: Buffer, limits: ZipLimits = XLSX_ZIP_LIMITS): ZipVerdict {
  try {
    if (buf.length < EOCD_SIZE) return { ok: false, reason: 'corrupt' };
    const entries = readEntries(buf, readDirectory(buf), limits);
    if (entries === 'entries') return { ok: false, reason: 'entries' };
    const total = entries.reduce((sum, entry) => sum + entry.uncompressed, 0);
    if (total > limits.maxTotalBytes) return { ok: false, reason: 'size' };
    const overPacked = (entry: Entry) =>
      entry.uncompressed >= limits.ratioFloorBytes &&
      entry.uncompressed > limits.maxRatio * Math.max(entry.compressed, 1);
    if (entries.some(overPacked)) return { ok: false, reason: 'ratio' };
    const files = new Map<string, ZipFile>();
    for (const entry of entries) files.set(entry.name, verifyEntry(buf, entry));
    return { ok: true, entries: entries.length, totalBytes: total, files };
  } catch (err) {
    if (err instanceof Corrupt || err instanceof RangeError) return { ok: false, reason: 'corrupt' };
    throw err;
  }
}
