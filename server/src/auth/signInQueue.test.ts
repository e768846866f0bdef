/*
 * Checks how many sign-ins the queue holds at once, what a refused one is told, and when a place
 * becomes free again. Thread count and hash time are fixed instead of measured, so each expected
 * number follows from threads times the whole rounds that fit in the wait bound.
 */
import { describe, expect, it } from 'vitest';
import { signInQueue } from './signInQueue.ts';

const pace = (threads: number, hashMs: number | undefined) => ({
  threads: () => threads,
  hashMs: () => hashMs,
});

/**
 * Enters until the first refusal or until `count` places are held. Nothing leaves here, so callers
 * can go on with a full queue.
 */
function fill(queue: ReturnType<typeof signInQueue>, count: number) {
  const places = [];
  for (let i = 0; i < count; i++) {
    const place = queue.enter();
    if (!('leave' in place)) return { admitted: places.length, refused: place, places };
    places.push(place);
  }
  return { admitted: places.length, refused: null, places };
}

describe('signInQueue', () => {
  // Rounds are cut to whole ones: 5000 / 400 is 12.5, so 12 rounds on 5 threads give 60 places.
  it.each([
    // threads, hash ms, wait bound → places
    [5, 1000, 5000, 25],
    [5, 400, 5000, 60],
    [2, 3, 5000, 3332],
    // A hash longer than the bound still lets one round in, or nobody could sign in.
    [5, 8000, 5000, 5],
    // Not yet timed: a loaded machine's second per hash.
    [5, undefined, 5000, 25],
  ])('with %i threads at %s ms per hash and a %i ms bound admits %i', (threads, hashMs, bound, places) => {
    const queue = signInQueue(bound, pace(threads, hashMs));
    const { admitted, refused } = fill(queue, places + 1);
    expect(admitted).toBe(places);
    expect(refused).not.toBeNull();
  });

  it('tells a refused sign-in to come back once the queue it saw has run through', () => {
    const queue = signInQueue(5000, pace(5, 1000));
    const { refused } = fill(queue, 26);
    // The 25 inside take 5 rounds on 5 threads, at 1000 ms each.
    expect(refused).toEqual({ retryAfterMs: 5000 });
  });

  it('gives a place back on leaving, once however often it is left', () => {
    const queue = signInQueue(5000, pace(1, 1000));
    const { places } = fill(queue, 5);
    expect('leave' in queue.enter()).toBe(false);
    places[0].leave();
    places[0].leave();
    expect('leave' in queue.enter()).toBe(true);
    expect('leave' in queue.enter()).toBe(false);
  });
});
