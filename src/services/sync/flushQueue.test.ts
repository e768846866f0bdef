/*
 * Replays a stored queue of offline requests through the sync service and checks what is left
 * behind on the device. A typical test seeds localStorage, builds a harness with a scripted
 * responder, awaits a replay, then reads back the stored queue, the kept entries and what the
 * harness recorded. The queue lives in localStorage rather than in the harness, which is why a
 * second harness can carry on where an earlier one stopped. Seeding comes before the replay, and
 * gates or wait loops hold a request open where a test needs to act in the middle of one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildEntry,
  createHarness,
  createMemoryPhotoStore,
  deferred,
  json,
  NO_ANSWER,
  type Responder,
  seedQueue,
  silenceConsole,
  storedQueue,
} from '../../testing/syncHarness';
import { FLUSH_LOCK_NAME, type FlushLocks, SESSION_LOST_TEXT } from './createSyncService';
import { createOfflineQueue, QUEUE_INDEX_KEY, type QueuedRequest, queueEntryKey } from './offlineQueue';

// One test below asserts on console.error, which works only while that function is a mock.
silenceConsole();

/**
 * Runs one replay and gathers the text handed to the per-entry callback, in callback order. The
 * first argument of flushQueue is the progress callback, left out here.
 */
async function flushWithResults(harness: ReturnType<typeof createHarness>) {
  const results: string[] = [];
  const counts = await harness.service.flushQueue(undefined, (_entry, _ok, text) => results.push(text));
  return { counts, results };
}

