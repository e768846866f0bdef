/*
 * Exercises the import gate with jobs whose end the test controls, covering arrival order, the
 * one-import-per-user rule, the wait limit and release after failure. Long waits of 60 seconds
 * keep the timer out of tests that are not about it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpError } from '../errors.ts';
import { createImportGate, IMPORT_BUSY } from './importGate.ts';

/** A piece of work that ends when the test says so. */
function held() {
  // The promise executor runs synchronously, so finish already holds the real resolve when the
  // object is returned.
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { work: () => done, finish };
}

/**
 * Success becomes null, so an import that was wrongly let in fails the comparison with BUSY.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (err: HttpError) => ({
      status: err.statusCode,
      message: err.body.message,
      retryAfter: err.headers['retry-after'],
    }),
  );

const BUSY = { status: 429, message: IMPORT_BUSY, retryAfter: '10' };

describe('createImportGate', () => {
  it('runs two at once and starts the waiting ones in order of arrival', async () => {
    const gate = createImportGate({ running: 2, waitMs: 60_000 });
    const started: string[] = [];
    const jobs = ['a', 'b', 'c', 'd'].map((user) => {
      const job = held();
      const run = gate.run(user, () => {
        started.push(user);
        return job.work();
      });
      return { ...job, run };
    });
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    // The second job ends first, showing that whichever slot frees up goes to the longest waiter,
    // c.
    jobs[1].finish();
    await jobs[1].run;
    expect(started).toEqual(['a', 'b', 'c']);
    jobs[0].finish();
    await jobs[0].run;
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    // Finishing a and b a second time does nothing, as a promise settles once.
    for (const job of jobs) job.finish();
    await Promise.all(jobs.map((job) => job.run));
  });

  it('refuses a second import of the same user at once, and takes one again once the first ended', async () => {
    // With two slots and one in use, the refusal can come from the user rule alone.
    const gate = createImportGate({ running: 2, waitMs: 60_000 });
    const first = held();
    const running = gate.run('a', first.work);
    expect(await refusalOf(gate.run('a', async () => {}))).toEqual(BUSY);
    first.finish();
    await running;
    await expect(gate.run('a', async () => 'again')).resolves.toBe('again');
  });

  it('tells a waiter to come back after the wait, and lets the next one through in its place', async () => {
    const gate = createImportGate({ running: 1, waitMs: 20 });
    const first = held();
    const running = gate.run('a', first.work);
    // The single slot is held, so b times out after 20 ms. Were b left in the queue, the freed
    // turn would go to it and c would not start.
    expect(await refusalOf(gate.run('b', async () => {}))).toEqual(BUSY);
    const later = gate.run('c', async () => 'c ran');
    first.finish();
    await running;
    await expect(later).resolves.toBe('c ran');
  });

  it('frees the turn of an import that failed', async () => {
    const gate = createImportGate({ running: 1, waitMs: 60_000 });
    await expect(gate.run('a', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // The same user and the single slot are both reused, so this fails if either stays taken after
    // the error.
    await expect(gate.run('a', async () => 'next')).resolves.toBe('next');
  });
});
