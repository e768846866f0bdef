/*
 * Drives the submit hook through rendered state, with mocked actions standing in for the save. One
 * suite case holds the action open on a hand-settled promise to see that a second press is ignored
 * and that success and failure both free the form. The other queues three answers in turn and
 * follows the refusal as it is set, replaced and cleared.
 */
import { act, renderHook } from '@testing-library/react';
import type { FormEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type FormAnswer, useFormSubmit } from './useFormSubmit';

const submitEvent = () => ({ preventDefault: vi.fn() }) as unknown as FormEvent;

function deferred() {
  // The empty functions only satisfy the type: a Promise executor runs synchronously, so the real
  // pair is in place before the return spreads it.
  let settle: { resolve: () => void; reject: (err: Error) => void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<undefined>((resolve, reject) => {
    settle = { resolve: () => resolve(undefined), reject };
  });
  return { promise, ...settle };
}

describe('useFormSubmit', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve(), 'resolved'],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('gagal')), 'rejected'],
  ])('runs the action once while it is pending and is free again once it %s', async (_, settle, outcome) => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    const { result } = renderHook(() => useFormSubmit(action));

    const event = submitEvent();
    let first: Promise<void> = Promise.resolve();
    act(() => {
      // Kept rather than awaited, since the action is still pending and awaiting it here would
      // never finish.
      first = result.current.submit(event);
    });
    expect(event.preventDefault).toHaveBeenCalled();
    expect(result.current.saving).toBe(true);
    // `submit` closes over its own render's `saving`, so it must be read from `result.current`
    // again to see true and return early.
    await act(() => result.current.submit(submitEvent()));
    expect(action).toHaveBeenCalledOnce();

    let settled = '';
    await act(async () => {
      settle(pending);
      // Turning both outcomes into a string keeps the expected rejection from failing the test
      // here.
      settled = await first.then(
        () => 'resolved',
        () => 'rejected',
      );
    });
    // A failure is the caller's to report, so it is passed on, not swallowed.
    expect(settled).toBe(outcome);
    expect(result.current.saving).toBe(false);
    // Without this one-time answer the action would return the same settled promise, which rejects
    // again in the failing case.
    action.mockResolvedValueOnce(undefined);
    await act(() => result.current.submit(submitEvent()));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps what the last attempt refused, and forgets it once a save goes through', async () => {
    const action = vi.fn<() => Promise<FormAnswer>>();
    const { result } = renderHook(() => useFormSubmit(action));
    action.mockResolvedValueOnce({
      kind: 'refused',
      message: 'Email a@b.id sudah terdaftar',
      field: 'email',
    });
    await act(() => result.current.submit(submitEvent()));
    expect(result.current.refusal).toEqual({ message: 'Email a@b.id sudah terdaftar', field: 'email' });
    action.mockResolvedValueOnce({ kind: 'invalid', message: 'Pilih wilayah' });
    await act(() => result.current.submit(submitEvent()));
    expect(result.current.refusal).toEqual({ message: 'Pilih wilayah', field: undefined });
    action.mockResolvedValueOnce({ kind: 'done', value: undefined });
    await act(() => result.current.submit(submitEvent()));
    expect(result.current.refusal).toBeNull();
  });
});
