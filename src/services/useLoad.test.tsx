/*
 * Exercises the useLoad hook: what it keeps when a load fails, which of two overlapping answers
 * wins, and when a returning connection triggers another load. The loaders are mocks or promises
 * resolved by hand, so each test decides how a load ends.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeNetwork } from '../testing/fakeNetwork';
import { useLoad } from './useLoad';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useLoad', () => {
  it('loads on opening and keeps the old data when a reload fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('down');
    const fn = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce(['a']).mockRejectedValueOnce(failure);
    const { result } = renderHook(() => useLoad(fn, [], 'Error fetching resi:'));
    expect(result.current.loading).toBe(true);
    await vi.waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(['a']);

    // The second call of the mock rejects, yet reload itself resolves, so awaiting it does not
    // throw.
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(['a']);
    expect(result.current.error).toBe(failure);
    expect(result.current.loading).toBe(false);
    expect(error).toHaveBeenCalledWith('Error fetching resi:', failure);
  });

  it('loads again when a dependency changes and ignores the slower older answer', async () => {
    // Holds the resolve function of each page's load, so the answers can arrive in reverse order.
    const answers: Record<string, (value: string) => void> = {};
    const { result, rerender } = renderHook(
      ({ page }) => useLoad(() => new Promise<string>((resolve) => (answers[page] = resolve)), [page], 'log'),
      { initialProps: { page: '1' } },
    );
    rerender({ page: '2' });
    await act(async () => answers['2']('page 2'));
    // Page 1 was load 1 and the sequence now stands at 2, so this late answer is dropped.
    await act(async () => answers['1']('page 1'));
    expect(result.current.data).toBe('page 2');
  });
});

describe('useLoad after the connection returns', () => {
  // The last column is the total of loader calls: the failed opening plus one retry makes 2, a
  // fresh opening alone makes 1.
  it.each([
    ['a failed load', () => Promise.reject(new Error('down')), 2],
    ['a fresh answer', () => Promise.resolve('fresh'), 1],
  ])('reads %s again only when it was not fresh', async (_case, first, loads) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const network = createFakeNetwork(false);
    const fn = vi.fn(first);
    const { result } = renderHook(() => useLoad(fn, [], 'log', network));
    await vi.waitFor(() => expect(result.current.loading).toBe(false));
    fn.mockImplementation(() => Promise.resolve('fresh'));
    await act(async () => network.set(true));
    await vi.waitFor(() => expect(result.current.data).toBe('fresh'));
    expect(fn).toHaveBeenCalledTimes(loads);
  });
});
