import { X } from 'lucide-react';
import { type FormEvent, type ReactNode, useId } from 'react';

export interface ModalProps {
  title: ReactNode;
  /** Shows the close X. Without it the dialog closes only through its own actions. */
  onClose?: () => void;
  /** Makes the body and the actions row one form, so a submit button may stand among the actions. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  actions: ReactNode;
  children: ReactNode;
}

// Neither Escape nor a click on the backdrop closes it: a half-filled form must not be lost by a stray key.
export function Modal({ title, onClose, onSubmit, actions, children }: ModalProps) {
  const titleId = useId();
  const body = (
    <>
      {children}
      <div className="modal-actions">{actions}</div>
    </>
  );

  return (
    <div className="modal-backdrop">
      <div className="modal" role="dialog" aria-modal="true" aria-labelledby={titleId}>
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
        {onSubmit ? <form onSubmit={onSubmit}>{body}</form> : body}
      </div>
    </div>
  );
}
