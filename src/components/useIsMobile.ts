import { useSyncExternalStore } from 'react';

export const MOBILE_QUERY = '(max-width: 768px)';

function mediaQuery(): MediaQueryList | null {
  // jsdom and some embedded web views have no matchMedia; they get the wide layout.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(MOBILE_QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function isMobileNow(): boolean {
  return mediaQuery()?.matches ?? false;
}

export function useIsMobile(): boolean {
  return useSyncExternalStore(subscribe, isMobileNow, () => false);
}
