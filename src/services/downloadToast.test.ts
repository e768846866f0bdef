/*
 * Checks the toast stack against the real document under fake timers, so that notices of different
 * lifetimes can be watched leaving one by one. Clearing the body afterwards keeps a leftover stack
 * out of the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDownloadToast } from './downloadToast';

const stack = () => document.getElementById('download-toast-stack');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('showDownloadToast', () => {
  it('stacks notices with their icon and removes the stack once the last has gone', () => {
    showDownloadToast('Mengunduh a.jpg...');
    showDownloadToast('Foto a.jpg berhasil diunduh', 'success', 1000);
    showDownloadToast('<b>Gagal</b>', 'error', 2000);
    const notices = [...(stack()?.children ?? [])] as HTMLElement[];
    expect(notices.map((n) => [n.dataset.type, n.textContent])).toEqual([
      ['info', '📥Mengunduh a.jpg...'],
      ['success', '✓Foto a.jpg berhasil diunduh'],
      ['error', '✕<b>Gagal</b>'],
    ]);
    expect(stack()?.querySelector('b')).toBeNull();
    // A notice leaves after its duration plus the 300 ms fade: 1000 + 300 = 1300, then 2000 + 300
    // = 2300, then the default 3500 + 300 = 3800.
    vi.advanceTimersByTime(1300);
    expect(stack()?.childElementCount).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(stack()?.childElementCount).toBe(1);
    vi.advanceTimersByTime(1500);
    expect(stack()).toBeNull();
  });
});
