/*
 * Draws a single yes-or-no question on top of Dialog and reports the choice through two callbacks.
 * It keeps no open state, so whoever renders it must unmount it once answered. Escape, a backdrop
 * click and the cancel button all end in onCancel, which leaves the danger button as the one way
 * to agree.
 */
import { TriangleAlert } from 'lucide-react';
import { useId, useRef } from 'react';
import { Dialog } from '../Dialog';
import './confirm.css';

/**
 * Every text is required here; ConfirmProvider fills in the defaults before rendering.
 */
export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  // Handed to Dialog as the initial focus, so Enter pressed right after opening refuses.
  const cancelRef = useRef<HTMLButtonElement>(null);

  return (
    <Dialog
      backdropClassName="modal-backdrop confirm-backdrop"
      className="modal confirm-dialog"
      labelledBy={titleId}
      describedBy={messageId}
      onEscape={onCancel}
      onBackdropClick={onCancel}
      initialFocus={cancelRef}
    >
      <div className="modal-header confirm-header">
        <span className="confirm-icon" aria-hidden="true">
          <TriangleAlert size={20} />
        </span>
        <h2 className="modal-title" id={titleId}>
          {title}
        </h2>
      </div>
      <p className="confirm-message" id={messageId}>
        {message}
      </p>
      <div className="modal-actions">
        <button ref={cancelRef} type="button" className="btn" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className="btn btn-danger" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}
