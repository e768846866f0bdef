/*
 * Drives the sync service through a test harness to check what becomes of queued writes that the
 * server refuses or never answers. A test seeds the queue or the kept list in localStorage, builds
 * a harness with a chosen server answer, photos or connection state, calls the service, then reads
 * back both stored lists and the recorded calls. The first group follows entries from the queue
 * into the kept list; the second follows a kept entry as it is sent again, queued or deleted.
 * Seeding comes before the harness is built, and the two lists are checked together because an
 * entry should sit in one of them, not vanish between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildEntry,
  createHarness,
  json,
  NO_ANSWER,
  type Responder,
  seedQueue,
  silenceConsole,
  storedQueue,
  USER_ID,
} from '../../testing/syncHarness';
import { KEPT_KEY, type KeptEntry } from './keptEntries';

silenceConsole();

const photo = () => new Blob(['jpeg'], { type: 'image/jpeg' });
const podWithPhotos = () => ({
  resiId: 'resi-1',
  photos: ['a', 'b'].map((key) => ({ photoType: key, fileUrl: `offline://offline_1_${key}` })),
});
/**
 * Photo uploads succeed while any other call is refused, so the entry is turned down only after
 * its photos already have server addresses. The random part gives the uploads different addresses.
 */
const refusedPod = (call: { path: string }) =>
  call.path === '/upload/photos'
    ? json(200, { files: [{ fileUrl: `/uploads/${Math.random().toString(36).slice(2)}.jpg` }] })
    : json(409, { message: 'POD untuk resi ini sudah ada' });

/**
 * Replaces the whole stored list, in the same JSON array form that the kept list reads.
 */
function seedKept(...entries: KeptEntry[]) {
  localStorage.setItem(KEPT_KEY, JSON.stringify(entries));
}

