/*
 * Replays timelines of camera frames through the label gate and checks which codes come out. Each
 * table row runs through one fresh gate, so a case exercises the state that builds up from frame
 * to frame. Times are plain numbers passed in, so no clock or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { createLabelGate, LABEL_GONE_MS } from './labelGate';

type Frame = [at: number, code: string | null];

function sent(frames: Frame[]): string[] {
  const gate = createLabelGate();
  // A held-back frame gives null, which becomes an empty array and flattens to nothing; only the
  // codes let through remain, in order.
  return frames.flatMap(([at, code]) => gate.frame(code, at) ?? []);
}

describe('one label, one scan', () => {
  it.each<[string, Frame[], string[]]>([
    ['a label held in view for 10 s', Array.from({ length: 100 }, (_, i): Frame => [i * 100, 'A']), ['A']],
    [
      'a label that flickers out of some frames',
      [
        [0, 'A'],
        [100, null],
        [2900, null],
        [3000, 'A'],
      ],
      ['A'],
    ],
    [
      'a label gone for 3 s and back',
      [
        [0, 'A'],
        [100, null],
        [3100, null],
        [3200, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'a label gone just under 3 s',
      [
        [0, 'A'],
        [100, null],
        [3099, null],
        [3200, 'A'],
      ],
      ['A'],
    ],
    [
      'another code in between',
      [
        [0, 'A'],
        [100, 'B'],
        [200, 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    // No frames at all is not evidence the label left: the decoder may have stalled.
    [
      'a label seen again after a long gap without frames',
      [
        [0, 'A'],
        [60000, 'A'],
      ],
      ['A'],
    ],
    [
      'a long gap, then frames without the label for 3 s',
      [
        [0, 'A'],
        [60000, null],
        [63000, null],
        [63100, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'surrounding spaces and empty reads',
      [
        [0, ' A '],
        [100, 'A'],
        [200, '  '],
      ],
      ['A'],
    ],
  ])('%s', (_, frames, expected) => {
    expect(sent(frames)).toEqual(expected);
  });

  // The absence is 0 ms long at 5000, however old the last sighting is. Counted from the sighting
  // at 0, that frame would already forget A and the read at 7999 would pass.
  it('counts the absence from the first frame without the label', () => {
    const gate = createLabelGate();
    gate.frame('A', 0);
    gate.frame(null, 5000);
    expect(gate.frame('A', 5000 + LABEL_GONE_MS - 1)).toBeNull();
  });
});
