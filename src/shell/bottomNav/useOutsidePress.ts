import { type RefObject, useEffect } from 'react';

/**
 * Calls onOutside for a press outside every given element while active. The
 * panel's own toggle belongs inside, or its press would close and reopen it.
 */
export function useOutsidePress(
  active: boolean,
  inside: readonly RefObject<HTMLElement | null>[],
  onOutside: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && inside.some((ref) => ref.current?.contains(target))) return;
      onOutside();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [active, inside, onOutside]);
}
