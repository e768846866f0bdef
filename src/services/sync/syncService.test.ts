/*
 * Exercises the sync service from a single write to an automatic replay, with network, server,
 * photo store and queue storage supplied by the harness. The first group follows a write that is
 * either sent at once or queued, depending on the connection, the answer and the body. Later
 * groups make storage fail, save photos, and switch the network to start replays. Since replays
 * run on their own, the tests wait for the queue, calls or notifications to reach the expected
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildEntry,
  createHarness,
  json,
  NO_ANSWER,
  seedQueue,
  silenceConsole,
  storedQueue,
  USER_ID,
} from '../../testing/syncHarness';
import { ApiError } from '../apiError';
import { SESSION_LOST_TEXT } from './createSyncService';
import { OfflineStorageError } from './offlineQueue';

silenceConsole();

const scan = { noResi: 'R-1', wilayahId: 'w1' };

describe('safeMutate', () => {
  it('queues without any request while offline', async () => {
    const harness = createHarness({ connected: false });
    expect(await harness.service.safeMutate('post', '/resi/scan', scan)).toEqual({
      data: undefined,
      fromQueue: true,
    });
    expect(harness.calls).toEqual([]);
    const [entry] = storedQueue();
    // The stored entry carries what a later replay needs: the request itself, an id that serves as
    // its idempotency key, a retry count starting at 0 and the owner.
    expect(entry).toEqual({
      method: 'post',
      url: '/resi/scan',
      data: scan,
      id: expect.stringMatching(/^1700000000\d{3}_[0-9a-z]+$/),
      timestamp: expect.any(Number),
      retries: 0,
      userId: USER_ID,
    });
    expect(console.log).toHaveBeenCalledWith('[SyncService] Enqueued offline request:', '/resi/scan');
  });

  it('sends while online with a fresh Idempotency-Key and yields the answer', async () => {
    const harness = createHarness({ respond: () => json(201, { id: 'scan-1' }) });
    expect(await harness.service.safeMutate('post', '/resi/scan', scan)).toEqual({
      data: { id: 'scan-1' },
      fromQueue: false,
    });
    const first = harness.calls[0].headers.get('Idempotency-Key');
    // The same body sent twice is two separate writes, so each call needs its own key. A shared
    // key could make a server treat the second scan as a repeat of the first.
    await harness.service.safeMutate('post', '/resi/scan', scan);
    const second = harness.calls[1].headers.get('Idempotency-Key');
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    expect(storedQueue()).toEqual([]);
  });

  it('queues a write that got no answer, under the key it was sent with', async () => {
    const harness = createHarness({ respond: () => NO_ANSWER });
    expect(await harness.service.safeMutate('post', '/pod', { resiId: 'r1' })).toEqual({
      data: undefined,
      fromQueue: true,
    });
    // No answer does not prove the server missed the write. Replaying under the same key lets a
    // server that honours it recognise the repeat instead of storing a second POD.
    expect(storedQueue()[0].id).toBe(harness.calls[0].headers.get('Idempotency-Key'));
    expect(console.warn).toHaveBeenCalledWith(
      '[SyncService] Network error during safeMutate. Enqueuing instead.',
      expect.any(ApiError),
    );
  });

  // Even a 500 is passed to the caller and not queued, because the server did answer. During a
  // replay the same status is classed as "retry".
  it.each([400, 409, 422, 500])('hands an answer with status %i to the caller', async (status) => {
    const harness = createHarness({ respond: () => json(status, { message: 'Resi sudah discan' }) });
    const failure = harness.service.safeMutate('post', '/resi/scan', scan);
    await expect(failure).rejects.toMatchObject({ status, message: 'Resi sudah discan' });
    expect(storedQueue()).toEqual([]);
  });

  it('keeps a write refused with 401 for after the next sign-in', async () => {
    localStorage.setItem('token', 'expired');
    const harness = createHarness({ respond: () => json(401, { message: 'jwt expired' }) });
    // Unlike the other refusals, a 401 does not reject: the caller is told the write is queued,
    // and the user gets one toast about the lost session.
    expect(await harness.service.safeMutate('post', '/pod', { resiId: 'r1' })).toMatchObject({
      fromQueue: true,
    });
    expect(storedQueue()).toHaveLength(1);
    expect(harness.toasts).toEqual([SESSION_LOST_TEXT]);
    expect(harness.onSessionLost).toHaveBeenCalledTimes(1);
  });

  it('never sends offline references: it queues the body and the replay uploads the photos first', async () => {
    const harness = createHarness({
      photos: { offline_9_a: new Blob(['jpeg'], { type: 'image/jpeg' }) },
      respond: (call) =>
        call.path === '/upload/photos' ? json(200, { files: [{ fileUrl: '/u/a.jpg' }] }) : json(201, {}),
    });
    const changed = vi.fn();
    harness.service.subscribeQueueChanges(changed);
    const body = {
      resiId: 'r1',
      photos: [{ fileUrl: 'offline://offline_9_a', thumbnailUrl: 'offline://offline_9_a' }],
    };

    expect(await harness.service.safeMutate('post', '/pod', body)).toEqual({
      data: undefined,
      fromQueue: true,
    });
    // The test never asks for a flush. Queuing the body while online must start the replay by
    // itself.
    await vi.waitFor(() => expect(storedQueue()).toEqual([]));
    // The queue can be empty in storage before listeners hear of it, so the notifications get a
    // wait of their own.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));

    // The body reaches the server with both fields rewritten, which is possible only after the
    // upload has yielded its address.
    expect(harness.callsTo('/pod').map((call) => call.body)).toEqual([
      { resiId: 'r1', photos: [{ fileUrl: '/u/a.jpg', thumbnailUrl: '/u/a.jpg' }] },
    ]);
  });
});

describe('storage failures', () => {
  it.each([
    { name: 'offline', connected: false },
    { name: 'after a network error', connected: true },
  ])(
    'rejects instead of reporting a queued write when the queue cannot be stored ($name)',
    async ({ connected }) => {
      const harness = createHarness({ connected, respond: () => NO_ANSWER });
      // Offline, the write goes straight to the queue; online, it gets there after the request has
      // no answer. Both paths must reject, or the caller would take a lost write for a queued one.
      harness.storageControl.failWrites = true;
      await expect(harness.service.safeMutate('post', '/pod', { resiId: 'r1' })).rejects.toBeInstanceOf(
        OfflineStorageError,
      );
      await expect(harness.service.enqueueRequest('post', '/pod', {})).rejects.toBeInstanceOf(
        OfflineStorageError,
      );
    },
  );

  it('keeps the entries already stored when an enqueue fails', async () => {
    seedQueue(buildEntry());
    const harness = createHarness({ connected: false });
    harness.storageControl.failWrites = true;
    await expect(harness.service.safeMutate('post', '/pod', {})).rejects.toThrow(OfflineStorageError);
    // A failed enqueue must leave the earlier stored text untouched, not cleared or half replaced.
    expect(storedQueue()).toEqual([buildEntry()]);
  });

  it('rejects when an offline photo cannot be saved', async () => {
    const failing = {
      put: vi.fn(async () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      }),
      get: vi.fn(),
      delete: vi.fn(),
    };
    const harness = createHarness({ photoStore: failing });
    // The photo store's own error reaches the caller, so no reference is handed out for a photo
    // that was not stored.
    await expect(harness.service.saveOfflinePhoto(new Blob(['x']))).rejects.toThrow('Quota exceeded');
  });
});

describe('saveOfflinePhoto', () => {
  it('stores the photo under a fresh offline key and yields the reference and a preview', async () => {
    const harness = createHarness();
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const first = await harness.service.saveOfflinePhoto(photo);
    const second = await harness.service.saveOfflinePhoto(photo);
    expect(first.fileUrl).toMatch(/^offline:\/\/offline_\d+_[0-9a-z]+$/);
    // The same blob saved twice gets two keys, so the photos of two entries never share one stored
    // record.
    expect(second.fileUrl).not.toBe(first.fileUrl);
    expect(first.thumbnailUrl).toMatch(/^blob:/);
    expect(harness.photos.get(first.fileUrl.slice('offline://'.length))).toBe(photo);
  });
});

describe('automatic replay', () => {
  it('sends nothing at start-up, replays on reconnect and then tells the listeners', async () => {
    seedQueue(buildEntry());
    const harness = createHarness();
    const pendingSeen: number[] = [];
    harness.service.subscribeQueueChanges(() => pendingSeen.push(harness.service.getPendingCount()));
    harness.service.start();
    // A zero timeout lets promise callbacks already waiting run first, so a replay begun at
    // start-up would have had its chance to show a request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.calls).toEqual([]);

    harness.network.set(false);
    harness.network.set(true);
    // The listener reads the count at the moment it is told. A single 0 means one notification,
    // given after the entry had left the queue.
    await vi.waitFor(() => expect(pendingSeen).toEqual([0]));
    expect(harness.callsTo('/pod')).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('[SyncService] Back online — auto-flushing queue...');
  });

  it('does not replay or notify for an empty queue, and stops listening when stopped', async () => {
    const harness = createHarness();
    const changed = vi.fn();
    harness.service.subscribeQueueChanges(changed);
    const stop = harness.service.start();
    harness.network.set(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changed).not.toHaveBeenCalled();

    stop();
    // Seeding after the stop gives a listener that was still attached something to send, so the
    // empty call list proves it is gone.
    seedQueue(buildEntry());
    harness.network.set(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.calls).toEqual([]);
  });

  it('runs again after a replay that was busy when a reconnect arrived', async () => {
    seedQueue(buildEntry({ id: 'first' }));
    let release: () => void = () => {};
    const harness = createHarness({
      respond: () =>
        new Promise((resolve) => {
          // Each request replaces this function, so calling it answers the latest request. The
          // first call below ends the manual run's request, and the second ends the follow-up's.
          release = () => resolve(json(201, {}));
        }),
    });
    harness.service.start();
    const manual = harness.service.flushQueue();
    await vi.waitFor(() => expect(harness.calls).toHaveLength(1));
    // This entry joins while the first request is still held open, and the reconnect then arrives
    // at a busy service. That signal must be remembered, or the entry would wait for the next
    // reconnect.
    const second = await harness.service.enqueueRequest('post', '/pod', { resiId: 'r2' });
    harness.network.set(true);
    release();
    await manual;
    await vi.waitFor(() => expect(harness.calls).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(storedQueue()).toEqual([]));
    // The second request carries the new entry's id, which shows that it is the follow-up and not
    // the first entry sent again.
    expect(harness.calls[1].headers.get('Idempotency-Key')).toBe(second.id);
  });
});