describe('flushQueue outcomes', () => {
  // Builds the response inside the inner function, so repeated requests get a fresh one; a
  // Response body can be read only once.
  const answer =
    (status: number): Responder =>
    () =>
      json(status, { message: 'boom' });
  const cases: Array<{
    name: string;
    respond: Responder;
    entry?: Partial<QueuedRequest>;
    success: number;
    /**
     * A number is the retry count expected on an entry that is still queued. 'kept' means the
     * entry has left the queue and must show up among the kept entries instead.
     */
    retriesAfter: number | 'kept';
    text: string;
  }> = [
    { name: '2xx', respond: answer(201), success: 1, retriesAfter: 0, text: 'Berhasil disinkronkan' },
    {
      name: '422',
      // A refusal such as 422 or 403 is not tried again: the entry is set aside on its first
      // replay, although its retry count is far from the limit of 5. The server's message follows
      // the prefix.
      respond: () => json(422, { message: 'Resi tidak valid' }),
      success: 0,
      retriesAfter: 'kept',
      text: 'Perlu tindakan: Resi tidak valid',
    },
    {
      name: '403',
      respond: answer(403),
      success: 0,
      retriesAfter: 'kept',
      text: 'Perlu tindakan: boom',
    },
    { name: '500', respond: answer(500), success: 0, retriesAfter: 1, text: 'Gagal (retry 1/5): boom' },
    {
      name: 'no answer',
      // With no response there is no server message to quote, so the text ends in the fallback
      // word 'Gagal'. The failure still costs one try.
      respond: () => NO_ANSWER,
      success: 0,
      retriesAfter: 1,
      text: 'Gagal (retry 1/5): Gagal',
    },
    { name: '408', respond: answer(408), success: 0, retriesAfter: 1, text: 'Gagal (retry 1/5): boom' },
    { name: '429', respond: answer(429), success: 0, retriesAfter: 1, text: 'Gagal (retry 1/5): boom' },
    {
      name: '503',
      respond: answer(503),
      success: 0,
      retriesAfter: 3,
      entry: { retries: 2 },
      text: 'Gagal (retry 3/5): boom',
    },
    {
      name: 'no answer at the last try',
      // Four tries are already used, so this failure is the fifth: 4 + 1 = 5 reaches the limit and
      // the entry is set aside, with no 'retry 5/5' text in between.
      respond: () => NO_ANSWER,
      entry: { retries: 4 },
      success: 0,
      retriesAfter: 'kept',
      text: 'Perlu tindakan: Gagal',
    },
    {
      name: 'missing offline photo',
      respond: answer(201),
      entry: { data: { fileUrl: 'offline://offline_1_gone' } },
      success: 0,
      retriesAfter: 1,
      text: 'Gagal (retry 1/5): Gagal',
    },
    {
      name: 'missing offline photo at the last try',
      respond: answer(201),
      entry: { data: { fileUrl: 'offline://offline_1_gone' }, retries: 4 },
      success: 0,
      retriesAfter: 'kept',
      text: 'Perlu tindakan: Gagal',
    },
  ];

  // Each row replays a queue of exactly one entry, which is why the failed count can be derived as
  // 1 - success and one result text is expected.
  it.each(cases)('$name', async ({ respond, entry, success, retriesAfter, text }) => {
    seedQueue(buildEntry(entry));
    const harness = createHarness({ respond });
    const { counts, results } = await flushWithResults(harness);
    expect(counts).toEqual({ success, failed: 1 - success });
    expect(results).toEqual([text]);
    if (retriesAfter === 'kept') {
      expect(storedQueue()).toEqual([]);
      // No row overrides the id, so a fresh buildEntry() serves as the expected value. This
      // depends on the builder giving the same default id on every call.
      expect(harness.service.getKeptEntries().map((e) => e.id)).toEqual([buildEntry().id]);
    } else if (success === 1) {
      expect(storedQueue()).toEqual([]);
      expect(harness.service.getKeptEntries()).toEqual([]);
    } else {
      // The entry stays queued with its count raised by one: the 503 row starts at 2 and must end
      // at 3.
      expect(storedQueue().map((e) => e.retries)).toEqual([retriesAfter]);
    }
  });

  it('keeps an entry answered 500 at the fifth replay, after reporting 4/5 at the fourth', async () => {
    seedQueue(buildEntry());
    const harness = createHarness({ respond: () => json(500, { message: 'Server error' }) });
    const texts: string[] = [];
    // One replay tries the entry once, and the count survives between replays in storage. The
    // calls are awaited in turn because a replay requested during another returns zeros without
    // trying anything.
    for (let replay = 0; replay < 5; replay++) texts.push(...(await flushWithResults(harness)).results);
    expect(texts).toEqual([
      'Gagal (retry 1/5): Server error',
      'Gagal (retry 2/5): Server error',
      'Gagal (retry 3/5): Server error',
      'Gagal (retry 4/5): Server error',
      'Perlu tindakan: Server error',
    ]);
    expect(storedQueue()).toEqual([]);
    // The kept record carries the final count and the last answer, so the reason for giving up can
    // still be shown after the entry has left the queue.
    expect(harness.service.getKeptEntries()).toMatchObject([
      { id: buildEntry().id, retries: 5, status: 500, message: 'Server error' },
    ]);
    expect(console.error).toHaveBeenCalledWith('[SyncService] Permanently failed:', '/pod', 'Server error');
  });

  it('counts every entry of one replay and reports progress up to the total', async () => {
    seedQueue(buildEntry({ id: 'a', url: '/resi/scan' }), buildEntry({ id: 'b' }), buildEntry({ id: 'c' }));
    // Entries b and c go to the builder's default address, /pod, and fail, while a succeeds. A 500
    // does not stop the replay, so c is tried even though b failed.
    const harness = createHarness({ respond: (call) => json(call.path === '/pod' ? 500 : 200, {}) });
    const progress: Array<[number, number]> = [];
    const counts = await harness.service.flushQueue((index, total) => progress.push([index, total]));
    expect(counts).toEqual({ success: 1, failed: 2 });
    // The total stays at 3 although a is removed from the queue on the way, and failed entries
    // advance the index too. The closing [3, 3] marks the end of the run.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(storedQueue().map((e) => e.id)).toEqual(['b', 'c']);
  });

  it.each<{ name: string; respond: Responder; toast: string }>([
    {
      name: 'an answered failure',
      // The answer body appears in the toast as JSON, not as its bare message.
      respond: () => json(500, { message: 'boom' }),
      toast: 'Sync Error Detail:\nURL: /pod\nStatus: 500\nResponse: {"message":"boom"}',
    },
    {
      name: 'no answer',
      // The status line stays in place with nothing after the colon, so the toast keeps its four
      // lines. The response is a fixed text, quoted because it passes through JSON as a string.
      respond: () => NO_ANSWER,
      toast: 'Sync Error Detail:\nURL: /pod\nStatus: \nResponse: "Tidak ada koneksi ke server"',
    },
  ])('shows the four-line detail toast for $name', async ({ respond, toast }) => {
    seedQueue(buildEntry());
    const harness = createHarness({ respond });
    await harness.service.flushQueue();
    expect(harness.toasts).toEqual([toast]);
  });

  // The id is stored with the entry, so a later retry carries the same key and a server can
  // recognise a request it has already handled.
  it('sends every replay with the entry id as Idempotency-Key', async () => {
    seedQueue(buildEntry({ id: 'first' }), buildEntry({ id: 'second', method: 'put', url: '/pod/7' }));
    const harness = createHarness();
    await harness.service.flushQueue();
    // The second entry is stored with 'put' in lower case and is recorded as 'PUT'. The order of
    // calls follows the order of the queue.
    expect(harness.calls.map((c) => [c.method, c.path, c.headers.get('Idempotency-Key')])).toEqual([
      ['POST', '/pod', 'first'],
      ['PUT', '/pod/7', 'second'],
    ]);
  });

  // Text that cannot be parsed as JSON must not make the count or the replay throw; both act as if
  // nothing were queued, and no request goes out.
  it('treats an unreadable stored queue as empty', async () => {
    localStorage.setItem('pod_offline_queue', '{not json');
    const harness = createHarness();
    expect(harness.service.getPendingCount()).toBe(0);
    expect(await harness.service.flushQueue()).toEqual({ success: 0, failed: 0 });
    expect(harness.calls).toEqual([]);
  });
});

