/*
 * Tests the offline queue's storage form and the move from the single JSON array of older builds
 * to one key per entry plus an id list. Some tests call the queue directly on localStorage, or on
 * a wrapper that fails at a chosen point; others replay the stored queue through the sync harness
 * and count what reaches the server. Interrupted moves are followed by a normal start, which has
 * to finish the work without losing an entry or sending one twice.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildEntry,
  createHarness,
  json,
  seedLegacyQueue,
  seedQueue,
  silenceConsole,
  storedQueue,
} from '../../testing/syncHarness';
import {
  createOfflineQueue,
  type KeyValueStorage,
  LEGACY_QUEUE_KEY,
  QUEUE_INDEX_KEY,
  type QueuedRequest,
  queueEntryKey,
} from './offlineQueue';

silenceConsole();

/**
 * Each entry names two stored photos. The second photo uses the same reference for file and
 * thumbnail, which must count as one upload, not two.
 */
const photoEntry = (id: string, url = '/pod') =>
  buildEntry({
    id,
    url,
    data: {
      resiId: `resi-${id}`,
      photos: [
        { photoType: 'PLANG_SEKOLAH', fileUrl: `offline://offline_${id}_1`, thumbnailUrl: 'blob:x' },
        {
          photoType: 'BAST',
          fileUrl: `offline://offline_${id}_2`,
          thumbnailUrl: `offline://offline_${id}_2`,
        },
      ],
    },
  });
const photosOf = (...ids: string[]) =>
  Object.fromEntries(
    ids.flatMap((id) =>
      [1, 2].map((n) => [`offline_${id}_${n}`, new Blob([`${id}-${n}`], { type: 'image/jpeg' })]),
    ),
  );
/**
 * Shared by all tests in the file and never reset, so no two uploads get the same address.
 */
let uploads = 0;
const answer = (call: { path: string }) =>
  call.path === '/upload/photos'
    ? json(200, { files: [{ fileUrl: `/uploads/${++uploads}.jpg` }] })
    : json(201, {});

/**
 * Entries a and c carry two photos each and b has none, which gives the 4 uploads expected for 3
 * entries.
 */
const oldQueue = () => [
  photoEntry('a'),
  buildEntry({ id: 'b', url: '/resi/scan' }),
  photoEntry('c', '/gagal-kirim'),
];

/**
 * The old array's key begins with the same text, so it is counted here too. The id list is left
 * out because it remains, as an empty list, after the last entry is removed.
 */
const queueKeys = () =>
  Object.keys(localStorage).filter((key) => key.startsWith('pod_offline_queue') && key !== QUEUE_INDEX_KEY);

/** Replays what the device holds and says what reached the server, by entry and by photo. */
async function replayAll() {
  const harness = createHarness({ photos: photosOf('a', 'c'), respond: answer });
  const counts = await harness.service.flushQueue();
  const sent = harness.calls.filter((call) => call.path !== '/upload/photos');
  return {
    counts,
    keys: sent.map((call) => call.headers.get('Idempotency-Key')),
    uploads: harness.callsTo('/upload/photos').length,
    photosLeft: harness.photos.size,
  };
}

/**
 * localStorage on a phone whose page is closed after `writes` storage writes:
 * the write that would come next fails and nothing after it happens.
 */
function closedAfter(writes: number): KeyValueStorage {
  let done = 0;
  // Counts every attempt, failed ones included, so storage never opens again. With 2 writes,
  // attempts 0 and 1 pass and all later ones fail.
  const open = () => done++ < writes;
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      if (!open()) throw new Error('page closed');
      localStorage.setItem(key, value);
    },
    removeItem: (key) => {
      // Does nothing instead of throwing once closed, so the clean-up after a failed move has no
      // effect either, just as if the page were gone.
      if (open()) localStorage.removeItem(key);
    },
  };
}

