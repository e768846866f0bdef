/*
 * Edits or creates one checker record in a dialog, with its photos uploaded as they are picked
 * rather than on saving. The inputs write into a single values object; uploads append their URLs
 * to its photoUrls, and submitting hands the whole object to saveChecker. Saving is disabled while
 * an upload runs, so a record is not sent without the photos still on their way. On success the
 * caller is told through onSaved and is expected to close the form.
 */
import { X } from 'lucide-react';
import { type ChangeEvent, useId, useRef, useState } from 'react';
import { Modal } from '../../../components/Modal';
import { useFormSubmit } from '../../../components/useFormSubmit';
import { CHECKER_COUNTS, CHECKER_MAX_PHOTOS, type Checker, type CheckerCount } from '../../../model/checker';
import { type Wilayah, wilayahLabel } from '../../../model/wilayah';
import { api } from '../../../services/apiClient';
import { invalid } from '../../../services/command';
import { showFormOutcome, showOutcome } from '../../../services/showOutcome';
import { NO_CREATE, NO_EDIT, saveChecker, uploadCheckerPhotos } from './checkerCommands';
import { type CheckerFormValues, parseCount } from './checkerLogic';
import { Thumbnail } from './PhotoViewer';

/**
 * The plain text inputs. The two dates, the counts and the note have controls of their own.
 */
type TextField =
  'noSuratJalan' | 'jamDiterima' | 'titikDroping' | 'areaAlokasi' | 'namaDriver' | 'noHpDriver' | 'nopol';

/**
 * Field, label and placeholder, in the order shown. The delivery note number and the hour are
 * drawn apart from these because the region and the dates stand between them.
 */
const TEXTS: readonly [TextField, string, string][] = [
  ['titikDroping', 'TITIK DROPING *', 'Contoh: Gudang Utama Medan - Pintu 2'],
  ['areaAlokasi', 'AREA ALOKASI *', 'Contoh: Zone A / Rak 04'],
  ['namaDriver', 'NAMA DRIVER *', 'Nama driver / supir pengirim'],
  ['noHpDriver', 'NO HP DRIVER *', '0812xxx'],
  ['nopol', 'NOPOL KENDARAAN *', 'BK 1234 AB'],
];

/**
 * The Record type demands a label for each CheckerCount, so a new count does not compile without
 * one.
 */
const COUNT_LABELS: Record<CheckerCount, string> = {
  jumlahAlokasi: 'JUMLAH ALOKASI',
  jumlahTv: 'JUMLAH TV',
  jumlahBracket: 'JUMLAH BRACKET',
  jumlahBast: 'JUMLAH BAST',
};

interface CheckerFormProps {
  /**
   * null means a new record; it selects the gate, the refusal text, the title and the button
   * label.
   */
  editing: Checker | null;
  initial: CheckerFormValues;
  regions: readonly Wilayah[];
  gates: { create: boolean; edit: boolean };
  /**
   * When false the region select is not drawn, and values.wilayahId stays as it came in initial.
   */
  showRegion: boolean;
  userWilayahId: string | null | undefined;
  onClose: () => void;
  onSaved: () => void;
  onOpenPhoto: (fileUrl: string) => void;
}