describe('refused entries are kept, never dropped', () => {
  it('keeps a refused POD with its server message and the photo addresses it already has', async () => {
    seedQueue(buildEntry({ data: podWithPhotos(), userId: USER_ID }));
    const harness = createHarness({
      photos: { offline_1_a: photo(), offline_1_b: photo() },
      respond: refusedPod,
    });
    const listener = vi.fn();
    harness.service.subscribeQueueChanges(listener);

    expect(await harness.service.flushQueue()).toEqual({ success: 0, failed: 1 });
    expect(storedQueue()).toEqual([]);
    const [kept] = harness.service.getKeptEntries();
    expect(kept).toMatchObject({ url: '/pod', status: 409, message: 'POD untuk resi ini sudah ada' });
    // The pattern needs two upload addresses in the kept data, one for each photo. Sending the
    // entry again can then use those addresses instead of uploading the photos a second time.
    expect(JSON.stringify(kept.data)).toMatch(/\/uploads\/.*\/uploads\//);
    expect(listener).toHaveBeenCalled();
  });

  it.each<[string, Responder, string]>([
    ['a refusal without a message', () => json(409), 'Ditolak oleh server (status 409).'],
    ['retries used up without an answer', () => NO_ANSWER, 'Gagal terkirim setelah 5 kali percobaan.'],
  ])('words %s in Indonesian', async (_case, respond, message) => {
    // Starting at 4 makes one more unanswered attempt the fifth, which reaches MAX_RETRIES. The
    // 409 case is kept for its status, and its text falls back to the status number because the
    // answer has no message.
    seedQueue(buildEntry({ retries: 4 }));
    const harness = createHarness({ respond });
    await harness.service.flushQueue();
    expect(harness.service.getKeptEntries().map((entry) => entry.message)).toEqual([message]);
  });

  it('leaves the entry queued when the device cannot store it as kept', async () => {
    seedQueue(buildEntry());
    const harness = createHarness({ respond: () => json(422, { message: 'Tidak valid' }) });
    // The real method is taken before the spy replaces it; calling it through the prototype inside
    // the mock would recurse without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // Only the kept list hits the full storage. Queue writes still go through, so the retry
      // count can be saved.
      if (key === KEPT_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    await harness.service.flushQueue();
    // The 422 would normally move the entry to the kept list. As that write fails, the entry must
    // stay in the queue, with its count raised from 0 to 1, or the user's work would be lost.
    expect(storedQueue().map((entry) => entry.retries)).toEqual([1]);
    expect(harness.service.getKeptEntries()).toEqual([]);
  });

  it("lists only the signed-in user's kept entries", () => {
    const mine = { ...buildEntry({ id: 'mine', userId: USER_ID }), message: 'x', keptAt: 1 };
    const theirs = { ...buildEntry({ id: 'theirs', userId: 'user-2' }), message: 'y', keptAt: 1 };
    seedKept(mine, theirs);
    const harness = createHarness();
    expect(harness.service.getKeptEntries().map((entry) => entry.id)).toEqual(['mine']);
  });
});

describe('what the owner does with a kept entry', () => {
  const keptEntry = (overrides: Partial<KeptEntry> = {}): KeptEntry => ({
    ...buildEntry({ id: 'kept-1', userId: USER_ID, retries: 1 }),
    message: 'POD untuk resi ini sudah ada',
    status: 409,
    keptAt: 1,
    ...overrides,
  });

  it.each([
    { name: 'a refused entry goes with a new key', entry: keptEntry(), sameKey: false },
    {
      name: 'one that never got an answer keeps its key',
      entry: keptEntry({ status: undefined, message: 'Gagal terkirim setelah 5 kali percobaan.' }),
      sameKey: true,
    },
  ])('sends it again: $name', async ({ entry, sameKey }) => {
    seedKept(entry);
    const harness = createHarness();
    expect(await harness.service.resendKept('kept-1')).toBe('sent');
    const [call] = harness.callsTo('/pod');
    // Compares the sent key with the old id and expects true or false by case. After a 409 the key
    // must differ from kept-1; without an answer the server may already have handled the write, so
    // the same key lets it recognise a repeat.
    expect(call.headers.get('Idempotency-Key') === 'kept-1').toBe(sameKey);
    expect(harness.service.getKeptEntries()).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  it('keeps it again, with the new message, when the server still refuses', async () => {
    seedKept(keptEntry());
    const harness = createHarness({ respond: () => json(409, { message: 'Resi sudah kembali ke gudang' }) });
    expect(await harness.service.resendKept('kept-1')).toBe('kept');
    expect(harness.service.getKeptEntries().map((entry) => entry.message)).toEqual([
      'Resi sudah kembali ke gudang',
    ]);
  });

  it('queues it while there is no connection', async () => {
    seedKept(keptEntry());
    const harness = createHarness({ connected: false });
    expect(await harness.service.resendKept('kept-1')).toBe('queued');
    // The entry has to leave the kept list once it is queued, otherwise it could be sent from both
    // places.
    expect(harness.service.getPendingCount()).toBe(1);
    expect(harness.service.getKeptEntries()).toEqual([]);
  });

  it('deletes it with the photos only it held, and shows those photos until then', async () => {
    seedKept(
      keptEntry({ data: { photos: [{ fileUrl: 'offline://offline_1_a' }, { fileUrl: '/uploads/b.jpg' }] } }),
    );
    // The second stored photo is not named by the kept entry, so it must survive the deletion. The
    // entry's other photo already has a server address and nothing on the device to delete.
    const harness = createHarness({ photos: { offline_1_a: photo(), offline_1_other: photo() } });
    expect(await harness.service.loadOfflinePhoto('offline://offline_1_a')).toBeInstanceOf(Blob);

    await harness.service.deleteKept('kept-1');
    expect(harness.service.getKeptEntries()).toEqual([]);
    expect([...harness.photos.keys()]).toEqual(['offline_1_other']);
    expect(harness.calls).toEqual([]);
  });

  it("does nothing with another user's kept entry", async () => {
    seedKept(keptEntry({ userId: 'user-2' }));
    const harness = createHarness();
    await harness.service.resendKept('kept-1');
    await harness.service.deleteKept('kept-1');
    // Reads the storage directly, since the service lists only the signed-in user's entries and
    // would show none here even if the entry had been deleted.
    expect(JSON.parse(localStorage.getItem(KEPT_KEY) ?? '[]')).toHaveLength(1);
    expect(harness.calls).toEqual([]);
  });
});