describe('offline photos in a replay', () => {
  const photo = () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
  const ref = 'offline://offline_1700000000000_abc';
  // One photo is referenced three times across two records, and the remaining thumbnail is a blob:
  // address, which is valid only in the page session that created it. Being a function, it also
  // gives later assertions an untouched copy to compare with.
  const podBody = () => ({
    resiId: 'resi-1',
    photos: [
      { photoType: 'PLANG_SEKOLAH', fileUrl: ref, thumbnailUrl: 'blob:http://app.test/1' },
      { photoType: 'SERAH_TERIMA', fileUrl: ref, thumbnailUrl: ref },
    ],
  });
  const uploadAnswer = () => json(200, { files: [{ fileUrl: '/uploads/a.jpg' }] });

  it('uploads a shared reference once and puts the server address into every record', async () => {
    localStorage.setItem('token', 'access-1');
    seedQueue(buildEntry({ data: podBody() }));
    const harness = createHarness({
      photos: { offline_1700000000000_abc: photo() },
      // The upload and the entry's own request go to different paths, so the responder branches on
      // the path to answer each in its own shape.
      respond: (call) => (call.path === '/upload/photos' ? uploadAnswer() : json(201, {})),
    });
    expect(await harness.service.flushQueue()).toEqual({ success: 1, failed: 0 });

    const uploads = harness.callsTo('/upload/photos');
    // Three references to the same photo lead to a single upload.
    expect(uploads).toHaveLength(1);
    const file = (uploads[0].body as FormData).get('photos') as File;
    // The name is 'offline_' plus the store key plus '.jpg'. The key itself starts with
    // 'offline_', hence the doubled prefix.
    expect(file.name).toBe('offline_offline_1700000000000_abc.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg-bytes');
    expect(uploads[0].headers.get('Authorization')).toBe('Bearer access-1');
    // The key belongs to the entry's own request. An upload carries the access token but no such
    // key.
    expect(uploads[0].headers.has('Idempotency-Key')).toBe(false);

    const sent = harness.callsTo('/pod')[0].body as ReturnType<typeof podBody>;
    // The blob: thumbnail of the first record must be replaced as well, although it is not an
    // offline reference; the server could not open it.
    for (const record of sent.photos) {
      expect(record).toMatchObject({ fileUrl: '/uploads/a.jpg', thumbnailUrl: '/uploads/a.jpg' });
    }
    expect(harness.photos.size).toBe(0);
  });

  it('stores the resolved body before sending, so a failed send does not upload again', async () => {
    seedQueue(buildEntry({ data: podBody() }));
    const harness = createHarness({
      photos: { offline_1700000000000_abc: photo() },
      respond: (call) => (call.path === '/upload/photos' ? uploadAnswer() : json(500, {})),
    });
    await harness.service.flushQueue();
    // The entry's request failed, yet its stored body already holds the server address. That saved
    // body is what lets the local photo be deleted, which the next check confirms.
    expect(JSON.stringify(storedQueue()[0].data)).not.toContain('offline://');
    expect(harness.photos.size).toBe(0);

    harness.setResponder(() => json(201, {}));
    await harness.service.flushQueue();
    // The harness records calls across both replays, so a length of 1 means the second replay sent
    // the entry without a new upload.
    expect(harness.callsTo('/upload/photos')).toHaveLength(1);
    expect(storedQueue()).toEqual([]);
  });

  it('keeps the photo on the device while no stored body holds its server address', async () => {
    seedQueue(buildEntry({ data: podBody() }));
    const harness = createHarness({
      photos: { offline_1700000000000_abc: photo() },
      respond: (call) => (call.path === '/upload/photos' ? uploadAnswer() : NO_ANSWER),
    });
    // Set after seeding, so the queue itself is stored and only writes during the replay fail. The
    // upload succeeds, but the resolved body cannot be saved.
    harness.storageControl.failWrites = true;
    await harness.service.flushQueue();
    // The stored body still points at the offline reference. Deleting the photo now would leave
    // the next replay with a reference to nothing.
    expect(harness.photos.has('offline_1700000000000_abc')).toBe(true);
    expect(storedQueue()[0].data).toEqual(podBody());
  });

  // The header gives seconds, the sleep takes milliseconds and the message uses a readable unit: 7
  // becomes 7000 and '7 detik', while 1800 becomes 1,800,000 and, as 1800 / 60, '30 menit'.
  it.each([
    ['7', 7000, '7 detik'],
    ['1800', 1_800_000, '30 menit'],
  ])(
    "waits out the upload limit's Retry-After of %s s and goes on by itself, telling how far it is",
    async (retryAfter, ms, told) => {
      // Two photos in the first entry and one in the second: the progress texts count all 3 across
      // the queue, not per entry.
      seedQueue(
        buildEntry({
          id: 'a',
          data: { photos: [{ fileUrl: 'offline://offline_1_a' }, { fileUrl: 'offline://offline_1_b' }] },
        }),
        buildEntry({ id: 'b', data: { photos: [{ fileUrl: 'offline://offline_1_c' }] } }),
      );
      let uploads = 0;
      const harness = createHarness({
        photos: { offline_1_a: photo(), offline_1_b: photo(), offline_1_c: photo() },
        respond: (call) => {
          if (call.path !== '/upload/photos') return json(201, {});
          uploads++;
          // The second upload request is the first attempt at photo 2. Its repeat is request 3 and
          // the last photo is request 4, so the limit is met once.
          if (uploads === 2)
            return new Response(JSON.stringify({ message: 'Terlalu banyak unggahan. Coba lagi nanti.' }), {
              status: 429,
              headers: { 'Content-Type': 'application/json', 'Retry-After': retryAfter },
            });
          return uploadAnswer();
        },
      });
      // Waiting out the upload limit does not count as a failed try, unlike a 429 on the entry's
      // own request, which costs one in the outcomes table.
      expect(await harness.service.flushQueue()).toEqual({ success: 2, failed: 0 });
      // The harness records the requested pauses, so the 30-minute case can be checked without
      // waiting for it.
      expect(harness.sleeps).toEqual([ms]);
      // Photo 2 is announced again after the pause because its first attempt delivered nothing.
      // The final null clears the progress text.
      expect(harness.progress).toEqual([
        'Mengirim 1 dari 3 foto…',
        'Mengirim 2 dari 3 foto…',
        `Batas unggahan tercapai; lanjut dalam ${told} (1 dari 3 foto terkirim)…`,
        'Mengirim 2 dari 3 foto…',
        'Mengirim 3 dari 3 foto…',
        null,
      ]);
    },
  );

  // An upload refused with 400 or 413 costs a try and stays queued, whereas a 403 or 422 on the
  // entry's own request sets the entry aside at once.
  it.each([
    {
      name: 'an unparsable answer',
      // The body cannot be parsed, and that is what gets reported, not the 502 status.
      answer: () => new Response('<html>', { status: 502 }),
      text: 'Invalid JSON response',
    },
    { name: 'an error status', answer: () => json(413, {}), text: 'HTTP 413' },
    {
      name: 'an error message',
      answer: () => json(400, { message: 'File terlalu besar' }),
      text: 'File terlalu besar',
    },
    {
      name: 'no file',
      // A 200 without a file is a failure too, since there is no server address to put into the
      // body.
      answer: () => json(200, { files: [] }),
      text: 'Failed to upload offline file (no file returned)',
    },
  ])('retries an upload that fails with $name', async ({ answer, text }) => {
    seedQueue(buildEntry({ data: podBody() }));
    const harness = createHarness({
      photos: { offline_1700000000000_abc: photo() },
      respond: (call) => (call.path === '/upload/photos' ? answer() : json(201, {})),
    });
    const { results } = await flushWithResults(harness);
    // The per-entry text stays generic; the actual cause appears only in the detail toast checked
    // next.
    expect(results).toEqual(['Gagal (retry 1/5): Gagal']);
    expect(harness.toasts[0]).toContain(`Response: ${JSON.stringify(text)}`);
    // The entry must not be sent while a photo is unresolved, or the server would receive an
    // offline reference it cannot open. The photo stays on the device for the next try.
    expect(harness.callsTo('/pod')).toEqual([]);
    expect(harness.photos.size).toBe(1);
  });
});

