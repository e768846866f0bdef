import { X } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import { useOptionalConfirm } from './confirm/ConfirmProvider';
import { Dialog } from './Dialog';
import { markRefusedField, requiredMessageOf } from './modalFocus';
import type { FormRefusal } from './useFormSubmit';

export interface ModalProps {
  title: ReactNode;
  /** Shows the close X. Without it the dialog closes only through its own actions. */
  onClose?: () => void;
  /** What Escape does (the form's "Batal"); defaults to `onClose`. */
  onCancel?: () => void;
  /** Makes the body and the actions row one form, so a submit button may stand among the actions. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  /** The row of buttons under the body; a dialog that only shows something has none. */
  actions?: ReactNode;
  /** Extra classes of the panel. */
  className?: string;
  /** The last save's refusal, shown inside the form; its field is marked and takes focus. */
  refusal?: FormRefusal | null;
  children: ReactNode;
}

export const DISCARD_QUESTION = 'Isian yang sudah diketik akan hilang. Tutup formulir?';

type FormField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isFormField(target: EventTarget): target is FormField {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

// A click on the backdrop never closes it, and Escape asks first once something was typed:
// a half-filled form must not be lost by a stray key.
export function Modal({
  title,
  onClose,
  onCancel,
  onSubmit,
  actions,
  className,
  refusal,
  children,
}: ModalProps) {
  const titleId = useId();
  const refusalId = useId();
  const typed = useRef(false);
  const form = useRef<HTMLFormElement>(null);
  const refusalText = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    if (!refusal) return;
    const field = refusal.field ? form.current?.elements.namedItem(refusal.field) : null;
    if (field instanceof HTMLElement) return markRefusedField(field, refusalId);
    refusalText.current?.focus();
  }, [refusal, refusalId]);
  const confirm = useOptionalConfirm();
  const close = onCancel ?? onClose;

  const closeUnlessKept = async () => {
    if (!close) return;
    if (typed.current) {
      const agreed = confirm
        ? await confirm(DISCARD_QUESTION, {
            title: 'Tutup Formulir?',
            confirmLabel: 'Ya, Tutup',
            cancelLabel: 'Kembali',
          })
        : window.confirm(DISCARD_QUESTION);
      if (!agreed) return;
    }
    close();
  };

  const body = (
    <>
      {children}
      {refusal && (
        <p className="form-refusal" role="alert" id={refusalId} tabIndex={-1} ref={refusalText}>
          {refusal.message}
        </p>
      )}
      {actions !== undefined && <div className="modal-actions">{actions}</div>}
    </>
  );

  return (
    <Dialog
      className={className ? `modal ${className}` : 'modal'}
      labelledBy={titleId}
      onEscape={() => void closeUnlessKept()}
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
          ref={form}
          onSubmit={onSubmit}
          // The browser's own "Please fill out this field." speaks English; the form says it in Indonesian.
          onInvalid={(event) => {
            const field = event.target;
            if (isFormField(field)) {
              field.setCustomValidity(field.validity.valueMissing ? requiredMessageOf(field) : '');
            }
          }}
          onInput={(event) => {
            if (isFormField(event.target)) event.target.setCustomValidity('');
          }}
        >
          {body}
        </form>
      ) : (
        body
      )}
    </Dialog>
  );
}
