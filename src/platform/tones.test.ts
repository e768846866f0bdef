/*
 * Checks the tone player with a fake audio context that writes each scheduled step into one list
 * of strings. Comparing the whole list fixes the values, the times and the order of the steps.
 * Other tests cover the shared context's lifetime and the two ways a tone can stay silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioTones } from './tones';

function fakeAudioContext() {
  const calls: string[] = [];
  const param = (name: string) => ({
    setValueAtTime: (value: number, at: number) => calls.push(`${name} = ${value} @ ${at}`),
    exponentialRampToValueAtTime: (value: number, at: number) => calls.push(`${name} -> ${value} @ ${at}`),
  });
  const created: FakeContext[] = [];
  class FakeContext {
    /**
     * A clock that does not start at 0 shows that times are offsets from now: the success ramp at
     * 0.1 s lands on 10.1.
     */
    currentTime = 10;
    destination = {};
    closed = false;
    constructor() {
      created.push(this);
    }
    createOscillator() {
      return {
        type: '',
        frequency: param('pitch'),
        connect: () => {},
        start: (at: number) => calls.push(`start @ ${at}`),
        stop: (at: number) => calls.push(`stop @ ${at}`),
      };
    }
    createGain() {
      return { gain: param('volume'), connect: () => {} };
    }
    /**
     * Must return a promise, since the player chains a catch onto the result of close.
     */
    async close() {
      this.closed = true;
    }
  }
  return { Context: FakeContext as unknown as new () => AudioContext, calls, created };
}

afterEach(() => vi.restoreAllMocks());

describe('createWebAudioTones', () => {
  it.each([
    [
      'success',
      [
        'pitch = 880 @ 10',
        'pitch -> 1760 @ 10.1',
        'volume = 0.3 @ 10',
        'volume -> 0.01 @ 10.25',
        'start @ 10',
        'stop @ 10.25',
      ],
    ],
    [
      'error',
      ['pitch = 300 @ 10', 'volume = 0.4 @ 10', 'volume -> 0.01 @ 10.3', 'start @ 10', 'stop @ 10.3'],
    ],
  ] as const)('plays the %s tone at once', (kind, expected) => {
    const audio = fakeAudioContext();
    createWebAudioTones(audio.Context).play(kind);
    expect(audio.calls).toEqual(expected);
  });

  it('reuses one audio context until closed', () => {
    const audio = fakeAudioContext();
    const tones = createWebAudioTones(audio.Context);
    tones.play('success');
    tones.play('error');
    tones.close();
    expect(audio.created).toHaveLength(1);
    expect(audio.created[0].closed).toBe(true);
  });

  it('stays silent without an audio generator and logs a failing one', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An explicit undefined selects the default parameter, so the player looks for a constructor
    // on globalThis and play returns early when there is none.
    expect(() => createWebAudioTones(undefined).play('success')).not.toThrow();
    const Broken = class {
      constructor() {
        throw new Error('blocked');
      }
    } as unknown as new () => AudioContext;
    // The constructor runs inside play, within its try block, so the failure is logged and not
    // thrown.
    createWebAudioTones(Broken).play('error');
    expect(log).toHaveBeenCalledWith('Audio feedback not supported:', expect.any(Error));
  });
});
