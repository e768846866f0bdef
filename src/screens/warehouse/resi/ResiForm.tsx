/*
 * Form for adding a waybill by hand or editing an existing one, inside a modal. All inputs are
 * controlled from a single values object; typing a kabupaten also recalculates the chosen region.
 * Submitting passes that object to saveResi, and the outcome decides whether the parent is told of
 * the save or the form stays open with a refusal.
 */
import { useId, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { useFormSubmit } from '../../../components/useFormSubmit';
import { autoMatchWilayahId } from '../../../model/regionMatch';
import type { Resi } from '../../../model/resi';
import { type Wilayah, wilayahLabel } from '../../../model/wilayah';
import { api } from '../../../services/apiClient';
import { showFormOutcome } from '../../../services/showOutcome';
import { saveResi } from './resiCommands';
import { formValuesOf, type ResiFormValues } from './resiLogic';

/**
 * `editing` picks the title, the button text, the starting values and what saveResi is asked to
 * save.
 */
interface ResiFormProps {
  /** The waybill being edited, or null for a new one. */
  editing: Resi | null;
  /**
   * Used twice: as the options of the region select and as the candidates for matching a typed
   * kabupaten.
   */
  regions: readonly Wilayah[];
  onClose: () => void;
  /**
   * Runs after a successful outcome. The form does not close itself, so the parent has to unmount
   * it here.
   */
  onSaved: () => void;
}

/**
 * The two left out need their own handlers: kabupaten changes wilayahId as well, and wilayahId is
 * a select.
 */
type TextField = Exclude<keyof ResiFormValues, 'wilayahId' | 'kabupaten'>;

/**
 * Array order is display order; these come before the kabupaten input, PLACE_FIELDS after it.
 */
const TEXT_FIELDS: readonly { field: TextField; label: string; placeholder?: string; required?: boolean }[] =
  [
    {
      field: 'noResi',
      label: 'No Resi *',
      placeholder: 'Masukkan nomor resi (bebas format)',
      required: true,
    },
    { field: 'namaSekolah', label: 'Nama Sekolah / Tujuan *', required: true },
    { field: 'namaPenerima', label: 'Nama Penerima' },
    { field: 'noHpPenerima', label: 'No HP' },
  ];

const PLACE_FIELDS: readonly { field: TextField; label: string; placeholder: string }[] = [
  { field: 'kecamatan', label: 'Kecamatan (Opsional)', placeholder: 'Contoh: MEDAN KOTA' },
  { field: 'kelurahan', label: 'Kelurahan (Opsional)', placeholder: 'Contoh: PASAR MERAH' },
];

export function ResiForm({ editing, regions, onClose, onSaved }: ResiFormProps) {
  // The initializer runs on mount only. If the parent swaps `editing` without remounting the form,
  // the old values stay.
  const [values, setValues] = useState<ResiFormValues>(() => formValuesOf(editing ?? undefined));
  // Prefix that keeps label and input ids unique in the page.
  const fieldId = useId();

  // Updates from the previous state, so two changes before a render do not overwrite each other.
  const set = (field: keyof ResiFormValues, value: string) => setValues((v) => ({ ...v, [field]: value }));

  // Both fields change in one update, so a kabupaten is never rendered with the region of the text
  // before it. The current wilayahId goes in as the third argument; a region picked by hand can
  // still be replaced by later typing here.
  const changeKabupaten = (kabupaten: string) =>
    setValues((v) => ({ ...v, kabupaten, wilayahId: autoMatchWilayahId(kabupaten, regions, v.wilayahId) }));

  // The returned outcome goes back to the hook, which supplies the `refusal` the modal displays.
  // `saving` disables the submit button meanwhile.
  const { saving, submit, refusal } = useFormSubmit(async () => {
    const outcome = await saveResi(api, editing, values);
    // When this is false the parent is not called, so the form stays mounted and the typed values
    // survive.
    if (showFormOutcome(outcome)) onSaved();
    return outcome;
  });

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its input would remount and lose focus at every keystroke.
  const textInput = (field: TextField, label: string, placeholder?: string, required?: boolean) => (
    <div className="field" key={field}>
      <label htmlFor={`${fieldId}-${field}`}>{label}</label>
      <input
        id={`${fieldId}-${field}`}
        name={field}
        type="text"
        value={values[field]}
        placeholder={placeholder}
        required={required}
        onChange={(event) => set(field, event.target.value)}
      />
    </div>
  );

  return (
    <Modal
      title={editing ? 'Edit Data Resi' : 'Tambah Resi Manual'}
      onClose={onClose}
      onSubmit={submit}
      refusal={refusal}
      actions={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            {editing ? 'Simpan Perubahan' : 'Tambah Data'}
          </button>
        </>
      }
    >
      {TEXT_FIELDS.map(({ field, label, placeholder, required }) =>
        textInput(field, label, placeholder, required),
      )}
      <div className="field">
        <label htmlFor={`${fieldId}-kabupaten`}>Kabupaten</label>
        <input
          id={`${fieldId}-kabupaten`}
          name="kabupaten"
          type="text"
          value={values.kabupaten}
          placeholder="Contoh: MEDAN, DELI SERDANG"
          onChange={(event) => changeKabupaten(event.target.value)}
        />
      </div>
      {PLACE_FIELDS.map(({ field, label, placeholder }) => textInput(field, label, placeholder))}
      <div className="field">
        <label htmlFor={`${fieldId}-wilayah`}>Wilayah Kerja</label>
        <select
          id={`${fieldId}-wilayah`}
          name="wilayahId"
          value={values.wilayahId}
          onChange={(event) => set('wilayahId', event.target.value)}
        >
          <option value="">-- Auto Match / Pilih Manual --</option>
          {regions.map((region) => (
            <option key={region.id} value={region.id}>
              {wilayahLabel(region)}
            </option>
          ))}
        </select>
      </div>
    </Modal>
  );
}
