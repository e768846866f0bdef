/*
 * Checks that a replay sends queued writes under the token of the user they belong to. Tests seed
 * the stored queue, sign a user in, run a flush or a replay, and then compare the requests made
 * with the entries left in storage. Entries without an owner count as the signed-in user's. The
 * last two tests hold a server answer back so that the user changes while a request is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildEntry,
  createHarness,
  deferred,
  json,
  seedQueue,
  silenceConsole,
  storedQueue,
} from '../../testing/syncHarness';
import type { QueuedRequest } from './offlineQueue';

silenceConsole();

const MDN = 'user-mdn';
const BDG = 'user-bdg';

/** Signs a user in as far as the queue can tell: the stored token and the current user. */
function signIn(harness: ReturnType<typeof createHarness>, userId: string | null) {
  if (userId) localStorage.setItem('token', `token-${userId}`);
  else localStorage.removeItem('token');
  harness.signInAs(userId);
}

/**
 * Pairs each scan's number with the Authorization header it carried, in sending order, so one
 * comparison covers what was sent, in which order and under whose token.
 */
const bearerOf = (harness: ReturnType<typeof createHarness>, path = '/resi/scan') =>
  harness
    .callsTo(path)
    .map((call) => [(call.body as { noResi: string }).noResi, call.headers.get('Authorization')]);

/**
 * The extra fields are spread last, so a test can override any of the defaults, the id included.
 */
const scanBy = (userId: string | undefined, noResi: string, extra: Partial<QueuedRequest> = {}) =>
  buildEntry({ id: `id-${noResi}`, url: '/resi/scan', data: { noResi }, userId, ...extra });

describe('queue entries belong to their user', () => {
  it.each<{ name: string; owner: string | undefined; sent: boolean }>([
    { name: 'replays an own entry', owner: MDN, sent: true },
    { name: 'replays an entry stored without an owner as the current user’s', owner: undefined, sent: true },
    { name: 'keeps, counts apart and never sends another user’s entry', owner: BDG, sent: false },
  ])('$name', async ({ owner, sent }) => {
    // A retry count of 2 makes a change visible: another user's entry must come back equal in
    // every field, so being skipped may not count as an attempt.
    const entry = scanBy(owner, 'R-1', { retries: 2 });
    seedQueue(entry);
    const harness = createHarness();
    signIn(harness, MDN);
    expect(harness.service.getPendingCounts()).toEqual(sent ? { own: 1, others: 0 } : { own: 0, others: 1 });
    expect(harness.service.getPendingCount()).toBe(sent ? 1 : 0);

    expect(await harness.service.flushQueue()).toEqual({ success: sent ? 1 : 0, failed: 0 });
    expect(bearerOf(harness)).toEqual(sent ? [['R-1', `Bearer token-${MDN}`]] : []);
    expect(storedQueue()).toEqual(sent ? [] : [entry]);
  });

  it('keeps another user’s entries through a replay and sends them once their owner signs in again', async () => {
    // The two owners and the ownerless entry are interleaved, so the replay has to step over M-1
    // to reach B-1 and must keep M-1 and M-2 in their order.
    const queue = [scanBy(MDN, 'M-1'), scanBy(BDG, 'B-1'), scanBy(undefined, 'OLD-1'), scanBy(MDN, 'M-2')];
    seedQueue(...queue);
    const harness = createHarness();

    signIn(harness, BDG);
    expect(harness.service.getPendingCounts()).toEqual({ own: 2, others: 2 });
    await harness.service.replayPending();
    expect(bearerOf(harness)).toEqual([
      ['B-1', `Bearer token-${BDG}`],
      ['OLD-1', `Bearer token-${BDG}`],
    ]);
    expect(storedQueue()).toEqual([queue[0], queue[3]]);

    signIn(harness, MDN);
    expect(harness.service.getPendingCounts()).toEqual({ own: 2, others: 0 });
    await harness.service.replayPending();
    // The first two calls belong to the earlier replay, so the slice leaves those made after the
    // second sign-in.
    expect(bearerOf(harness).slice(2)).toEqual([
      ['M-1', `Bearer token-${MDN}`],
      ['M-2', `Bearer token-${MDN}`],
    ]);
    expect(storedQueue()).toEqual([]);
  });

  it('stamps the signed-in user on every write it queues', async () => {
    const harness = createHarness({ connected: false });
    signIn(harness, MDN);
    await harness.service.safeMutate('post', '/resi/scan', { noResi: 'R-1' });
    expect(storedQueue().map((entry) => entry.userId)).toEqual([MDN]);
  });

  it('sends nothing while nobody is signed in, not even entries without an owner', async () => {
    seedQueue(scanBy(undefined, 'OLD-1'), scanBy(MDN, 'M-1'));
    const harness = createHarness({ userId: null });
    // With nobody signed in, the ownerless entry is not counted as pending either, as there is no
    // current user for it to fall to.
    expect(harness.service.getPendingCount()).toBe(0);
    expect(await harness.service.flushQueue()).toEqual({ success: 0, failed: 0 });
    await harness.service.replayPending();
    expect(harness.calls).toEqual([]);
    expect(storedQueue()).toHaveLength(2);
  });

  it('stops a replay when its user signs out, and sends nothing more under the next token', async () => {
    const queue = [scanBy(MDN, 'M-1'), scanBy(MDN, 'M-2'), scanBy(undefined, 'OLD-1')];
    seedQueue(...queue);
    const gate = deferred();
    const harness = createHarness({
      respond: async () => {
        await gate.promise;
        return json(201, {});
      },
    });
    signIn(harness, MDN);
    const running = harness.service.flushQueue();
    // The user may change only once the first request is out. Switching earlier would test a
    // replay that had not yet sent anything.
    await vi.waitFor(() => expect(harness.calls).toHaveLength(1));

    signIn(harness, BDG);
    gate.resolve();
    // M-1 was already on its way, so its answer still counts and removes it from the queue.
    expect(await running).toEqual({ success: 1, failed: 0 });
    expect(bearerOf(harness)).toEqual([['M-1', `Bearer token-${MDN}`]]);
    // M-2 stays because its owner has left. OLD-1 would count as the new user's own, yet it stays
    // too, because this run began for the earlier user.
    expect(storedQueue()).toEqual(queue.slice(1));
  });

  it('uploads no photo of an entry once its user has signed out', async () => {
    const refs = ['offline://offline_1_a', 'offline://offline_1_b'];
    // Two photos give the run a point between uploads at which it has to notice the sign-out.
    seedQueue(buildEntry({ userId: MDN, data: { photos: refs.map((fileUrl) => ({ fileUrl })) } }));
    const gate = deferred();
    const harness = createHarness({
      photos: { offline_1_a: new Blob(['a']), offline_1_b: new Blob(['b']) },
      respond: async () => {
        await gate.promise;
        return json(200, { files: [{ fileUrl: '/uploads/a.jpg' }] });
      },
    });
    signIn(harness, MDN);
    const running = harness.service.flushQueue();
    await vi.waitFor(() => expect(harness.calls).toHaveLength(1));
    signIn(harness, null);
    gate.resolve();
    // The interrupted entry counts neither as sent nor as failed. It was put off, not refused.
    expect(await running).toEqual({ success: 0, failed: 0 });
    // One upload was already out when the user left. Neither the second photo nor the entry's own
    // request may follow it.
    expect(harness.calls.map((call) => call.path)).toEqual(['/upload/photos']);
    expect(storedQueue()).toHaveLength(1);
    // Both blobs remain, including the one whose upload was answered, since the entry is still
    // queued.
    expect(harness.photos.size).toBe(2);
  });
});