describe('a queue stored by an older build', () => {
  it('is replayed once, photos included, and leaves nothing of the old form behind', async () => {
    seedLegacyQueue(...oldQueue());
    expect(createHarness().service.getPendingCount()).toBe(3);

    const replay = await replayAll();
    expect(replay).toEqual({
      counts: { success: 3, failed: 0 },
      keys: ['a', 'b', 'c'],
      uploads: 4,
      photosLeft: 0,
    });
    expect(localStorage.getItem(LEGACY_QUEUE_KEY)).toBeNull();
    expect(queueKeys()).toEqual([]);
    expect(await replayAll()).toMatchObject({ counts: { success: 0, failed: 0 }, keys: [] });
  });

  // The whole move is three entries, the id list and the old array's removal: cut at each step.
  it.each([0, 1, 2, 3, 4])(
    'is moved whole by the next start when the page closed after %i writes',
    async (writes) => {
      seedLegacyQueue(...oldQueue());
      // The result is ignored; only what this read leaves in storage matters. With 3 writes the
      // entries exist but no id list does, and with 4 the list is written while the old array
      // remains.
      createOfflineQueue(closedAfter(writes)).read();

      expect(storedQueue().map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
      expect(await replayAll()).toMatchObject({
        counts: { success: 3, failed: 0 },
        keys: ['a', 'b', 'c'],
        uploads: 4,
      });
      expect(localStorage.getItem(LEGACY_QUEUE_KEY)).toBeNull();
      expect(queueKeys()).toEqual([]);
    },
  );

  it('keeps the moved copy of an entry an old tab writes back, and takes the old tab’s new entries', () => {
    seedLegacyQueue(photoEntry('a'));
    const queue = createOfflineQueue(localStorage);
    // Opening moves entry a first; the patch then changes the moved copy as an upload would, with
    // a server address in place of the offline reference.
    queue
      .open()
      .patch('a', { data: { resiId: 'resi-a', photos: [{ fileUrl: '/uploads/1.jpg' }] }, retries: 1 });
    // A tab still on the old build rewrites its array: its copy of "a" predates the upload.
    seedLegacyQueue(photoEntry('a'), buildEntry({ id: 'late' }));

    // The third value tells whether an offline reference is still in the data. It must be false
    // for a: taking the old tab's copy would bring back a reference to a photo that may already be
    // deleted.
    expect(
      queue.read().map((entry) => [entry.id, entry.retries, JSON.stringify(entry.data).includes('offline')]),
    ).toEqual([
      ['a', 1, false],
      ['late', 0, false],
    ]);
  });

  it('waits whole, still counted, while the move does not fit, and moves once there is room', async () => {
    seedLegacyQueue(...oldQueue());
    const full = createHarness({ photos: photosOf('a', 'c'), respond: answer });
    full.storageControl.failWrites = true;

    expect(full.service.getPendingCount()).toBe(3);
    // Nothing is counted as failed, because the replay does not start while the move cannot be
    // written. Entries therefore lose no retries to a full device.
    expect(await full.service.flushQueue()).toEqual({ success: 0, failed: 0 });
    expect(full.calls).toEqual([]);
    expect(JSON.parse(localStorage.getItem(LEGACY_QUEUE_KEY) ?? '[]')).toEqual(oldQueue());
    // Only the old array's key is present, so the failed move left no single entries behind.
    expect(queueKeys()).toEqual([LEGACY_QUEUE_KEY]);

    full.storageControl.failWrites = false;
    expect(await full.service.flushQueue()).toEqual({ success: 3, failed: 0 });
    expect(full.calls.filter((call) => call.path !== '/upload/photos')).toHaveLength(3);
  });
});

describe('the per-entry store', () => {
  it('writes an appended entry and the id list, never the entries before it', () => {
    const entries: QueuedRequest[] = Array.from({ length: 30 }, (_, i) => buildEntry({ id: `e${i}` }));
    seedQueue(...entries);
    // The spy is set after seeding, so the recorded calls are those of the append alone.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const last = photoEntry('last');
    createOfflineQueue(localStorage).append(last);

    // The order matters as well as the number: the entry is written before the list that makes it
    // queued, so a listed id has its data in place.
    expect(setItem.mock.calls).toEqual([
      [queueEntryKey('last'), JSON.stringify(last)],
      [QUEUE_INDEX_KEY, JSON.stringify([...entries.map((entry) => entry.id), 'last'])],
    ]);
  });

  it('stores nothing of an entry whose id list cannot be written', () => {
    seedQueue(buildEntry({ id: 'first' }));
    const full: KeyValueStorage = {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => {
        // The entry itself is saved and only the id list fails, which forces the append to take
        // the entry back out before it throws.
        if (key === QUEUE_INDEX_KEY) throw new DOMException('full', 'QuotaExceededError');
        localStorage.setItem(key, value);
      },
      removeItem: (key) => localStorage.removeItem(key),
    };
    expect(() => createOfflineQueue(full).append(buildEntry({ id: 'second' }))).toThrow('could not be saved');
    expect(storedQueue().map((entry) => entry.id)).toEqual(['first']);
    // An entry key left over here would take up space without ever being replayed, as its id is
    // not listed.
    expect(queueKeys()).toEqual([queueEntryKey('first')]);
  });
});
