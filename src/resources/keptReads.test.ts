/*
 * Checks that a read falls back on the copy of its last success when the device is offline, and
 * not when the server refuses. The walk helper drives fetchMyTasks through a series of users and
 * answers; the later cases call the list reads directly. They share the clock and the signed-in
 * user, which the store asks for through callbacks, so a test changes either by plain assignment.
 * A new store is installed before each test and unset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collectKept,
  createKeptReadStore,
  forgetKeptReads,
  keptKey,
  setKeptReadsForTest,
} from '../services/keptReads';
import { createFakeApi, offline, refusal } from '../testing/fakeApi';
import { fetchMyTasks, normalizeMyTasks } from './myTasks';
import type { ReadClient } from './read';
import { fetchResiList } from './resi';
import { fetchKurirList, fetchSupirList } from './users';
import { fetchProvinsiList, fetchWilayahList } from './wilayah';

let clock = 0;
let signedIn: string | undefined;
/**
 * Counts up and is not reset, so each test gets a database name of its own.
 */
let database = 0;

beforeEach(() => {
  clock = 1_000;
  signedIn = 'supir-a';
  // A fresh database per test: copies of one case must not answer the next.
  setKeptReadsForTest(
    createKeptReadStore(() => clock, `kept-test-${++database}`),
    () => signedIn,
  );
});

afterEach(() => {
  setKeptReadsForTest(undefined, undefined);
});

/**
 * An offline answer stands for a request that got no reply; a number is a refusal with that
 * status.
 */
type Answer = 'ok' | 'offline' | 404 | 500;
interface Step {
  as: string | undefined;
  answer: Answer;
}

const task = (id: string) => ({ resiId: id, noResi: `R-${id}` });

/** Walks the steps against GET /plotting/my-tasks; the clock moves a second per step. */
async function walk(steps: Step[]) {
  const backend = createFakeApi();
  let last: Promise<{ value: unknown; keptAt: number | undefined }> | undefined;
  for (const [index, step] of steps.entries()) {
    // The first step runs at 1000 and the second at 2000, so keptAt tells which step a copy dates
    // from.
    clock = 1_000 * (index + 1);
    signedIn = step.as;
    // The step's index is the task's id, so the value as well shows which answer came back.
    const answer =
      step.answer === 'ok'
        ? [task(String(index))]
        : step.answer === 'offline'
          ? offline()
          : refusal(step.answer);
    backend.on('GET /plotting/my-tasks', answer);
    last = collectKept(() => fetchMyTasks(backend.api));
    // Waiting lets each step finish before the clock, user and answer change. Failures are
    // swallowed here so the walk goes on, yet the last promise is returned as it was and still
    // rejects for the caller.
    await last.catch(() => undefined);
  }
  return last as Promise<{ value: unknown; keptAt: number | undefined }>;
}

const a = (answer: Answer): Step => ({ as: 'supir-a', answer });

