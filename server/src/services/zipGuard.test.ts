import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildZip } from '../testing/zip.ts';
import { inspectZip } from './zipGuard.ts';

const MB = 1024 * 1024;
const zeros = (bytes: number) => Buffer.alloc(bytes);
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

  const manyEntries = buildZip(
    Array.from({ length: 1001 }, (_, i) => ({ name: `f${i}.xml`, data: Buffer.from('x') })),
  );
  const truncated = fixture.subarray(0, Math.floor(fixture.length / 2));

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
