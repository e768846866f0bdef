import type { Clock } from '../clock.ts';

export interface LoginLimiter {
  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string): number;
  recordFailure(key: string): void;
  reset(key: string): void;
}

export interface LoginLimiterOptions {
  maxFailures: number;
  windowMs: number;
  clock: Clock;
}

/** Counts failed attempts per key in a sliding window, in memory. */
export function loginLimiter({ maxFailures, windowMs, clock }: LoginLimiterOptions): LoginLimiter {
  const failures = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = clock() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  }

  function sweep(): void {
    for (const key of [...failures.keys()]) recent(key);
  }

  return {
    retryAfter(key) {
      const kept = recent(key);
      if (kept.length < maxFailures) return 0;
      // Blocked until enough of the failures have left the window.
      return kept[kept.length - maxFailures] + windowMs - clock();
    },
    recordFailure(key) {
      if (failures.size > 10_000) sweep();
      failures.set(key, [...recent(key), clock()]);
    },
    reset(key) {
      failures.delete(key);
    },
  };
}
