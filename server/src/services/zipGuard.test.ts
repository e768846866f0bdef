/*
 * Exercises inspectZip with archives built in memory plus one real workbook, checking both what it
 * accepts and the reason it gives for a refusal. The first suite covers the limits on entry count,
 * total size and ratio, along with plain damage. The second covers archives whose end record,
 * directory and local headers disagree. Tables are built while the tests are being collected, and
 * several cases share the same buffers, so those must not be modified in place.
 */
import { readFileSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildZip, zip64Extra } from '../testing/zip.ts';
import {
  archiveOf,
  benignEntry,
  deflatedZeros,
  diskCountBomb,
  entry,
  GB,
  hiddenEndRecordBomb,
  storedInDirectoryBomb,
} from '../testing/zipBombs.ts';
import { inspectZip } from './zipGuard.ts';

const MB = 1024 * 1024;
const zeros = (bytes: number) => Buffer.alloc(bytes);
/**
 * Since 7919 % 90 is 89, the codes step down by one: 33, 122, 121 and so on to 34, repeating every
 * 90 bytes. All are printable ASCII, so the buffer holds exactly the requested number of bytes.
 */
const text = (bytes: number) =>
  Buffer.from(Array.from({ length: bytes }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 90))).join(''));
const fixture = readFileSync(new URL('./__fixtures__/resi-libreoffice.xlsx', import.meta.url));

describe('inspectZip', () => {
  it.each([
    ['a workbook written by LibreOffice', fixture, true],
    ['a small highly repetitive entry', buildZip([{ name: 'a.xml', data: zeros(20_000) }]), true],
    [
      'zip64 records read the same way',
      buildZip([{ name: 'a.xml', data: text(5000) }], { zip64: true }),
      true,
    ],
    ['stored entries', buildZip([{ name: 'a.bin', data: text(300), method: 0 }]), true],
  ])('accepts %s', (_, zip, ok) => {
    expect(inspectZip(zip).ok).toBe(ok);
  });

  // One entry above the limit of 1000; the count is judged before any directory entry is read.
  const manyEntries = buildZip(
    Array.from({ length: 1001 }, (_, i) => ({ name: `f${i}.xml`, data: Buffer.from('x') })),
  );
  const truncated = fixture.subarray(0, Math.floor(fixture.length / 2));

  // The order of checks decides the reason. Two 60 MB entries make 120 MB and fail on size before
  // their ratio is looked at. The claim of 60,000 stays under the 65,536-byte ratio floor, so that
  // entry gets as far as unpacking, where output is capped at 60,001 bytes.
  it.each([
    ['more than 1000 entries', manyEntries, 'entries'],
    [
      'a total past 100 MB',
      buildZip([
        { name: 'a.xml', data: zeros(60 * MB) },
        { name: 'b.xml', data: zeros(60 * MB) },
      ]),
      'size',
    ],
    [
      'a directory claiming a huge size',
      buildZip([{ name: 'a.xml', data: text(1000), claimUncompressed: 3 * 1024 * MB }]),
      'size',
    ],
    [
      'the same claim in zip64 records',
      buildZip([{ name: 'a.xml', data: text(1000), claimUncompressed: 8 * 1024 * MB }], { zip64: true }),
      'size',
    ],
    ['an entry compressing more than 100:1', buildZip([{ name: 'a.xml', data: zeros(20 * MB) }]), 'ratio'],
    [
      'an entry unpacking to more than it claims',
      buildZip([{ name: 'a.xml', data: zeros(10 * MB), claimUncompressed: 60_000 }]),
      'corrupt',
    ],
    [
      'a stored entry whose sizes differ',
      buildZip([{ name: 'a.bin', data: text(300), method: 0, claimUncompressed: 200 }]),
      'corrupt',
    ],
    ['a cut-off archive', truncated, 'corrupt'],
    ['no archive at all', Buffer.from('No Resi,Nama Sekolah\nR1,SD 1\n'), 'corrupt'],
  ])('refuses %s', (_, zip, reason) => {
    expect(inspectZip(zip)).toEqual({ ok: false, reason });
  });
});

/** The archive with a field of its end record replaced. */
function withEndField(zip: Buffer, offset: number, value: number, bytes = 4): Buffer {
  // Cases share one archive, so the change goes into a copy.
  const copy = Buffer.from(zip);
  // Counts from the start of a 22-byte end record, so the archive must carry no comment. Offset 20
  // with value 5 declares five comment bytes where none follow.
  copy.writeUIntLE(value, copy.length - 22 + offset, bytes);
  return copy;
}

describe('inspectZip against what the spreadsheet reader trusts', () => {
  const workbook = Buffer.from('<workbook/>');
  const packed = deflateRawSync(workbook);
  const name = 'xl/workbook.xml';
  const header = { name, method: 8, compressed: packed.length, uncompressed: workbook.length };
  const plain = archiveOf([benignEntry()]);
  // The size field sits 12 bytes into the 22-byte end record, hence 10 from the end.
  const directorySize = plain.readUInt32LE(plain.length - 10);
  // Shadows the function of the same name above; in this suite it is a buffer.
  const zeros = deflatedZeros(GB);

  it.each([
    ['an archive comment that reaches the end', archiveOf([benignEntry()], Buffer.from('dibuat oleh uji'))],
    [
      'a local zip64 field repeating the true sizes',
      archiveOf([entry({ ...header, extra: zip64Extra(workbook.length, packed.length) }, packed)]),
    ],
  ])('accepts %s', (_, zip) => {
    // A partial match, because an accepted verdict also carries the files map.
    expect(inspectZip(zip)).toMatchObject({ ok: true, entries: 1, totalBytes: workbook.length });
  });

  // The four-byte extra field 0xfe 0xca is empty but needed: directory zip64 sizes are applied to
  // the local header only when that header has some extra field. Without it the sizes would agree
  // and the archive would pass.
  it.each([
    ['a directory entry saying stored where the local header says deflate', storedInDirectoryBomb()],
    ['an end record hidden in the comment of the real one', hiddenEndRecordBomb()],
    ['a count on this disk larger than the total', diskCountBomb()],
    [
      'general-purpose flags that differ',
      archiveOf([entry({ ...header, flags: 0 }, packed, { flags: 0x0800 })]),
    ],
    [
      'a data descriptor whose local header claims 1 GB',
      archiveOf([entry({ ...header, flags: 8, compressed: 0, uncompressed: GB }, packed, header)]),
    ],
    [
      'a data descriptor in front of a stream longer than claimed',
      archiveOf([
        entry({ ...header, flags: 8, compressed: 0, uncompressed: 0 }, zeros, {
          compressed: zeros.length,
          uncompressed: 60_000,
        }),
      ]),
    ],
    [
      'a local zip64 field claiming 1 GB',
      archiveOf([entry({ ...header, extra: zip64Extra(GB, packed.length) }, packed)]),
    ],
    [
      'a directory zip64 field claiming 1 GB, which the reader applies to the local header',
      archiveOf([
        entry({ ...header, extra: Buffer.from([0xfe, 0xca, 0, 0]) }, packed, {
          extra: zip64Extra(GB, packed.length),
        }),
      ]),
    ],
    ['bytes after the end record', Buffer.concat([plain, Buffer.from([0])])],
    ['a comment length running past the end', withEndField(plain, 20, 5, 2)],
    ['a directory size smaller than its entries', withEndField(plain, 12, directorySize - 1)],
    ['a directory size larger than its entries', withEndField(plain, 12, directorySize + 1)],
  ])('refuses %s', (_, zip) => {
    expect(inspectZip(zip)).toEqual({ ok: false, reason: 'corrupt' });
  });
});
