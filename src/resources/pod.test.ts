/*
 * Checks the POD list's merge rule on its own, then the feed that uses it against a fake backend.
 * The merge cases fix order, replacement and the cut at the limit. The feed cases set an answer,
 * read, swap the answer and read again, then look at the `changedSince` values sent. Those values
 * show whether a read was whole or only asked for changes, since the cursor held inside the feed
 * cannot be seen from outside.
 */
import { describe, expect, it } from 'vitest';
import type { Pod } from '../model/pod';
import { createFakeApi, type FakeRequest } from '../testing/fakeApi';
import { mergeChangedPods, podListFeed } from './pod';

/**
 * The merge looks only at `id` and `tanggalPod`; `namaPenerima` is there to tell a changed POD
 * from the one it replaces.
 */
const pod = (id: string, tanggalPod: string, namaPenerima = 'Bu Ani') =>
  ({ id, resiId: `r-${id}`, tanggalPod, namaPenerima, photos: [] }) as unknown as Pod;

/**
 * A full response and not just a body, because the feed takes its cursor from the headers. Without
 * a cursor the header is absent and reads as null.
 */
const answer = (data: unknown, cursor?: string) => ({
  data,
  status: 200,
  headers: new Headers(cursor ? { 'X-Changes-Cursor': cursor } : {}),
});

const ids = (pods: Pod[]) => pods.map((p) => p.id);

describe('mergeChangedPods', () => {
  // Already in the server's order, newest first, as the feed would hold it.
  const list = [pod('c', '2025-03-03T00:00:00.000Z'), pod('b', '2025-03-02T00:00:00.000Z')];
  it.each([
    ['nothing changed', [], 3, ['c', 'b']],
    ['a changed POD takes its place', [pod('b', '2025-03-02T00:00:00.000Z', 'Pak Budi')], 3, ['c', 'b']],
    ['a new one goes where its date puts it', [pod('d', '2025-03-02T12:00:00.000Z')], 3, ['c', 'd', 'b']],
    ['one day, the larger id first', [pod('z', '2025-03-03T00:00:00.000Z')], 3, ['z', 'c', 'b']],
    ['the oldest falls off past the limit', [pod('d', '2025-03-04T00:00:00.000Z')], 2, ['d', 'c']],
    // A verdict on a POD older than the list's window does not pull it in.
    ['an old POD changed stays out of a full list', [pod('a', '2025-03-01T00:00:00.000Z')], 2, ['c', 'b']],
  ])('%s', (_case, changed, limit, expected) => {
    // With limit 2 and a new `d` of 4 March, the three PODs sort to d, c, b and the cut leaves d,
    // c.
    const merged = mergeChangedPods(list, changed, limit);
    expect(ids(merged)).toEqual(expected);
    if (changed[0]?.id === 'b') expect(merged[1].namaPenerima).toBe('Pak Budi');
  });
});

describe('podListFeed', () => {
  it('reads whole first, then only the changes since the last answer, merged in', async () => {
    const backend = createFakeApi({ 'GET /pod': answer([pod('b', '2025-03-02T00:00:00.000Z')], '100') });
    const read = podListFeed(backend.api, 10);
    expect(ids(await read())).toEqual(['b']);
    // From here the backend answers with the change alone, so `b` in the next result can only come
    // from the list the feed holds.
    backend.on('GET /pod', answer([pod('c', '2025-03-03T00:00:00.000Z')], '200'));
    expect(ids(await read())).toEqual(['c', 'b']);
    backend.on('GET /pod', answer([], '300'));
    expect(ids(await read())).toEqual(['c', 'b']);
    expect(backend.calls('GET /pod').map((call) => call.params)).toEqual([
      { limit: 10 },
      { limit: 10, changedSince: '100' },
      { limit: 10, changedSince: '200' },
    ]);
  });

  it('reads whole again when more changed than one answer holds', async () => {
    const backend = createFakeApi({ 'GET /pod': answer([pod('a', '2025-03-01T00:00:00.000Z')], '100') });
    const read = podListFeed(backend.api, 2);
    await read();
    // Two changes at limit 2 fill the answer, so more may have been held back. The feed drops its
    // cursor and reads again without `changedSince`; that whole answer replaces the list, which is
    // why `a` is gone.
    const two = [pod('c', '2025-03-03T00:00:00.000Z'), pod('b', '2025-03-02T00:00:00.000Z')];
    backend.on('GET /pod', (request: FakeRequest) =>
      request.params.changedSince ? answer(two, '200') : answer([two[0]], '300'),
    );
    expect(ids(await read())).toEqual(['c']);
    expect(backend.calls('GET /pod').map((call) => call.params.changedSince)).toEqual([
      undefined,
      '100',
      undefined,
    ]);
  });

  it.each([
    ['no cursor', undefined],
    ['a cursor that is no number', '1; drop'],
  ])('reads whole each time from a server that sends %s', async (_case, cursor) => {
    // Only a cursor made of digits is taken up; anything else leaves it null, so the second read
    // is whole as well.
    const backend = createFakeApi({ 'GET /pod': answer([pod('a', '2025-03-01T00:00:00.000Z')], cursor) });
    const read = podListFeed(backend.api, 10);
    await read();
    await read();
    expect(backend.calls('GET /pod').map((call) => call.params)).toEqual([{ limit: 10 }, { limit: 10 }]);
  });

  it('keeps its list and cursor through a failed read', async () => {
    const backend = createFakeApi({ 'GET /pod': answer([pod('a', '2025-03-01T00:00:00.000Z')], '100') });
    const read = podListFeed(backend.api, 10);
    await read();
    const failure = new Error('down');
    backend.on('GET /pod', failure);
    // The very error object must come through, and the feed's queue must still run the read that
    // follows.
    await expect(read()).rejects.toBe(failure);
    backend.on('GET /pod', answer([pod('b', '2025-03-02T00:00:00.000Z')], '200'));
    expect(ids(await read())).toEqual(['b', 'a']);
    expect(backend.calls('GET /pod').at(-1)?.params.changedSince).toBe('100');
  });

  it('runs reads asked at once one after the other, each from the cursor before it', async () => {
    let cursor = 100;
    // The id is built before the counter goes up: the first answer holds `p100` with cursor 101,
    // the second `p101` with cursor 102.
    const backend = createFakeApi({
      'GET /pod': () => answer([pod(`p${cursor}`, '2025-03-01T00:00:00.000Z')], String(++cursor)),
    });
    const read = podListFeed(backend.api, 10);
    // All three are asked before the first has answered. Run side by side, each would see no
    // cursor and read whole; queued, the second sends 101 and the third 102.
    await Promise.all([read(), read(), read()]);
    expect(backend.calls('GET /pod').map((call) => call.params.changedSince)).toEqual([
      undefined,
      '101',
      '102',
    ]);
  });
});
