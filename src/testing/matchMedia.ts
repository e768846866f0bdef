/*
 * Replaces window.matchMedia so that tests can switch between phone and wide layouts. Each list it
 * hands out reads one shared flag and registers in one shared listener set, so setMobile changes
 * the flag first and then calls the listeners, which get no event and must read matches again.
 */
import { MOBILE_QUERY } from '../components/useIsMobile';

export interface MatchMediaControl {
  setMobile(mobile: boolean): void;
  restore(): void;
}

/** Installs a matchMedia whose phone query answers `mobile`; other queries never match. */
export function mockMatchMedia(mobile: boolean): MatchMediaControl {
  let current = mobile;
  const listeners = new Set<() => void>();
  const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');

  const matchMedia = (media: string): MediaQueryList => {
    const list = {
      media,
      // A getter, so lists created before setMobile also answer with the latest flag.
      get matches() {
        return media === MOBILE_QUERY && current;
      },
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    };
    return list as unknown as MediaQueryList;
  };
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: matchMedia });

  return {
    setMobile(next) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
    restore() {
      // Without an own property beforehand there is no descriptor to put back, so the replacement
      // is deleted.
      if (original) Object.defineProperty(window, 'matchMedia', original);
      else Reflect.deleteProperty(window, 'matchMedia');
      listeners.clear();
    },
  };
}