describe('expired sessions in a replay', () => {
  // Guards one path with the new token and lets the others succeed whatever token they carry, so a
  // 401 arises exactly at the step under test. The refresh call hands out access-2, the value the
  // guard accepts.
  function tokenAware(path: string, good: Response | (() => Response)): Responder {
    return (call) => {
      if (call.path === '/auth/refresh')
        return json(200, { accessToken: 'access-2', refreshToken: 'refresh-2' });
      if (call.path !== path) {
        return call.path === '/pod' ? json(201, {}) : json(200, { files: [{ fileUrl: '/u/1.jpg' }] });
      }
      if (call.headers.get('Authorization') !== 'Bearer access-2')
        return json(401, { message: 'jwt expired' });
      return typeof good === 'function' ? good() : good;
    };
  }

  it.each([
    { name: 'write', path: '/pod', good: () => json(201, {}) },
    {
      name: 'photo upload',
      path: '/upload/photos',
      good: () => json(200, { files: [{ fileUrl: '/u/1.jpg' }] }),
    },
  ])(
    'refreshes the token and sends the entry when the $name was refused with 401',
    async ({ path, good }) => {
      // This token is the one the guard refuses, so the first request to the guarded path gets a
      // 401 and succeeds only when repeated after the refresh.
      localStorage.setItem('token', 'access-1');
      localStorage.setItem('refresh_token', 'refresh-1');
      seedQueue(buildEntry({ data: { fileUrl: 'offline://offline_1_a' } }));
      const harness = createHarness({
        photos: { offline_1_a: new Blob(['x']) },
        respond: tokenAware(path, good),
      });
      expect(await harness.service.flushQueue()).toEqual({ success: 1, failed: 0 });
      expect(storedQueue()).toEqual([]);
      // In the write case /pod is called twice, refused and then accepted, so the last call is the
      // one to inspect. Its body must hold the uploaded address in either case.
      expect(harness.callsTo('/pod').at(-1)?.body).toEqual({ fileUrl: '/u/1.jpg' });
      expect(harness.onSessionLost).not.toHaveBeenCalled();
    },
  );

  it.each([
    { name: 'no refresh token is stored', refreshToken: null },
    { name: 'the refresh is refused', refreshToken: 'revoked' },
  ])('keeps the queue and stops when $name', async ({ refreshToken }) => {
    localStorage.setItem('token', 'access-1');
    if (refreshToken) localStorage.setItem('refresh_token', refreshToken);
    // The retry count of 2 makes an unwanted increase visible when the stored queue is compared
    // later.
    const queue = [buildEntry({ id: 'a', retries: 2 }), buildEntry({ id: 'b', url: '/plotting' })];
    seedQueue(...queue);
    const harness = createHarness({
      respond: (call) =>
        json(401, { message: call.path === '/auth/refresh' ? 'invalid refresh' : 'jwt expired' }),
    });
    const { counts, results } = await flushWithResults(harness);
    // The replay stops at the first entry, so failed is 1 and not 2; the second entry is neither
    // sent nor counted.
    expect(counts).toEqual({ success: 0, failed: 1 });
    expect(results).toEqual([SESSION_LOST_TEXT]);
    // A lost session is not the entry's fault and uses up no try: the count must still be 2, and
    // both entries remain in order.
    expect(storedQueue()).toEqual(queue);
    expect(harness.callsTo('/plotting')).toEqual([]);
    // The session text takes the place of the usual detail toast and is shown once.
    expect(harness.toasts).toEqual([SESSION_LOST_TEXT]);
    expect(harness.onSessionLost).toHaveBeenCalledTimes(1);
  });
});

