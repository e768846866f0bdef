/*
 * Edits the recipient details and photos of one existing POD. The fields and a slot map start as
 * copies of the given POD; the capture hook fills slots from a file or the camera, and saving
 * builds one body from fields and slots together. Nothing reaches the POD before saving, so
 * closing the dialog drops the edits. The parent learns of a successful save through onSaved and
 * is the one that closes the dialog and refreshes its list.
 */
import { useState } from 'react';
import { Modal } from '../../../components/Modal';
import { useFormSubmit } from '../../../components/useFormSubmit';
import { PHOTO_TYPE_CODES, type Pod } from '../../../model/pod';
import { CameraDialog } from '../../../pod/capture/CameraDialog';
import { POD_REVISION_CAPTURE, type UploadPhoto } from '../../../pod/capture/photoSlot';
import { type CaptureDeps, usePhotoCapture } from '../../../pod/capture/usePhotoCapture';
import { showFormOutcome } from '../../../services/showOutcome';
import { syncService } from '../../../services/sync/syncService';
import { savePodRevision } from './podEditCommands';
import { type RevisionSlots, replaceSlot, revisionBody, slotsOf } from './podEditLogic';
import { RevisionPhotoCard } from './RevisionPhotoCard';
import '../../../pod/capture/photo.css';

interface PodEditDialogProps {
  pod: Pod;
  upload: UploadPhoto;
  onClose: () => void;
  onSaved: () => void;
  /**
   * Replaces parts of the capture hook's dependencies; the tests pass a fixed clock, position and
   * stamp here.
   */
  deps?: Partial<CaptureDeps>;
}

export function PodEditDialog({ pod, upload, onClose, onSaved, deps }: PodEditDialogProps) {
  // Initial state is read on mount only, so a different pod passed to a mounted dialog would not
  // refill the fields. Null values become empty strings to keep the inputs controlled.
  const [namaPenerima, setNamaPenerima] = useState(pod.namaPenerima ?? '');
  const [noHpPenerima, setNoHpPenerima] = useState(pod.noHpPenerima ?? '');
  const [keterangan, setKeterangan] = useState(pod.keterangan ?? '');
  // The initializer is a function, so the map is built once and not on each render.
  const [slots, setSlots] = useState<RevisionSlots>(() => slotsOf(pod));
  // The hook owns the camera stream and the uploads, this component owns the slots; onFilled is
  // where a finished photo crosses over.
  const capture = usePhotoCapture({
    settings: POD_REVISION_CAPTURE,
    upload,
    deps,
    // Uploads into different slots may overlap: merge into the map as it stands when each ends.
    onFilled: (photoType, update) => setSlots((current) => replaceSlot(current, photoType, update)),
  });

  // The outcome is both shown and returned: the return value lets the submit hook supply the
  // refusal text that the Modal displays while the dialog stays open.
  const { saving, submit, refusal } = useFormSubmit(async () => {
    const body = revisionBody({ namaPenerima, noHpPenerima, keterangan }, slots);
    // The waybill number only names the POD to the user and falls back to "-"; the request itself
    // is addressed by pod.id.
    const outcome = await savePodRevision(syncService, pod.id, pod.resi?.noResi ?? '-', body);
    // Called after success only. A revision stored in the offline queue counts as success too, so
    // the dialog then closes as well.
    if (showFormOutcome(outcome)) onSaved();
    return outcome;
  });

  // The camera dialog is a sibling of the Modal rather than its child, and is mounted only while a
  // photo type is chosen for the camera.
  return (
    <>
      <Modal
        title={`Edit Data POD Resi: ${pod.resi?.noResi ?? '-'}`}
        onClose={onClose}
        onSubmit={(event) => void submit(event)}
        refusal={refusal}
        actions={
          <>
            <button type="button" className="btn" onClick={onClose}>
              Batal
            </button>
            <button type="submit" className="btn btn-primary" disabled={saving}>
              {saving ? 'Simpan Perubahan...' : 'Simpan & Update POD'}
            </button>
          </>
        }
      >
        <div className="revision-info">
          <div>
            <strong>Sekolah Tujuan:</strong> {pod.resi?.namaSekolah ?? '-'}
          </div>
          <small>
            * Tanggal &amp; Waktu POD tetap seperti saat pertama dikirim; waktu perubahan dicatat sebagai
            Direvisi.
          </small>
        </div>
        <label className="field">
          <span>Nama Penerima *</span>
          <input
            className="input"
            name="namaPenerima"
            required
            value={namaPenerima}
            onChange={(event) => setNamaPenerima(event.target.value)}
          />
        </label>
        <label className="field">
          <span>No HP Penerima</span>
          <input
            className="input"
            name="noHpPenerima"
            value={noHpPenerima}
            onChange={(event) => setNoHpPenerima(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Keterangan / Catatan</span>
          <textarea
            className="input"
            name="keterangan"
            rows={2}
            value={keterangan}
            onChange={(event) => setKeterangan(event.target.value)}
          />
        </label>
        <h3 className="revision-heading">
          Foto Bukti POD (Foto yang telah di-ceklis disetujui tidak dapat diubah)
        </h3>
        <div className="revision-grid">
          {PHOTO_TYPE_CODES.map((photoType) => (
            <RevisionPhotoCard
              key={photoType}
              photoType={photoType}
              slot={slots.get(photoType)}
              onFile={(file) => void capture.fillFromFile(photoType, file)}
              onOpenCamera={() => void capture.openCamera(photoType)}
            />
          ))}
        </div>
      </Modal>
      {capture.cameraType && (
        <CameraDialog
          photoType={capture.cameraType}
          stream={capture.stream}
          captureLabel={POD_REVISION_CAPTURE.captureLabel}
          onCapture={(video) => void capture.capture(video)}
          onClose={capture.closeCamera}
        />
      )}
    </>
  );
}
