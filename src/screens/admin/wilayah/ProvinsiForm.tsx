import { type FormEvent, useId, useState } from 'react';
import { Modal } from '../../../components/Modal';

export interface ProvinsiFormProps {
  onCancel: () => void;
  /** Resolves when the attempt has ended; the page closes the form on success. */
  onSubmit: (nama: string) => Promise<void>;
}

export function ProvinsiForm({ onCancel, onSubmit }: ProvinsiFormProps) {
  const [nama, setNama] = useState('');
  const [saving, setSaving] = useState(false);
  const id = useId();

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      await onSubmit(nama);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title="Tambah Provinsi Baru"
      onSubmit={handleSubmit}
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
          placeholder="Contoh: Sumatera Utara"
          required
          value={nama}
          onChange={(event) => setNama(event.target.value)}
        />
      </div>
    </Modal>
  );
}
