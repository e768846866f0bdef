/*
 * Covers the path from a notify or alert call to the drawn notice and its removal, by time or by
 * the close button. The alert store is module state shared by the tests, so it is emptied after
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertStack } from './AlertStack';
import { createAlertHost, redirectAlert } from './alertHost';
import { ALERT_DURATION_MS, getAlerts, notify, resetAlerts } from './alertStore';

afterEach(() => {
  // Emptying the store can re-render a stack that is still mounted, hence the act.
  act(() => resetAlerts());
  vi.useRealTimers();
});

describe('alert notices', () => {
  // Time is faked in this group only; the click in the next group waits on real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('stacks in arrival order and removes each one 4000 ms after it appeared', () => {
    render(<AlertStack />);
    act(() => {
      notify('Satu');
      vi.advanceTimersByTime(1000);
      notify('Dua', 'success');
      vi.advanceTimersByTime(1000);
      notify('Tiga', 'error');
    });
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual(['Satu', 'Dua', 'Tiga']);

    // The clock stands at 2000 ms, and 2000 more reach 4000, when the first notice ends. The
    // second, shown at 1000, lasts until 5000 and the third until 6000.
    act(() => vi.advanceTimersByTime(ALERT_DURATION_MS - 2000));
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual(['Dua', 'Tiga']);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual(['Tiga']);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives every notice its own identifier, even within the same millisecond', () => {
    // The fake clock does not move between the two calls, so an id made from the time alone would
    // repeat.
    act(() => {
      notify('a');
      notify('b');
    });
    const [first, second] = getAlerts();
    expect(first.id).not.toBe(second.id);
    expect(first.type).toBe('info');
  });
});

describe('alert host', () => {
  it('removes a notice at once with its close control', async () => {
    render(<AlertStack />);
    act(() => {
      notify('Tetap');
      notify('Tutup saya');
    });
    // Climbs from the text to its own notice, so the button found there closes this one and not
    // its neighbour.
    const notice = screen.getByText('Tutup saya').closest('[role="alert"]') as HTMLElement;
    await userEvent.click(within(notice).getByRole('button', { name: 'Tutup' }));
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual(['Tetap']);
  });

  it('is created only once', () => {
    const first = createAlertHost();
    const second = createAlertHost();
    expect(second).toBe(first);
    expect(document.querySelectorAll('#alert-host')).toHaveLength(1);
  });

  it('turns a one-argument alert into a notice typed by its words', () => {
    const original = vi.fn();
    const fakeWindow = { alert: original } as unknown as Window;
    redirectAlert(fakeWindow);
    // The second call returns early because this window is already recorded as redirected.
    redirectAlert(fakeWindow);
    act(() => {
      fakeWindow.alert('Perubahan role berhasil disimpan');
      fakeWindow.alert('Pilih minimal 1 resi!');
    });
    expect(getAlerts().map((n) => [n.message, n.type])).toEqual([
      ['Perubahan role berhasil disimpan', 'success'],
      ['Pilih minimal 1 resi!', 'error'],
    ]);
    expect(original).not.toHaveBeenCalled();
  });
});
