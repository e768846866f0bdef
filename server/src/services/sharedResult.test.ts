/*
 * Checks how sharedResults reuses, forgets and evicts results. Time stands still unless the test
 * clock is advanced, and the counting source answers with its own run number, so each value read
 * back tells which computation the reader was given.
 */
import { describe, expect, it } from 'vitest';
import { createTestClock } from '../testing/clock.ts';
import { sharedResults } from './sharedResult.ts';

function counting() {
  let runs = 0;
  return {
    compute: () => Promise.resolve(++runs),
    get runs() {
      return runs;
    },
  };
}

describe('sharedResults', () => {
  it('serves one computation to every reader of a key until it is freshMs old', async () => {
    const clock = createTestClock();
    const shared = sharedResults<number>(15_000, clock);
    const source = counting();
    // All three readers ask before the first promise settles, so they share run 1.
    expect(await Promise.all([1, 2, 3].map(() => shared.get('a', source.compute)))).toEqual([1, 1, 1]);
    clock.advance(14_999);
    expect(await shared.get('a', source.compute)).toBe(1);
    expect(await shared.get('b', source.compute)).toBe(2);
    clock.advance(1);
    // Key b used run 2. At an age of exactly 15 000 ms the entry for a is no longer below freshMs,
    // so a gets run 3.
    expect(await shared.get('a', source.compute)).toBe(3);
  });

  it('keeps no failure: the next reader computes again', async () => {
    const shared = sharedResults<number>(15_000, createTestClock());
    await expect(shared.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await shared.get('a', () => Promise.resolve(7))).toBe(7);
  });

  it('drops the key made longest ago beyond maxKeys, and shares nothing with freshMs 0', async () => {
    const shared = sharedResults<number>(15_000, createTestClock(), 2);
    const source = counting();
    for (const key of ['a', 'b', 'c']) await shared.get(key, source.compute);
    // With room for two keys, adding c dropped a: c still answers 3, while a has to compute again
    // as run 4.
    expect(await shared.get('c', source.compute)).toBe(3);
    expect(await shared.get('a', source.compute)).toBe(4);

    const unshared = sharedResults<number>(0, createTestClock());
    const again = counting();
    await unshared.get('a', again.compute);
    expect(await unshared.get('a', again.compute)).toBe(2);
  });
});
