import type { Clock } from '../clock.ts';

export interface SharedResults<T> {
  /** The result for key made within the last freshMs, else compute's, which every caller meanwhile awaits too. */
  get(key: string, compute: () => Promise<T>): Promise<T>;
}

/**
 * One computation per key and period for every reader. A failed computation is
 * not kept, so the next reader tries again; beyond maxKeys the key made longest
 * ago is dropped, so odd requests cannot grow it without end.
 */
export function sharedResults<T>(freshMs: number, clock: Clock, maxKeys = 500): SharedResults<T> {
  const kept = new Map<string, { at: number; result: Promise<T> }>();
  return {
    get(key, compute) {
      const now = clock();
      const entry = kept.get(key);
      if (entry && now - entry.at < freshMs) return entry.result;
      if (freshMs <= 0) return compute();
      const result = compute();
      kept.delete(key);
      kept.set(key, { at: now, result });
      result.catch(() => {
        if (kept.get(key)?.result === result) kept.delete(key);
      });
      if (kept.size > maxKeys) kept.delete(kept.keys().next().value as string);
      return result;
    },
  };
}
