/*
 * Runs the walk that swaps offline references for server addresses, and the test for whether a
 * value holds any. The table feeds single values, arrays and nested records through one fake
 * upload and compares the results by content. A separate case uses its own upload to check two
 * things content cannot show: that the same object comes back, and that uploads do not overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { containsOfflineRefs, resolveOfflineRefs } from './offlineRefs';

const upload = vi.fn(async (ref: string) => `/uploads/${ref.slice('offline://'.length)}.jpg`);

describe('resolveOfflineRefs', () => {
  it.each([
    { name: 'absent', value: undefined, expected: undefined },
    { name: 'empty text', value: '', expected: '' },
    {
      name: 'plain values',
      value: [1, true, 'http://x/a.jpg', null],
      expected: [1, true, 'http://x/a.jpg', null],
    },
    { name: 'a bare reference', value: 'offline://k1', expected: '/uploads/k1.jpg' },
    {
      name: 'nested records',
      value: { a: [{ fileUrl: 'offline://k1', thumbnailUrl: 'offline://k1' }], b: { c: 'offline://k2' } },
      expected: {
        a: [{ fileUrl: '/uploads/k1.jpg', thumbnailUrl: '/uploads/k1.jpg' }],
        b: { c: '/uploads/k2.jpg' },
      },
    },
    {
      name: 'a local preview beside a server address',
      value: { fileUrl: 'offline://k1', thumbnailUrl: 'blob:http://app/1' },
      expected: { fileUrl: '/uploads/k1.jpg', thumbnailUrl: '/uploads/k1.jpg' },
    },
    {
      name: 'a thumbnail that is no local preview',
      value: { fileUrl: '/a.jpg', thumbnailUrl: '/thumbs/a.jpg' },
      expected: { fileUrl: '/a.jpg', thumbnailUrl: '/thumbs/a.jpg' },
    },
  ])('$name', async ({ value, expected }) => {
    expect(await resolveOfflineRefs(value, upload)).toEqual(expected);
  });

  it('changes the value in place and uploads one photo after another', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const tracked = async (ref: string) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Yielding here lets a second upload start if the walk did not wait for the first. Without
      // it each call would finish in one go and the maximum would be 1 either way.
      await Promise.resolve();
      inFlight--;
      return ref.replace('offline://', '/u/');
    };
    const body = { photos: ['offline://k1', 'offline://k2', 'offline://k3'] };
    expect(await resolveOfflineRefs(body, tracked)).toBe(body);
    expect(body.photos).toEqual(['/u/k1', '/u/k2', '/u/k3']);
    expect(mostInFlight).toBe(1);
  });
});

describe('containsOfflineRefs', () => {
  it.each([
    [{ photos: [{ fileUrl: 'offline://k' }] }, true],
    ['offline://k', true],
    [{ photos: [{ fileUrl: '/u/a.jpg', thumbnailUrl: 'blob:x' }] }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(containsOfflineRefs(value)).toBe(expected);
  });
});
