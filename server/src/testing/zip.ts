import { deflateRawSync } from 'node:zlib';

export interface ZipEntrySpec {
  name: string;
  data: Buffer;
  /** 8 (deflate, the default) or 0 (stored). */
  method?: 0 | 8;
  /** What the central directory claims, instead of the true size. */
  claimUncompressed?: number;
}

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

function u64(value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(value));
  return b;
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
    const uncompressed = entry.claimUncompressed ?? entry.data.length;
    const name = Buffer.from(entry.name);
    const local = Buffer.concat([
      u32(0x04034b50),
      u16(20),
      u16(0),
      u16(method),
      u32(0),
      u32(0),
      u32(packed.length),
      u32(Math.min(uncompressed, 0xffffffff)),
      u16(name.length),
      u16(0),
      name,
      packed,
    ]);
    const extra = zip64
      ? Buffer.concat([u16(0x0001), u16(16), u64(uncompressed), u64(packed.length)])
      : Buffer.alloc(0);
    centrals.push(
      Buffer.concat([
        u32(0x02014b50),
        u16(45),
        u16(20),
        u16(0),
        u16(method),
        u32(0),
        u32(0),
        u32(zip64 ? 0xffffffff : packed.length),
        u32(zip64 ? 0xffffffff : uncompressed),
        u16(name.length),
        u16(extra.length),
        u16(0),
        u16(0),
        u16(0),
        u32(0),
        u32(offset),
        name,
        extra,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const tail: Buffer[] = [];
  if (zip64) {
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
  tail.push(
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(zip64 ? 0xffff : entries.length),
    u16(zip64 ? 0xffff : entries.length),
    u32(zip64 ? 0xffffffff : directory.length),
    u32(zip64 ? 0xffffffff : offset),
    u16(0),
  );
  return Buffer.concat([...locals, directory, ...tail]);
}