describe('kept reads', () => {
  // In the third case the steps at 1000 and 2000 succeed with tasks 0 and 1, and the offline third
  // step must give task 1 with keptAt 2000.
  it.each<[string, Step[], { value: unknown; keptAt: number | undefined } | { rejects: number | 'offline' }]>(
    [
      [
        'a fresh answer is the server’s, not a copy',
        [a('ok')],
        { value: normalizeMyTasks([task('0')]), keptAt: undefined },
      ],
      [
        'offline after a success answers with the copy and its time',
        [a('ok'), a('offline')],
        { value: normalizeMyTasks([task('0')]), keptAt: 1_000 },
      ],
      [
        'the newest success replaces the copy',
        [a('ok'), a('ok'), a('offline')],
        { value: normalizeMyTasks([task('1')]), keptAt: 2_000 },
      ],
      ['offline without a copy fails as offline', [a('offline')], { rejects: 'offline' }],
      ['a 404 is the server’s word, never replaced by the copy', [a('ok'), a(404)], { rejects: 404 }],
      ['a 500 is the server’s word, never replaced by the copy', [a('ok'), a(500)], { rejects: 500 }],
      [
        'a refusal does not wipe the copy',
        [a('ok'), a(500), a('offline')],
        { value: normalizeMyTasks([task('0')]), keptAt: 1_000 },
      ],
      [
        'another user’s copy is never shown',
        [a('ok'), { as: 'supir-b', answer: 'offline' }],
        { rejects: 'offline' },
      ],
      [
        'nothing is kept with nobody signed in',
        [{ as: undefined, answer: 'ok' }, a('offline')],
        { rejects: 'offline' },
      ],
    ],
  )('%s', async (_case, steps, expected) => {
    const result = walk(steps);
    if ('rejects' in expected) {
      // An offline failure has no status, which tells it from a refusal.
      await expect(result).rejects.toMatchObject(
        expected.rejects === 'offline' ? { status: undefined } : { status: expected.rejects },
      );
    } else {
      // toEqual ignores undefined properties, so a fresh answer passes whether keptAt is undefined
      // or left out.
      await expect(result).resolves.toEqual(expected);
    }
  });

  it('logging a user out removes their copies and leaves other users’ alone', async () => {
    // The copy of supir-a is made at 1000, that of supir-b at 2000.
    await walk([a('ok'), { as: 'supir-b', answer: 'ok' }]);
    await forgetKeptReads('supir-a');
    await expect(walk([a('offline')])).rejects.toMatchObject({ status: undefined });
    // A walk starts the clock again at 1000 but keeps the store, so 2000 can only come from the
    // second step of the first walk.
    await expect(walk([{ as: 'supir-b', answer: 'offline' }])).resolves.toMatchObject({ keptAt: 2_000 });
  });

  it('tells the oldest copy among the reads of one load', async () => {
    const backend = createFakeApi({ 'GET /wilayah': [{ id: 'w' }], 'GET /provinsi': offline() });
    // Kept at 1000, the clock's start; the provinsi copy follows at 5000. The load below asks for
    // provinsi first and must still report 1000, so the oldest copy counts, not the first one
    // read.
    await fetchWilayahList(backend.api);
    clock = 5_000;
    backend.on('GET /provinsi', [{ id: 'p' }]);
    await fetchProvinsiList(backend.api);
    backend.reset({ 'GET /wilayah': offline(), 'GET /provinsi': offline() });
    const loaded = await collectKept(() =>
      Promise.all([fetchProvinsiList(backend.api), fetchWilayahList(backend.api)]),
    );
    expect(loaded).toEqual({ value: [[{ id: 'p' }], [{ id: 'w' }]], keptAt: 1_000 });
  });

  // The offline screens' reads, each kept under its own query; the waybill screen's own list is not.
  it.each<[string, (api: ReadClient, region?: string) => Promise<unknown[]>, boolean]>([
    ['drivers', fetchSupirList, true],
    ['couriers', fetchKurirList, true],
    ['plotting waybills', (api, region) => fetchResiList(api, { wilayahId: region }, 'resi-plotting'), true],
    ['scanner waybills', (api, region) => fetchResiList(api, { wilayahId: region }, 'resi-scanner'), true],
    ['waybill management list', (api, region) => fetchResiList(api, { wilayahId: region }), false],
  ])('%s: kept per region is %s', async (_case, read, kept) => {
    const backend = createFakeApi();
    // The answer differs by region, so a copy served for the wrong one would show.
    const answer = (request: { params: Record<string, unknown> }) =>
      request.params.wilayahId === 'w1' ? [{ id: 'one' }] : [{ id: 'two' }];
    for (const route of ['GET /users/supir', 'GET /users/kurir', 'GET /resi'] as const)
      backend.on(route, answer);
    await read(backend.api, 'w1');
    for (const route of ['GET /users/supir', 'GET /users/kurir', 'GET /resi'] as const)
      backend.on(route, offline());
    const again = read(backend.api, 'w1');
    if (kept) await expect(again).resolves.toEqual([{ id: 'one' }]);
    else await expect(again).rejects.toMatchObject({ status: undefined });
    // Only w1 was read while online, so w2 has to fail even where copies are kept: a copy answers
    // its own query alone.
    await expect(read(backend.api, 'w2')).rejects.toMatchObject({ status: undefined });
  });

  it('keys leave absent query keys out and ignore their order', () => {
    // The same query built in another order, or with an unset filter, must find its copy again.
    expect(keptKey('u', 'resi-plotting', { b: 1, a: 'x', c: undefined })).toBe(
      keptKey('u', 'resi-plotting', { a: 'x', b: 1 }),
    );
    // The user is part of the key, which keeps one user's copies from another.
    expect(keptKey('u', 'wilayah')).not.toBe(keptKey('v', 'wilayah'));
  });
});
