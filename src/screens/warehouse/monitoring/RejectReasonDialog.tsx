import { useState } from 'react';
import { Modal } from '../../../components/Modal';
import { type FormAnswer, useFormSubmit } from '../../../components/useFormSubmit';
import { REJECT_REASONS, rejectNote } from './monitoringLogic';

interface RejectReasonDialogProps {
  /** The photo's name in the title, as "12_34 - BAST". */
  title: string;
  /** Resolves with the verdict's outcome; a refusal is then said inside the dialog. */
  onReject: (note: string) => Promise<FormAnswer>;
  onCancel: () => void;
}

// The driver sees the stored note word for word, so the reason is asked before the verdict is sent.
export function RejectReasonDialog({ title, onReject, onCancel }: RejectReasonDialogProps) {
  const [reason, setReason] = useState('');
  const [detail, setDetail] = useState('');
  const { saving, submit, refusal } = useFormSubmit(() => onReject(rejectNote(reason, detail)));
  return (
    <Modal
      title={`Tolak Foto: ${title}`}
      onClose={onCancel}
      onSubmit={(event) => void submit(event)}
      refusal={refusal}
      actions={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            Batal
          </button>
          <button type="submit" className="btn btn-danger" disabled={saving}>
            Tolak Foto
          </button>
        </>
      }
    >
      <fieldset className="reject-reasons">
        <legend>Alasan penolakan</legend>
        {REJECT_REASONS.map((choice) => (
          <label key={choice} className="reject-reason">
            <input
              type="radio"
              name="reject-reason"
              value={choice}
              checked={reason === choice}
              onChange={() => setReason(choice)}
            />
            {choice}
          </label>
        ))}
      </fieldset>
      <label className="field">
        <span>Catatan untuk pengantar (opsional)</span>
        <textarea
          className="input"
          rows={2}
          maxLength={400}
          value={detail}
          onChange={(event) => setDetail(event.target.value)}
        />
      </label>
    </Modal>
  );
}
