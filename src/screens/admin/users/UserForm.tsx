/*
 * Shows one modal form for both creating and editing a user account. All fields live in a single
 * values object, filled from the account being edited or from the given start values, and a submit
 * hands that whole object to the caller. The role in it decides whether one working region or a
 * set of provinces is asked for. Changes that concern role, region or provinces go through helpers
 * from usersLogic, the other fields through a plain setter.
 */
import { useId, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { type FormAnswer, useFormSubmit } from '../../../components/useFormSubmit';
import type { ManagedUser } from '../../../model/user';
import { type Provinsi, type Wilayah, wilayahLabel } from '../../../model/wilayah';
import {
  editValues,
  showsRegion,
  type UserFormValues,
  withProvinsi,
  withRegion,
  withRole,
} from './usersLogic';

/**
 * Whether editing is null switches the form's mode: titles, button texts, required fields and
 * which inputs are shown all follow from it.
 */
export interface UserFormProps {
  /** The account being edited, or null for a new one. */
  editing: ManagedUser | null;
  /** The values a new account starts with. */
  initial: UserFormValues;
  /**
   * Fills the region select and is also handed to withRegion when a region is picked.
   */
  regions: readonly Wilayah[];
  /**
   * Offered as checkboxes when the role does not call for a region; the ticked ids are kept in
   * provinsiIds.
   */
  provinces: readonly Provinsi[];
  /**
   * Used for a new account only, because the role select is not shown while editing.
   */
  roles: readonly string[];
  /**
   * Called by the cancel button and also handed to the modal as its close action.
   */
  onCancel: () => void;
  /** Resolves when the attempt has ended; the page closes the form on success. */
  onSubmit: (values: UserFormValues) => Promise<FormAnswer>;
}

export function UserForm({ editing, initial, regions, provinces, roles, onCancel, onSubmit }: UserFormProps) {
  // The initializer runs once, when the form mounts. Passing another account or other start values
  // later does not refill the fields, so the caller must mount a new form for that.
  const [values, setValues] = useState<UserFormValues>(() => (editing ? editValues(editing) : initial));
  // Sends the values of the latest render unchanged, including fields that are disabled or hidden,
  // such as the email and the role while editing.
  const { saving, submit, refusal } = useFormSubmit(() => onSubmit(values));
  // Prefix for the input ids, so the labels still find their own inputs if the page holds other
  // fields with the same names.
  const id = useId();
  // Ties the value's type to the field, so isActive takes a checked state and not a text. Updating
  // from the previous values keeps changes that were made before the next render.
  const set = <K extends keyof UserFormValues>(field: K, value: UserFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  // Some fields depend on the mode. While editing, the email is disabled, the password is
  // optional, the role select is gone and the active switch appears; for a new account the
  // password is required and the switch is left out. The choice between region and provinces
  // follows values.role in both modes, so picking another role can swap that block at once.
  return (
    <Modal
      title={editing ? 'Edit Akun Pengguna' : 'Tambah Akun Pengguna Baru'}
      onClose={onCancel}
      onSubmit={submit}
      refusal={refusal}
      actions={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            {saving ? 'Menyimpan...' : editing ? 'Simpan Perubahan' : 'Buat Akun'}
          </button>
        </>
      }
    >
      <div className="field">
        <label htmlFor={`${id}-name`}>Nama Lengkap *</label>
        <input
          id={`${id}-name`}
          name="name"
          placeholder="Nama lengkap pengguna"
          required
          value={values.name}
          onChange={(e) => set('name', e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-hp`}>No. HP</label>
        <input
          id={`${id}-hp`}
          name="noHp"
          placeholder="08xxx"
          value={values.noHp}
          onChange={(e) => set('noHp', e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-email`}>Email Address *</label>
        <input
          id={`${id}-email`}
          name="email"
          type="email"
          placeholder="nama@perusahaan.co.id"
          required
          disabled={editing !== null}
          value={values.email}
          onChange={(e) => set('email', e.target.value)}
        />
        {editing && <p className="muted user-form-note">Email tidak dapat diubah setelah dibuat.</p>}
      </div>
      <div className="field">
        <label htmlFor={`${id}-password`}>
          {editing ? 'Password (Kosongkan jika tidak diubah)' : 'Password'}
        </label>
        <input
          id={`${id}-password`}
          name="password"
          type="password"
          autoComplete="new-password"
          placeholder={editing ? 'Biarkan kosong jika tidak diubah' : 'Min. 8 karakter'}
          required={editing === null}
          value={values.password}
          onChange={(e) => set('password', e.target.value)}
        />
      </div>
      {!editing && (
        <div className="field">
          <label htmlFor={`${id}-role`}>Role Akses *</label>
          <select
            id={`${id}-role`}
            name="role"
            required
            value={values.role}
            onChange={(e) => setValues((v) => withRole(v, e.target.value))}
          >
            {roles.map((role) => (
              <option key={role} value={role}>
                {role}
              </option>
            ))}
          </select>
        </div>
      )}
      {showsRegion(values.role) ? (
        <div className="field">
          <label htmlFor={`${id}-wilayah`}>Wilayah Kerja *</label>
          <select
            id={`${id}-wilayah`}
            name="wilayahId"
            required
            value={values.wilayahId}
            onChange={(e) => setValues((v) => withRegion(v, e.target.value, regions))}
          >
            <option value="">— Pilih Wilayah —</option>
            {regions.map((w) => (
              <option key={w.id} value={w.id}>
                {wilayahLabel(w)}
              </option>
            ))}
          </select>
        </div>
      ) : (
        <fieldset className="field user-provinces">
          <legend>Provinsi Cakupan</legend>
          {provinces.map((p) => (
            <label key={p.id} className="user-check">
              <input
                type="checkbox"
                checked={values.provinsiIds.includes(p.id)}
                onChange={(e) => setValues((v) => withProvinsi(v, p.id, e.target.checked))}
              />
              {p.nama}
            </label>
          ))}
        </fieldset>
      )}
      {editing && (
        <label className="user-switch">
          <input
            type="checkbox"
            role="switch"
            aria-checked={values.isActive}
            checked={values.isActive}
            onChange={(e) => set('isActive', e.target.checked)}
          />
          <span>Aktif</span>
          <span className="muted user-form-note">
            Akun nonaktif tidak dapat masuk; sesi yang berjalan langsung berakhir.
          </span>
        </label>
      )}
    </Modal>
  );
}
