/*
 * Checks the photo store against IndexedDB, using the public put, get and delete calls. One test
 * closes the loop over two store instances that share a database name; the other shows that
 * storing goes on whatever happens to the request for persistent storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOfflinePhotoStore } from './offlinePhotoStore';

/**
 * A new database name per test case keeps photos from one case out of the next.
 */
let dbCounter = 0;
const freshDb = () => `photos-test-${++dbCounter}`;

describe('OfflinePhotoStore', () => {
  it('keeps bytes and media type across a restart and forgets deleted photos', async () => {
    const dbName = freshDb();
    const persist = vi.fn(async () => true);
    await createOfflinePhotoStore({ dbName, persist }).put(
      'offline_1_a',
      new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
    );

    // A second instance with the same name stands in for a restart: it shares no memory with the
    // first, only the database.
    const reopened = createOfflinePhotoStore({ dbName, persist });
    const photo = await reopened.get('offline_1_a');
    expect(photo?.type).toBe('image/jpeg');
    expect(await photo?.text()).toBe('jpeg-bytes');

    await reopened.delete('offline_1_a');
    expect(await reopened.get('offline_1_a')).toBeUndefined();
    expect(await reopened.get('offline_never_stored')).toBeUndefined();
  });

  it.each([
    { name: 'is refused', persist: vi.fn(async () => false) },
    { name: 'rejects', persist: vi.fn(async () => Promise.reject(new Error('denied'))) },
    {
      name: 'throws',
      persist: vi.fn((): Promise<boolean> => {
        // Throws before any promise exists, so a rejection handler alone would not catch it.
        throw new Error('no storage manager');
      }),
    },
  ])('asks for persistent storage once and works on when the request $name', async ({ persist }) => {
    const store = createOfflinePhotoStore({ dbName: freshDb(), persist });
    await store.put('k1', new Blob(['a']));
    await store.put('k2', new Blob(['b']));
    await store.get('k1');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await (await store.get('k2'))?.text()).toBe('b');
  });
});
