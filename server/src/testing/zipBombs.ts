import { constants, deflateRawSync } from 'node:zlib';
import { centralEntry, type EntryHeader, endRecord, localHeader } from './zip.ts';

export const GB = 1024 * 1024 * 1024;
const CHUNK = 1024 * 1024;
// A final fixed-Huffman block holding nothing but its end code.
const FINAL_EMPTY_BLOCK = Buffer.from([0x03, 0x00]);

/**
 * A raw deflate stream of `bytes` zeros (a whole number of MB), about a thousandth of
 * that in size. One sync-flushed megabyte repeated: no copy points back past its own start.
 */
export function deflatedZeros(bytes: number): Buffer {
  if (bytes % CHUNK !== 0) throw new Error('deflatedZeros takes whole megabytes');
  const chunk = deflateRawSync(Buffer.alloc(CHUNK), { finishFlush: constants.Z_SYNC_FLUSH });
  return Buffer.concat([...Array<Buffer>(bytes / CHUNK).fill(chunk), FINAL_EMPTY_BLOCK]);
}

interface Part {
  local: Buffer;
  central: (localOffset: number) => Buffer;
}

/** An entry whose local header and directory entry may tell different stories. */
export function entry(local: EntryHeader, data: Buffer, central: Partial<EntryHeader> = {}): Part {
  return {
    local: Buffer.concat([localHeader(local), data]),
    central: (localOffset) => centralEntry({ ...local, extra: undefined, ...central, localOffset }),
  };
}

export function benignEntry(name = 'xl/workbook.xml'): Part {
  const data = deflateRawSync(Buffer.from('<workbook/>'));
  return entry({ name, method: 8, compressed: data.length, uncompressed: 11 }, data);
}

/** One entry inflating to `bytes` zeros, by its local header. */
export function bombEntry(bytes = GB, central: Partial<EntryHeader> = {}): Part {
  const data = deflatedZeros(bytes);
  return entry(
    { name: 'xl/worksheets/sheet1.xml', method: 8, compressed: data.length, uncompressed: bytes },
    data,
    central,
  );
}

interface Laid {
  locals: Buffer;
  centrals: Buffer[];
}

function layOut(parts: readonly Part[]): Laid {
  let offset = 0;
  const centrals = parts.map((part) => {
    const central = part.central(offset);
    offset += part.local.length;
    return central;
  });
  return { locals: Buffer.concat(parts.map((part) => part.local)), centrals };
}

/** A plain archive of the given entries. */
export function archiveOf(parts: readonly Part[], comment?: Buffer): Buffer {
  const { locals, centrals } = layOut(parts);
  const directory = Buffer.concat(centrals);
  return Buffer.concat([
    locals,
    directory,
    endRecord({ entries: parts.length, size: directory.length, offset: locals.length, comment }),
  ]);
}

/** The directory says "stored, as large as packed"; the local header says deflate, 1 GB. */
export function storedInDirectoryBomb(): Buffer {
  const data = deflatedZeros(GB);
  return archiveOf([bombEntry(GB, { method: 0, compressed: data.length, uncompressed: data.length })]);
}

/**
 * An end record hidden in the last 20 bytes, inside the comment of the real one: a reader
 * that searches from 4 bytes before the end finds it first and reads the directory it names.
 */
export function hiddenEndRecordBomb(): Buffer {
  const { locals, centrals } = layOut([benignEntry(), bombEntry()]);
  const [benign, bomb] = centrals;
  const benignAt = locals.length + bomb.length;
  const hidden = endRecord({ entries: 1, size: bomb.length, offset: locals.length }).subarray(0, 20);
  return Buffer.concat([
    locals,
    bomb,
    benign,
    endRecord({ entries: 1, size: benign.length, offset: benignAt, comment: hidden }),
  ]);
}

/** The total count says 1, the count on this disk says 2: the second entry is the bomb. */
export function diskCountBomb(): Buffer {
  const { locals, centrals } = layOut([benignEntry(), bombEntry()]);
  const [benign, bomb] = centrals;
  return Buffer.concat([
    locals,
    benign,
    bomb,
    endRecord({ entries: 1, diskEntries: 2, size: benign.length, offset: locals.length }),
  ]);
}
