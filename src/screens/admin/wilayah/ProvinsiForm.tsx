/*
 * Modal form that collects the name of a new province. The typed text lives in local state;
 * submitting passes it through useFormSubmit to the onSubmit callback, whose answer comes back as
 * the refusal the modal shows. Closing after success is left to the parent, which unmounts the
 * form.
 */
import { useId, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { type FormAnswer, useFormSubmit } from '../../../components/useFormSubmit';

export interface ProvinsiFormProps {
  onCancel: () => void;
  /** Resolves when the attempt has ended; the page closes the form on success. */
  onSubmit: (nama: string) => Promise<FormAnswer>;
}

export function ProvinsiForm({ onCancel, onSubmit }: ProvinsiFormProps) {
  const [nama, setNama] = useState('');
  // The callback closes over the current nama, so a submit sends the text exactly as typed,
  // without trimming or changing case.
  const { saving, submit, refusal } = useFormSubmit(() => onSubmit(nama));
  const id = useId();

  return (
    <Modal
      title="Tambah Provinsi Baru"
      onSubmit={submit}
      refusal={refusal}
      onCancel={onCancel}
      actions={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            Simpan
          </button>
        </>
      }
    >
      <div className="field">
        <label htmlFor={`${id}-nama`}>Nama Provinsi</label>
        <input
          id={`${id}-nama`}
          name="nama"
          placeholder="Contoh: Sumatera Utara"
          required
          value={nama}
          onChange={(event) => setNama(event.target.value)}
        />
      </div>
    </Modal>
  );
}
