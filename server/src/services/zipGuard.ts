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

export type ZipVerdict =
  | { ok: true; entries: number; totalBytes: number }
  | { ok: false; reason: 'corrupt' | 'entries' | 'size' | 'ratio' };

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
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

function findEocd(buf: Buffer): number {
  const lowest = Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = buf.length - EOCD_SIZE; at >= lowest; at--) {
    if (buf.readUInt32LE(at) === EOCD) return at;
  }
  throw new Corrupt();
}

function readDirectory(buf: Buffer): Directory {
  const eocd = findEocd(buf);
  const dir = {
    entries: buf.readUInt16LE(eocd + 10),
    size: buf.readUInt32LE(eocd + 12),
    offset: buf.readUInt32LE(eocd + 16),
  };
  const zip64 = dir.entries === U16_MAX || dir.size === U32_MAX || dir.offset === U32_MAX;
  if (!zip64) return dir;
  const locator = eocd - 20;
  need(buf, locator, 20);
  if (buf.readUInt32LE(locator) !== ZIP64_LOCATOR) throw new Corrupt();
  const record = u64(buf, locator + 8);
  need(buf, record, 56);
  if (buf.readUInt32LE(record) !== ZIP64_EOCD) throw new Corrupt();
  return { entries: u64(buf, record + 32), size: u64(buf, record + 40), offset: u64(buf, record + 48) };
}

interface Entry {
  method: number;
  compressed: number;
  uncompressed: number;
  localOffset: number;
}

/** Sizes marked 0xFFFFFFFF live in the zip64 extra field, in this order. */
function applyZip64Extra(buf: Buffer, extraStart: number, extraLength: number, entry: Entry): void {
  let at = extraStart;
  const end = extraStart + extraLength;
  while (at + 4 <= end) {
    const id = buf.readUInt16LE(at);
    const size = buf.readUInt16LE(at + 2);
    if (id === 0x0001) {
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

function readEntries(buf: Buffer, dir: Directory, limits: ZipLimits): Entry[] | 'entries' {
  if (dir.entries > limits.maxEntries) return 'entries';
  need(buf, dir.offset, dir.size);
  const entries: Entry[] = [];
  let at = dir.offset;
  const end = dir.offset + dir.size;
  while (at < end) {
    need(buf, at, 46);
    if (buf.readUInt32LE(at) !== CENTRAL_ENTRY) throw new Corrupt();
    if (entries.length >= limits.maxEntries) return 'entries';
    const entry: Entry = {
      method: buf.readUInt16LE(at + 10),
      compressed: buf.readUInt32LE(at + 20),
      uncompressed: buf.readUInt32LE(at + 24),
      localOffset: buf.readUInt32LE(at + 42),
    };
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    need(buf, at + 46, nameLength + extraLength + commentLength);
    applyZip64Extra(buf, at + 46 + nameLength, extraLength, entry);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (entries.length !== dir.entries) throw new Corrupt();
  return entries;
}

/**
 * The directory's sizes are only claims: each entry is unpacked here, capped at its
 * claimed size, so a file that lies about its sizes is caught as well.
 */
function verifyEntry(buf: Buffer, entry: Entry): void {
  need(buf, entry.localOffset, 30);
  if (buf.readUInt32LE(entry.localOffset) !== LOCAL_HEADER) throw new Corrupt();
  const dataStart =
    entry.localOffset +
    30 +
    buf.readUInt16LE(entry.localOffset + 26) +
    buf.readUInt16LE(entry.localOffset + 28);
  need(buf, dataStart, entry.compressed);
  const data = buf.subarray(dataStart, dataStart + entry.compressed);
  if (entry.method === 0) {
    if (entry.compressed !== entry.uncompressed) throw new Corrupt();
    return;
  }
  if (entry.method !== 8) throw new Corrupt();
  let unpacked: Buffer;
  try {
    // One byte more than claimed tells "exactly as claimed" from "more than claimed".
    unpacked = inflateRawSync(data, { maxOutputLength: Math.max(entry.uncompressed, 1) + 1 });
  } catch {
    throw new Corrupt();
  }
  if (unpacked.length !== entry.uncompressed) throw new Corrupt();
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
    for (const entry of entries) verifyEntry(buf, entry);
    return { ok: true, entries: entries.length, totalBytes: total };
  } catch (err) {
    if (err instanceof Corrupt || err instanceof RangeError) return { ok: false, reason: 'corrupt' };
    throw err;
  }
}
