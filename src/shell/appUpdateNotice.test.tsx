import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'react-hot-toast';
import { describe, expect, it, vi } from 'vitest';
import { mockMatchMedia } from '../testing/matchMedia';
import { showAppUpdateNotice } from './appUpdateNotice';

describe('showAppUpdateNotice', () => {
  it('stays until "Muat ulang" is chosen, then applies the waiting build once', async () => {
    const media = mockMatchMedia(false);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<Toaster />);
    const update = { apply: vi.fn() };
    act(() => {
      showAppUpdateNotice(update);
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
});
