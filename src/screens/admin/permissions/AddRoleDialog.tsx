/*
 * Asks for the name of a new role in a modal form. What is typed goes through roleNameOf before it
 * is stored, so the field and the submitted name are the same capitals. useFormSubmit runs the
 * submit: its saving flag disables the submit button and its refusal is handed to the modal. A
 * successful submit does not close the dialog here; the caller has to unmount it.
 */
import { useId, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { type FormAnswer, useFormSubmit } from '../../../components/useFormSubmit';
import { roleNameOf } from './permissionsLogic';

interface AddRoleDialogProps {
  onClose: () => void;
  /** Resolves when the attempt has ended; the page closes the dialog on success. */
  onSubmit: (name: string) => Promise<FormAnswer>;
}

export function AddRoleDialog({ onClose, onSubmit }: AddRoleDialogProps) {
  const [name, setName] = useState('');
  const { saving, submit, refusal } = useFormSubmit(async () => {
    // The required attribute accepts a name made of blanks, so this check ends such a submit
    // without calling onSubmit.
    if (name.trim() !== '') return onSubmit(name);
  });
  const id = useId();

  return (
    <Modal
      title="Tambah Role Baru"
      onClose={onClose}
      onSubmit={submit}
      refusal={refusal}
      actions={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            Tambah Role
          </button>
        </>
      }
    >
      <div className="field">
        <label htmlFor={`${id}-name`}>Nama Role</label>
        <input
          id={`${id}-name`}
          name="role"
          className="mono"
          placeholder="Contoh: KEUANGAN, MANAGER"
          required
          value={name}
          onChange={(event) => setName(roleNameOf(event.target.value))}
        />
        <p className="muted permission-hint">
          Gunakan huruf kapital tanpa spasi (gunakan underscore jika perlu).
        </p>
      </div>
    </Modal>
  );
}
