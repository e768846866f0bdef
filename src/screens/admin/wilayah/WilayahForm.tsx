/*
 * Modal form for creating or editing a region, the two cases told apart by whether a region is
 * passed in. All inputs are controlled from one values object, which goes to onSubmit as a whole.
 * A refused save leaves the form mounted, so the typed values survive, and the refusal is handed
 * to the modal for display.
 */
import { useId, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { type FormAnswer, useFormSubmit } from '../../../components/useFormSubmit';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { formValuesFor, type WilayahFormValues } from './wilayahLogic';

export interface WilayahFormProps {
  /** The region being edited, or null for a new one. */
  editing: Wilayah | null;
  /**
   * May be empty, for instance while the provinces are still loading; the select then offers just
   * its blank choice.
   */
  provinsiList: readonly Provinsi[];
  onCancel: () => void;
  /** Resolves when the attempt has ended; the page closes the form on success. */
  onSubmit: (values: WilayahFormValues) => Promise<FormAnswer>;
}

export function WilayahForm({ editing, provinsiList, onCancel, onSubmit }: WilayahFormProps) {
  // The initializer runs on the first render only. Passing another region to a mounted form would
  // keep the old values, so the parent has to unmount the form between two openings.
  const [values, setValues] = useState<WilayahFormValues>(() => formValuesFor(editing));
  // Submits the state, not the DOM fields, which is why the code of an edited region is still sent
  // although its input is disabled.
  const { saving, submit, refusal } = useFormSubmit(() => onSubmit(values));
  const id = useId();
  // Merges into the previous state so that a change to one field keeps the others. Values are
  // stored as given; the upper-casing of the code happens in that input's own handler.
  const set = (field: keyof WilayahFormValues, value: string) =>
    setValues((previous) => ({ ...previous, [field]: value }));

  return (
    <Modal
      title={editing ? 'Edit Wilayah' : 'Tambah Wilayah Baru'}
      onSubmit={submit}
      refusal={refusal}
      onCancel={onCancel}
      actions={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            Simpan Wilayah
          </button>
        </>
      }
    >
      <div className="field">
        <label htmlFor={`${id}-provinsi`}>Provinsi</label>
        <select
          id={`${id}-provinsi`}
          name="provinsiId"
          value={values.provinsiId}
          onChange={(event) => set('provinsiId', event.target.value)}
        >
          <option value="">-- Pilih Provinsi --</option>
          {provinsiList.map((p) => (
            <option key={p.id} value={p.id}>
              {p.nama}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label htmlFor={`${id}-kode`}>Kode Wilayah (Unik)</label>
        <input
          id={`${id}-kode`}
          name="kodeWilayah"
          className="mono"
          placeholder="Contoh: JKT-SEL, JBR-BDG"
          required
          disabled={editing !== null}
          value={values.kodeWilayah}
          onChange={(event) => set('kodeWilayah', event.target.value.toUpperCase())}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-nama`}>Nama Wilayah</label>
        <input
          id={`${id}-nama`}
          name="namaWilayah"
          placeholder="Contoh: DKI Jakarta Selatan"
          required
          value={values.namaWilayah}
          onChange={(event) => set('namaWilayah', event.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-kabupaten`}>Daftar Kabupaten/Kota (Pisahkan dengan Koma)</label>
        <textarea
          id={`${id}-kabupaten`}
          name="kabupatenList"
          rows={3}
          placeholder="JAKARTA SELATAN, KEBAYORAN BARU, PASAR MINGGU"
          required
          value={values.kabupatenText}
          onChange={(event) => set('kabupatenText', event.target.value)}
        />
      </div>
    </Modal>
  );
}
