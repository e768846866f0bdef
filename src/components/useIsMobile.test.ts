/*
 * Checks that the hook re-renders with each change of a mocked media query, and falls back to the
 * wide layout without one.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mockMatchMedia } from '../testing/matchMedia';
import { useIsMobile } from './useIsMobile';

describe('useIsMobile', () => {
  it('follows the 768 px query as the screen changes', () => {
    const media = mockMatchMedia(false);
    try {
      const { result } = renderHook(() => useIsMobile());
      expect(result.current).toBe(false);
      act(() => media.setMobile(true));
      expect(result.current).toBe(true);
      act(() => media.setMobile(false));
      expect(result.current).toBe(false);
    } finally {
      // Runs even after a failed assertion, because the next test expects `window.matchMedia` to
      // be undefined.
      media.restore();
    }
  });

  it('answers false where the platform has no matchMedia', () => {
    expect(window.matchMedia).toBeUndefined();
    expect(renderHook(() => useIsMobile()).result.current).toBe(false);
  });
});