export function CheckerForm(props: CheckerFormProps) {
  const { editing, regions, gates, showRegion, userWilayahId, onClose, onSaved, onOpenPhoto } = props;
  // initial is read on the first render alone. To edit another record the caller must mount the
  // form anew, as a changed prop would not reach these values.
  const [values, setValues] = useState<CheckerFormValues>(props.initial);
  const [uploading, setUploading] = useState(false);
  // The file input is hidden; the "+ Unggah" button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Prefix for the input ids, so labels find their own input even if another form on the page uses
  // the same field names.
  const id = useId();

  // Ties the value's type to the field and updates from the latest state, so two changes in a row
  // to different fields do not undo each other.
  const set = <K extends keyof CheckerFormValues>(field: K, value: CheckerFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const { saving, submit, refusal } = useFormSubmit(async () => {
    // Checked again on submit, whatever the page's buttons showed: editing needs gates.edit, a new
    // record gates.create. The return comes before saveChecker, so a refused submit sends nothing.
    if (editing ? !gates.edit : !gates.create) return invalid(editing ? NO_EDIT : NO_CREATE);
    const outcome = await saveChecker(api, editing, values, userWilayahId);
    // onSaved runs for an outcome that showFormOutcome accepts; otherwise the form stays open with
    // the typed values kept.
    if (showFormOutcome(outcome)) onSaved();
    return outcome;
  });

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React clears event.currentTarget once the handler has
    // given up control, and the input is still needed at the end.
    const input = event.currentTarget;
    // Copied into an array, since clearing the input later empties its own file list.
    const files = [...(input.files ?? [])];
    if (files.length === 0) return;
    setUploading(true);
    // The number of photos already held goes along, so the upload can take the remaining room into
    // account.
    const outcome = await uploadCheckerPhotos(files, values.photoUrls.length);
    // Appends to the list as it is now, not as it was when the upload began, so a photo removed
    // meanwhile stays removed. The slice keeps the earliest entries: with room for two more, five
    // new URLs add just the first two.
    if (showOutcome(outcome))
      setValues((v) => ({
        ...v,
        photoUrls: [...v.photoUrls, ...outcome.value].slice(0, CHECKER_MAX_PHOTOS),
      }));
    // Reached after a refused upload too, so saving and adding become possible again.
    setUploading(false);
    // Without this, picking the same file again would leave the input's value unchanged and fire
    // no change event.
    input.value = '';
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its input would be remounted and lose focus while typing. The key serves
  // the call inside TEXTS.map.
  const text = (field: TextField, label: string, placeholder: string) => (
    <div className="field" key={field}>
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <input
        id={`${id}-${field}`}
        name={field}
        type="text"
        required
        placeholder={placeholder}
        value={values[field]}
        onChange={(event) => set(field, event.target.value)}
      />
    </div>
  );

  // The browser's date input takes and gives "YYYY-MM-DD" or '', so the two date values must be
  // held in that form.
  const date = (field: 'tanggalAlokasi' | 'tanggalDiterima', label: string) => (
    <div className="field">
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <input
        id={`${id}-${field}`}
        name={field}
        type="date"
        required
        value={values[field]}
        onChange={(e) => set(field, e.target.value)}
      />
    </div>
  );

  // Drives the counter and hides the add button once CHECKER_MAX_PHOTOS is reached. The captions
  // below spell the limit out as 20, so a change to the constant must be made there too.
  const count = values.photoUrls.length;
  // The same photo may be held twice; its position tells the two apart.
  const tiles = values.photoUrls.map((url, position) => ({ url, position, key: `${position}:${url}` }));
  // Photos are removed by position, not by URL, so of two equal photos just the clicked one goes.
  // Cancelling calls onClose directly and drops the typed values without asking.
  return (
    <Modal
      title={editing ? 'Edit Data Pendataan Checker' : 'Tambah Pendataan Checker Baru'}
      onClose={onClose}
      onSubmit={submit}
      refusal={refusal}
      actions={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving || uploading}>
            {saving ? 'Menyimpan...' : editing ? 'Simpan Perubahan' : 'Simpan Data Checker'}
          </button>
        </>
      }
    >
      <div className="checker-form-grid">
        {text('noSuratJalan', 'NO. SURAT JALAN *', 'Contoh: SJ-2026/09/001')}
        {showRegion && (
          <div className="field">
            <label htmlFor={`${id}-wilayah`}>Wilayah Kerja *</label>
            <select
              id={`${id}-wilayah`}
              name="wilayahId"
              required
              value={values.wilayahId}
              onChange={(e) => set('wilayahId', e.target.value)}
            >
              <option value="">-- Pilih Wilayah --</option>
              {regions.map((region) => (
                <option key={region.id} value={region.id}>
                  {wilayahLabel(region)}
                </option>
              ))}
            </select>
          </div>
        )}
        {date('tanggalAlokasi', 'TANGGAL ALOKASI *')}
        {date('tanggalDiterima', 'TANGGAL DITERIMA *')}
        {text('jamDiterima', 'JAM DITERIMA *', '14:30')}
        {TEXTS.map(([field, label, placeholder]) => text(field, label, placeholder))}
        {CHECKER_COUNTS.map((field) => (
          <div className="field" key={field}>
            <label htmlFor={`${id}-${field}`}>{COUNT_LABELS[field]}</label>
            <input
              id={`${id}-${field}`}
              name={field}
              type="number"
              min={0}
              step={1}
              value={values[field]}
              onChange={(event) => set(field, parseCount(event.target.value))}
            />
          </div>
        ))}
      </div>
      <div className="field">
        <label htmlFor={`${id}-keterangan`}>KETERANGAN (Tambahan Pembahasan / Catatan Optional)</label>
        <textarea
          id={`${id}-keterangan`}
          name="keterangan"
          rows={2}
          placeholder="Catatan pembahasan penerimaan, kondisi fisik barang, dll."
          value={values.keterangan}
          onChange={(event) => set('keterangan', event.target.value)}
        />
      </div>
      <div className="field">
        <span className="field-label">FOTO UNGGAHAN (Maksimal 20 Foto, Tanpa Batasan Ukuran)</span>
        <span
          className={count >= CHECKER_MAX_PHOTOS ? 'checker-counter checker-counter-full' : 'checker-counter'}
        >
          {`${count} / 20 Foto Ter-upload`}
        </span>
        <div className="checker-gallery">
          {tiles.map(({ url, position: i, key }) => (
            <div className="checker-tile" key={key}>
              <Thumbnail fileUrl={url} onOpen={() => onOpenPhoto(url)} />
              <button
                type="button"
                className="checker-tile-remove"
                title="Hapus foto"
                aria-label={`Hapus foto ${i + 1}`}
                onClick={() =>
                  set(
                    'photoUrls',
                    values.photoUrls.filter((_, n) => n !== i),
                  )
                }
              >
                <X size={12} />
              </button>
            </div>
          ))}
          {count < CHECKER_MAX_PHOTOS && (
            <button
              type="button"
              className="checker-thumb checker-add"
              disabled={uploading}
              onClick={() => picker.current?.click()}
            >
              {uploading ? 'Mengunggah...' : '+ Unggah'}
            </button>
          )}
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          multiple
          hidden
          data-testid="checker-photo-input"
          onChange={(event) => void choose(event)}
        />
      </div>
    </Modal>
  );
}
