import { X } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import { useOptionalConfirm } from './confirm/ConfirmProvider';
import { makeBackgroundInert, requiredMessageOf, trapTab } from './modalFocus';

export interface ModalProps {
  title: ReactNode;
  /** Shows the close X. Without it the dialog closes only through its own actions. */
  onClose?: () => void;
  /** What Escape does (the form's "Batal"); defaults to `onClose`. */
  onCancel?: () => void;
  /** Makes the body and the actions row one form, so a submit button may stand among the actions. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  actions: ReactNode;
  children: ReactNode;
}

export const DISCARD_QUESTION = 'Isian yang sudah diketik akan hilang. Tutup formulir?';

const FIELD_SELECTOR =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

// A click on the backdrop never closes it, and Escape asks first once something was typed:
// a half-filled form must not be lost by a stray key.
export function Modal({ title, onClose, onCancel, onSubmit, actions, children }: ModalProps) {
  const titleId = useId();
  const backdrop = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const typed = useRef(false);
  const asking = useRef(false);
  const confirm = useOptionalConfirm();
  const latest = useRef({ close: onCancel ?? onClose, confirm });
  latest.current = { close: onCancel ?? onClose, confirm };

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = dialog.current;
    const first =
      root?.querySelector<HTMLElement>(FIELD_SELECTOR) ?? root?.querySelector<HTMLElement>('button');
    first?.focus();
    const restoreInert = backdrop.current ? makeBackgroundInert(backdrop.current) : () => {};
    return () => {
      restoreInert();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    const onKeyDown = async (event: KeyboardEvent) => {
      // A question asked over the form handles its own keys.
      if (asking.current || !dialog.current) return;
      if (event.key === 'Tab') {
        trapTab(dialog.current, event);
        return;
      }
      const { close, confirm: ask } = latest.current;
      if (event.key !== 'Escape' || !close) return;
      event.preventDefault();
      if (typed.current) {
        asking.current = true;
        const agreed = ask
          ? await ask(DISCARD_QUESTION, {
              title: 'Tutup Formulir?',
              confirmLabel: 'Ya, Tutup',
              cancelLabel: 'Kembali',
            })
          : window.confirm(DISCARD_QUESTION);
        asking.current = false;
        if (!agreed) return;
      }
      close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const body = (
    <>
      {children}
      <div className="modal-actions">{actions}</div>
    </>
  );

  return (
    <div className="modal-backdrop" ref={backdrop}>
      <div
        className="modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={dialog}
        onInput={() => {
          typed.current = true;
        }}
      >
        <div className="modal-header">
          <h2 className="modal-title" id={titleId}>
            {title}
          </h2>
          {onClose && (
            <button type="button" className="btn btn-icon" aria-label="Tutup" onClick={onClose}>
              <X size={18} />
            </button>
          )}
        </div>
        {onSubmit ? (
          <form
            onSubmit={onSubmit}
            // The browser's own "Please fill out this field." speaks English; the form says it in Indonesian.
            onInvalid={(event) => {
              const field = event.target;
              if (
                field instanceof HTMLInputElement ||
                field instanceof HTMLTextAreaElement ||
                field instanceof HTMLSelectElement
              ) {
                field.setCustomValidity(field.validity.valueMissing ? requiredMessageOf(field) : '');
              }
            }}
            onInput={(event) => {
              const field = event.target;
              if (
                field instanceof HTMLInputElement ||
                field instanceof HTMLTextAreaElement ||
                field instanceof HTMLSelectElement
              ) {
                field.setCustomValidity('');
              }
            }}
          >
            {body}
          </form>
        ) : (
          body
        )}
      </div>
    </div>
  );
}
