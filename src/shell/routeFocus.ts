import { type RefObject, useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { SCREEN_LIST } from './screenRegistry';
import { cameFromSignIn } from './signInState';

const APP_NAME = 'ORVANTA';
const HEADING_WAIT_MS = 3000;

/** "Manajemen Resi — ORVANTA" for a registered path; the bare name elsewhere. */
export function documentTitleFor(pathname: string): string {
  const screen = SCREEN_LIST.find((entry) => entry.path === pathname);
  return screen ? `${screen.title} — ${APP_NAME}` : APP_NAME;
}

/** The screen's heading takes focus so a screen reader announces the new screen. */
function focusHeading(main: HTMLElement): boolean {
  const heading = main.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Names the document after the screen and, after a route change or a sign-in
 * (not the first drawing of a page load), moves focus to the new screen's
 * heading. Screens load lazily, so the heading may arrive a moment later.
 */
export function useRouteFocus(main: RefObject<HTMLElement | null>): void {
  const { pathname, state } = useLocation();
  const first = useRef(true);
  useEffect(() => {
    document.title = documentTitleFor(pathname);
    const root = main.current;
    const firstDrawing = first.current;
    first.current = false;
    if (!root || (firstDrawing && !cameFromSignIn(state))) return;
    if (focusHeading(root)) return;
    const observer = new MutationObserver(() => {
      if (focusHeading(root)) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    const timer = setTimeout(() => observer.disconnect(), HEADING_WAIT_MS);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [pathname, main, state]);
}
