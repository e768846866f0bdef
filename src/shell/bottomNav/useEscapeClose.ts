import { type RefObject, useEffect } from 'react';

/**
 * Escape closes an open panel and puts focus back on its toggle, so a keyboard
 * user is left where the panel was opened and not at the top of the page.
 */
export function useEscapeClose(
  active: boolean,
  toggle: RefObject<HTMLElement | null>,
  onClose: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
      toggle.current?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, toggle, onClose]);
}
