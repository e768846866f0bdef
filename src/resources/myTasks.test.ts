import { describe, expect, it } from 'vitest';
import { normalizeMyTasks } from './myTasks';

const resi = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  noResi: `R-${id}`,
  namaSekolah: `SD ${id}`,
  kabupaten: 'Medan',
  namaPenerima: `Bu ${id}`,
  noHpPenerima: '0812',
  status: 'DALAM_PERJALANAN',
  ...fields,
});

const task = (id: string, plottingId: string, fields: Record<string, string> = {}) => ({
  id,
  noResi: `R-${id}`,
  namaSekolah: `SD ${id}`,
  kabupaten: 'Medan',
  namaPenerima: `Bu ${id}`,
  noHpPenerima: '0812',
  status: 'DALAM_PERJALANAN',
  plottingId,
  ...fields,
});

describe('normalizeMyTasks', () => {
  it.each<[string, unknown, ReturnType<typeof task>[]]>([
    ['a body that is no list', { data: [{ resiId: 'a', noResi: 'R-a' }] }, []],
    ['nothing at all', undefined, []],
    [
      'a plotting lists its open waybills in order, under its own id',
      [{ id: 'p1', resiItems: [{ resi: resi('a') }, { resi: resi('b', { pods: [] }) }] }],
      [task('a', 'p1'), task('b', 'p1')],
    ],
    [
      'a plotting whose waybills all have a POD contributes nothing',
      [
        { id: 'p1', resiItems: [{ resi: resi('a', { pods: [{ id: 'x' }] }) }] },
        { id: 'p2', resiItems: [] },
      ],
      [],
    ],
    [
      'a waybill with a POD is left out beside one without',
      [{ id: 'p1', resiItems: [{ resi: resi('a', { pods: [{ id: 'x' }] }) }, { resi: resi('b') }] }],
      [task('b', 'p1')],
    ],
    [
      'a flat entry is listed even with a POD, its resiId as id',
      [{ ...resi('row-1'), resiId: 'a', noResi: 'R-a', plottingId: 'p9', pods: [{ id: 'x' }] }],
      [task('a', 'p9', { namaSekolah: 'SD row-1', namaPenerima: 'Bu row-1' })],
    ],
    [
      'missing texts become empty; both shapes keep their order; duplicates stay',
      [
        { resiId: 'a', noResi: 'R-a', kabupaten: null },
        { id: 'p1', resiItems: [{ resi: resi('a') }] },
      ],
      [
        task('a', '', { namaSekolah: '', kabupaten: '', namaPenerima: '', noHpPenerima: '', status: '' }),
        task('a', 'p1'),
      ],
    ],
    [
      'entries of neither shape are ignored',
      [
        null,
        'x',
        { resiId: 'a' },
        { noResi: 'R-a' },
        { id: 'p1', resiItems: 'no' },
        { resiItems: [null, {}] },
      ],
      [],
    ],
  ])('%s', (_label, body, expected) => {
    expect(normalizeMyTasks(body)).toEqual(expected);
  });
});
