import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database, Queryable } from '../db/index.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { createPhotoExaminer } from './photoExaminer.ts';

// Photos that are no files: each examination comes down to writing empty findings, which is what is watched.
function examinerWatched() {
  const examined: string[] = [];
  const tx = {
    maybeOne: async (_sql: string, params: readonly unknown[]) => {
      examined.push(String(params[0]));
      return null;
    },
  } as unknown as Queryable;
  const db = { transaction: async (fn: (q: Queryable) => Promise<unknown>) => fn(tx) } as unknown as Database;
  // With no file found, nothing is decoded and the examination goes straight to its transaction.
  const storage = { open: async () => null } as unknown as FileStorage;
  return { examiner: createPhotoExaminer(db, storage, () => {}), examined };
}

describe('photo examiner', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the uploads to pause, and under a stream that never does, ten seconds at most', async () => {
    // Both are needed: the drain reads performance.now() to work out its wait and sleeps by
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { examiner, examined } = examinerWatched();
    examiner.schedule(['a.jpg']);
    await vi.advanceTimersByTimeAsync(30);
    examiner.schedule(['b.jpg']);
    await vi.advanceTimersByTimeAsync(40);
    // At 70 ms the second upload, made at 30, is only 40 ms old, short of the 50 ms pause; both
    // fall due at 80.
    expect(examined).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(examined).toEqual(['a.jpg', 'b.jpg']);

    // An upload every 40 ms from here on, until the first of them is examined.
    const started = performance.now();
    for (let ms = 0; examined.length === 2 && ms < 11_000; ms += 40) {
      examiner.schedule([`${ms}.jpg`]);
      await vi.advanceTimersByTimeAsync(40);
    }
    // The next photo was queued 40 ms after the first, so its own ten seconds are not up yet.
    expect(examined).toEqual(['a.jpg', 'b.jpg', '0.jpg']);
    expect(performance.now() - started).toBeGreaterThanOrEqual(10_000);
    expect(performance.now() - started).toBeLessThanOrEqual(10_040);
    const stopped = examiner.stop();
    // stop() waits for a drain still asleep on a faked timer, so time must advance before it can
    // resolve.
    await vi.advanceTimersByTimeAsync(100);
    await stopped;
  });
});
