import { type FormEvent, useId, useState } from 'react';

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
    <div className="modal-backdrop">
      <div className="modal" role="dialog" aria-modal="true" aria-labelledby={`${id}-title`}>
        <div className="modal-header">
          <h2 className="modal-title" id={`${id}-title`}>
            Tambah Provinsi Baru
          </h2>
        </div>
        <form onSubmit={handleSubmit}>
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
          <div className="modal-actions">
            <button type="button" className="btn" onClick={onCancel}>
              Batal
            </button>
            <button type="submit" className="btn btn-primary" disabled={saving}>
              Simpan
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
