/*
 * Gives tests a clock that stands still until advance() moves it on.
 */
import type { Clock } from '../clock.ts';

export interface TestClock extends Clock {
  advance(ms: number): void;
}

export function createTestClock(start = Date.parse('2025-03-03T08:00:00Z')): TestClock {
  let now = start;
  return Object.assign(() => now, {
    advance(ms: number) {
      now += ms;
    },
  });
}
