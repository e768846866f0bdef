/*
 * Checks that the differing shapes of the task answer come out as the same flat tasks, with
 * duplicates and non-tasks left out. One waybill serves all the shapes, so a single expected list
 * fits them.
 */
import { describe, expect, it } from 'vitest';
import { normaliseMyTasks } from './myTasks';

/**
 * It has no recipient fields, so the expected tasks carry empty texts for them, not undefined.
 */
const waybill = {
  id: 'r1',
  noResi: 'RS-1',
  namaSekolah: 'SD Satu',
  kabupaten: 'MEDAN',
  status: 'DALAM_PERJALANAN',
};

describe('normaliseMyTasks', () => {
  it.each<[string, unknown]>([
    [
      'flat entries',
      [
        {
          resiId: 'r1',
          noResi: 'RS-1',
          namaSekolah: 'SD Satu',
          kabupaten: 'MEDAN',
          plottingId: 'p1',
          status: 'DALAM_PERJALANAN',
        },
      ],
    ],
    ['plottings with their waybills', [{ id: 'p1', resiItems: [{ resiId: 'r1', resi: waybill }] }]],
    ['either inside data', { data: [{ id: 'p1', resiItems: [{ resi: waybill }] }] }],
  ])('reads %s', (_, body) => {
    expect(normaliseMyTasks(body)).toEqual([
      {
        id: 'r1',
        noResi: 'RS-1',
        namaSekolah: 'SD Satu',
        kabupaten: 'MEDAN',
        namaPenerima: '',
        noHpPenerima: '',
        status: 'DALAM_PERJALANAN',
        plottingId: 'p1',
      },
    ]);
  });

  it('offers a waybill once and drops what is no task', () => {
    // The second waybill repeats r1, the text and the null are no records, and the last entry has
    // no id, so one task remains.
    const body = [
      { id: 'p1', resiItems: [{ resi: waybill }, { resi: waybill }, 'x'] },
      null,
      { noResi: 'no id' },
    ];
    expect(normaliseMyTasks(body).map((t) => t.id)).toEqual(['r1']);
    expect(normaliseMyTasks('nope')).toEqual([]);
  });
});
