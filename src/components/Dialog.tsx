import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
} from 'react';
import { makeBackgroundInert, trapTab } from './modalFocus';

export interface DialogProps {
  /** The panel's classes; the panel is what holds focus. */
  className: string;
  /** The dimmed layer under the panel. */
  backdropClassName?: string;
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** What Escape does; without it only the dialog's own controls close it. */
  onEscape?: () => void;
  /** A click on the dimmed layer beside the panel. */
  onBackdropClick?: () => void;
  /** The control that takes focus on opening; else the first field, else the first button. */
  initialFocus?: RefObject<HTMLElement | null>;
  onInput?: () => void;
  /** Keys of the dialog's own beyond Tab and Escape, such as arrows that page through photos. */
  onKeyDown?: (event: ReactKeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

const FIRST_FIELD =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

interface OpenDialog {
  panel: HTMLElement;
  onEscape: () => void;
}

// Dialogs open over dialogs (a photo over a record's detail, a question over a
// form): only the topmost one answers the keyboard.
const openDialogs: OpenDialog[] = [];

function onDocumentKeyDown(event: KeyboardEvent): void {
  const top = openDialogs.at(-1);
  if (!top) return;
  if (event.key === 'Tab') {
    trapTab(top.panel, event);
  } else if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
  }
}

function register(entry: OpenDialog): () => void {
  if (openDialogs.length === 0) document.addEventListener('keydown', onDocumentKeyDown);
  openDialogs.push(entry);
  return () => {
    openDialogs.splice(openDialogs.indexOf(entry), 1);
    if (openDialogs.length === 0) document.removeEventListener('keydown', onDocumentKeyDown);
  };
}

/**
 * Every overlay of the app: focus moves in on opening and back to the opener
 * on closing, Tab stays inside, the page behind is inert, Escape closes.
 */
export function Dialog({
  className,
  backdropClassName = 'modal-backdrop',
  labelledBy,
  label,
  describedBy,
  onEscape,
  onBackdropClick,
  initialFocus,
  onInput,
  onKeyDown,
  children,
}: DialogProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const latest = useRef({ onEscape, onBackdropClick, initialFocus });
  latest.current = { onEscape, onBackdropClick, initialFocus };

  useEffect(() => {
    const root = panel.current;
    const layer = backdrop.current;
    if (!root || !layer) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first =
      latest.current.initialFocus?.current ??
      root.querySelector<HTMLElement>(FIRST_FIELD) ??
      root.querySelector<HTMLElement>('button, a[href]');
    (first ?? root).focus();
    const restoreInert = makeBackgroundInert(layer);
    const unregister = register({ panel: root, onEscape: () => latest.current.onEscape?.() });
    return () => {
      unregister();
      restoreInert();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer's way out beside the panel; Escape is the keyboard's
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape, handled for the topmost dialog, is the keyboard's equivalent
    <div
      className={backdropClassName}
      ref={backdrop}
      onClick={(event) => {
        if (event.target === event.currentTarget) latest.current.onBackdropClick?.();
      }}
    >
      <div
        className={className}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        tabIndex={-1}
        ref={panel}
        onInput={onInput}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
