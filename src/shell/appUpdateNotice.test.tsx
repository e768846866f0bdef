/*
 * Raises notices through the real toast store and a rendered toaster, checking that the update
 * notice waits for a tap while ordinary notices let taps through.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import toast from 'react-hot-toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../services/toasts';
import { mockMatchMedia } from '../testing/matchMedia';
import { AppToaster } from './AppToaster';
import { showAppUpdateNotice } from './appUpdateNotice';

describe("the app's notices", () => {
  // The notices live in one store for the whole page, past each render.
  afterEach(() => act(() => toast.remove()));

  it('stays until "Muat ulang" is chosen, then applies the waiting build once', async () => {
    const media = mockMatchMedia(false);
    // The fake clock also moves along with real time, so userEvent's own short waits still finish
    // while the test can jump a minute ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<AppToaster />);
    const update = { apply: vi.fn() };
    act(() => {
      showAppUpdateNotice(update);
      // The second call uses the same toast id, so it replaces the first notice instead of
      // stacking another one.
      showAppUpdateNotice(update);
    });
    expect(screen.getAllByText('Versi baru tersedia')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Versi baru tersedia')).toBeInTheDocument();
    expect(update.apply).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(update.apply).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    media.restore();
  });

  // On a phone notices stand where the account panel keeps Sinkron and Logout.
  it.each([false, true])(
    'let a tap through an ordinary notice to what it covers (phone: %s)',
    async (phone) => {
      const media = mockMatchMedia(phone);
      render(<AppToaster />);
      act(() => {
        toasts.info('Tidak ada antrian data untuk disinkronkan.', 'ℹ️');
      });
      const notice = await screen.findByText('Tidak ada antrian data untuk disinkronkan.');
      // userEvent refuses to click an element whose pointer-events is none, so this rejection is
      // the proof that a tap would pass through.
      await expect(userEvent.click(notice)).rejects.toThrow(/pointer-events: none/);
      media.restore();
    },
  );
});