describe('single flight', () => {
  it('yields zeros for a replay requested during one, and keeps entries enqueued meanwhile', async () => {
    seedQueue(buildEntry({ id: 'old' }));
    // Holds the first answer back until the gate resolves, which keeps the replay open while the
    // test acts during it.
    const gate = deferred();
    const harness = createHarness({
      respond: async () => {
        await gate.promise;
        return json(201, {});
      },
    });
    const running = harness.service.flushQueue();
    // Waits until the request is really under way; the calls below are meant to overlap with a
    // running replay.
    await vi.waitFor(() => expect(harness.calls).toHaveLength(1));
    expect(await harness.service.flushQueue()).toEqual({ success: 0, failed: 0 });
    // Stored while the replay is in flight. Removing 'old' afterwards must not write back an
    // earlier copy of the list, or this entry would vanish. It is also not counted in the running
    // replay's result.
    const late = await harness.service.enqueueRequest('post', '/resi/scan', { noResi: 'R-2' });
    gate.resolve();
    expect(await running).toEqual({ success: 1, failed: 0 });
    expect(storedQueue()).toEqual([late]);
  });

  it('yields zeros while offline', async () => {
    seedQueue(buildEntry());
    const harness = createHarness({ connected: false });
    expect(await harness.service.flushQueue()).toEqual({ success: 0, failed: 0 });
    expect(harness.calls).toEqual([]);
  });

  it.each<{ name: string; failing: string; answer: Responder; restSent: boolean }>([
    { name: 'a write left without an answer', failing: '/pod', answer: () => NO_ANSWER, restSent: false },
    {
      name: 'a photo upload left without an answer',
      failing: '/upload/photos',
      answer: () => NO_ANSWER,
      restSent: false,
    },
    { name: 'a write answered 503', failing: '/pod', answer: () => json(503, {}), restSent: true },
  ])('after $name, resumes by itself later', async ({ failing, answer, restSent }) => {
    seedQueue(
      buildEntry({ id: 'a', data: { fileUrl: 'offline://offline_1_a' } }),
      buildEntry({ id: 'b', url: '/plotting' }),
    );
    // Until this turns true, the failing path keeps giving its failure while the other paths
    // succeed. An entry left with 0 retries was therefore never attempted.
    let signal = false;
    const harness = createHarness({
      photos: { offline_1_a: new Blob(['x']) },
      respond: (call) => {
        if (!signal && call.path === failing) return answer(call);
        return call.path === '/upload/photos'
          ? json(200, { files: [{ fileUrl: '/u/1.jpg' }] })
          : json(201, {});
      },
    });
    await harness.service.replayPending();
    // Without an answer the connection is gone: the rest keeps its tries for later.
    expect(storedQueue().map((entry) => [entry.id, entry.retries])).toEqual(
      restSent
        ? [['a', 1]]
        : [
            ['a', 1],
            ['b', 0],
          ],
    );
    // The harness collects the scheduled resumes instead of running them, so the test fires them
    // by hand. The requested pause must lie between 5 and 15 seconds.
    expect(harness.resumes).toHaveLength(1);
    expect(harness.resumePauses[0]).toBeGreaterThanOrEqual(5000);
    expect(harness.resumePauses[0]).toBeLessThanOrEqual(15000);
    expect(harness.toasts).toHaveLength(1);

    // Meeting the same failure again: a dead link is not told twice, a server's answer is.
    harness.resumes[0]();
    // The repeated failure has to schedule another resume, otherwise the queue would wait for some
    // outside trigger.
    await vi.waitFor(() => expect(harness.resumes).toHaveLength(2));
    expect(harness.toasts).toHaveLength(restSent ? 2 : 1);

    signal = true;
    harness.resumes[1]();
    await vi.waitFor(() => expect(storedQueue()).toEqual([]));
    // After a 503 the plotting entry went out in the first run and the POD in the last, giving two
    // messages. With a dead link both wait for the last run and share one message.
    expect(harness.successes).toEqual(
      restSent ? ['1 plotting terkirim', '1 POD terkirim'] : ['1 POD, 1 plotting terkirim'],
    );
    // Once the queue is empty, no further resume is scheduled.
    expect(harness.resumes).toHaveLength(2);
  });

  it.each([
    { name: 'replays under the lock', granted: true, expected: { success: 1, failed: 0 } },
    {
      name: 'yields zeros when another tab holds the lock',
      granted: false,
      expected: { success: 0, failed: 0 },
    },
  ])('$name', async ({ granted, expected }) => {
    seedQueue(buildEntry());
    // Mimics the Web Locks API with ifAvailable: the callback runs at once and receives null when
    // the lock is held elsewhere, so the service has to check its argument before replaying.
    const request = vi.fn<FlushLocks['request']>((_name, _options, callback) =>
      callback(granted ? {} : null),
    );
    const harness = createHarness({ locks: { request } });
    expect(await harness.service.flushQueue()).toEqual(expected);
    // Without ifAvailable the request would queue behind the other tab and start a second replay
    // once that tab finished.
    expect(request).toHaveBeenCalledWith(FLUSH_LOCK_NAME, { ifAvailable: true }, expect.any(Function));
    expect(harness.calls).toHaveLength(expected.success);
  });
});

describe('the stored queue during a replay', () => {
  const photoEntry = (id: string) =>
    buildEntry({ id, data: { photos: [{ fileUrl: `offline://offline_${id}`, thumbnailUrl: 'blob:x' }] } });
  const photos = (...ids: string[]) =>
    Object.fromEntries(ids.map((id) => [`offline_${id}`, new Blob([id], { type: 'image/jpeg' })]));
  // Returns undefined for other paths, so callers can fall through to their own answer. The random
  // part gives separate uploads different addresses.
  const uploaded = (path: string) =>
    path === '/upload/photos'
      ? json(200, { files: [{ fileUrl: `/uploads/${Math.random()}.jpg` }] })
      : undefined;

  it('keeps an entry another tab stored while the replay awaited the network', async () => {
    seedQueue(photoEntry('a'), buildEntry({ id: 'b' }));
    const gate = deferred();
    const harness = createHarness({
      photos: photos('a'),
      respond: async (call) => {
        const upload = uploaded(call.path);
        // Uploads are answered at once and only the entry's own request waits at the gate, so the
        // photo entry is already resolved when the other tab writes.
        if (upload) return upload;
        await gate.promise;
        return json(201, {});
      },
    });
    const running = harness.service.flushQueue();
    await vi.waitFor(() => expect(harness.callsTo('/pod')).toHaveLength(1));
    const otherTab = buildEntry({ id: 'other-tab', url: '/plotting' });
    // A second queue object over the same localStorage stands for another tab: the running service
    // is not told about the entry and must leave it in place.
    createOfflineQueue(localStorage).append(otherTab);
    gate.resolve();
    expect(await running).toEqual({ success: 2, failed: 0 });
    expect(storedQueue()).toEqual([otherTab]);
  });

  it('loses nothing and uploads no photo twice when the app dies in the middle of a replay', async () => {
    // Shared by both harnesses below, so photos deleted before the interruption are still gone
    // after the restart.
    const memory = createMemoryPhotoStore(photos('a', 'b'));
    seedQueue(photoEntry('a'), photoEntry('b'), buildEntry({ id: 'c' }));
    const killed = createHarness({
      photoStore: memory.store,
      // The request for 'b' never settles, which freezes the replay at that point as if the app
      // had been killed.
      respond: (call) =>
        uploaded(call.path) ??
        (call.headers.get('Idempotency-Key') === 'b' ? new Promise(() => {}) : json(201, {})),
    });
    // This promise never resolves, so it cannot be awaited. Two recorded /pod calls show that 'a'
    // is done and 'b' is hanging.
    void killed.service.flushQueue();
    await vi.waitFor(() => expect(killed.callsTo('/pod')).toHaveLength(2));

    // The storage at the moment of interruption: 'a' is removed, 'b' waits with its photo address
    // already saved, and 'c' is untouched.
    const [waiting, ...rest] = storedQueue();
    expect(waiting.id).toBe('b');
    expect(JSON.stringify(waiting.data)).not.toContain('offline://');
    expect(rest.map((entry) => entry.id)).toEqual(['c']);

    // A new service instance is needed, because the first one still has a replay in progress.
    const restarted = createHarness({ photoStore: memory.store });
    expect(await restarted.service.flushQueue()).toEqual({ success: 2, failed: 0 });
    expect(restarted.callsTo('/upload/photos')).toEqual([]);
    // 'b' is sent again under the same key, so a server that did receive the first request can
    // tell it is a repeat.
    expect(restarted.calls.map((call) => call.headers.get('Idempotency-Key'))).toEqual(['b', 'c']);
    expect(storedQueue()).toEqual([]);
    expect(memory.photos.size).toBe(0);
  });

  it('writes the stored queue only for the entries that change', async () => {
    seedQueue(
      buildEntry({ id: 'sent' }),
      buildEntry({ id: 'other-user', userId: 'someone-else' }),
      buildEntry({ id: 'refused', url: '/resi/scan' }),
      photoEntry('with-photo'),
    );
    const harness = createHarness({
      photos: photos('with-photo'),
      respond: (call) => uploaded(call.path) ?? json(call.path === '/resi/scan' ? 500 : 201, {}),
    });
    // Installed after seeding, so that only writes made by the replay are recorded.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await harness.service.flushQueue();
    // One removal (the id list), one retry count, and for the photo entry its
    // resolved body, then its removal; the other entries are never rewritten.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([
      QUEUE_INDEX_KEY,
      queueEntryKey('refused'),
      queueEntryKey('with-photo'),
      QUEUE_INDEX_KEY,
    ]);
    // An entry of another user is skipped without being sent, counted as a try or removed; it
    // stays first in the queue.
    expect(storedQueue().map((entry) => [entry.id, entry.retries])).toEqual([
      ['other-user', 0],
      ['refused', 1],
    ]);
  });
});
