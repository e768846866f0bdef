/*
 * Collects a failed delivery report: a waybill, a reason and an optional photo. The photo is
 * uploaded as soon as it is picked or taken, and the form keeps only the resulting address, which
 * goes out with the rest on submit. File picker and camera end in the same fotoUrl field, so the
 * later photo replaces the earlier one. The uploading and submitting flags lock the buttons while
 * a request is running.
 */
import { AlertTriangle, Camera, CheckCircle2, Upload } from 'lucide-react';
import { type ChangeEvent, type FormEvent, useId, useRef, useState } from 'react';
import type { MyTask } from '../../../model/pod';
import { CameraDialog } from '../../../pod/capture/CameraDialog';
import type { CaptureSettings } from '../../../pod/capture/photoSlot';
import { uploadPodPhoto } from '../../../pod/capture/uploadPodPhoto';
import { usePhotoCapture } from '../../../pod/capture/usePhotoCapture';
import { showOutcome } from '../../../services/showOutcome';
import { syncService } from '../../../services/sync/syncService';
import { EMPTY_REPORT, type ReportValues, submitReport, uploadReportPhoto } from './gagalKirimCommands';
import { taskLabel } from './gagalKirimLogic';

export const GAGAL_KIRIM_CAPTURE: CaptureSettings = {
  portraitBand: false,
  cameraQuality: 0.9,
  // The photo type is ignored because this form takes one kind of photo. A value of 1500 gives
  // gagal_kirim_1500.jpg.
  cameraFileName: (_type, milliseconds) => `gagal_kirim_${milliseconds}.jpg`,
  captureLabel: 'Ambil Foto',
  cameraErrorText: 'Gagal mengunggah foto dari kamera',
  cameraRefusedText: 'Gagal mengakses kamera',
  bastCameraOverlay: false,
};

// The report photo carries no stamp, as a BAST photo does not.
const UNSTAMPED = 'BAST';

interface ReportFormProps {
  /**
   * May be empty. The select then has just its placeholder, whose empty value the required
   * attribute does not accept.
   */
  tasks: readonly MyTask[];
  onReported: () => void;
}

export function ReportForm({ tasks, onReported }: ReportFormProps) {
  const [values, setValues] = useState<ReportValues>(EMPTY_REPORT);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Prefixes the field ids so that labels still find their own inputs if the form is rendered more
  // than once.
  const id = useId();

  const capture = usePhotoCapture({
    settings: GAGAL_KIRIM_CAPTURE,
    // The finally block clears the flag when the upload throws as well; otherwise the photo and
    // submit buttons would stay disabled. The error itself passes on to the capture hook.
    upload: async (file) => {
      setUploading(true);
      try {
        return await uploadPodPhoto(file);
      } finally {
        setUploading(false);
      }
    },
    // Updates from the latest values, because the user can go on typing a reason while the upload
    // is running.
    onFilled: (_type, update) => setValues((v) => ({ ...v, fotoUrl: update.fileUrl })),
  });

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because React clears currentTarget once the handler has yielded, and the
    // input is needed again after the await.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The picker can report a change with no file selected, in which case an earlier photo stays
    // in place.
    if (!file) return;
    setUploading(true);
    const outcome = await uploadReportPhoto(file, 'Gagal mengunggah foto kendala');
    const fotoUrl = outcome.kind === 'done' ? outcome.value : undefined;
    // showOutcome comes first in the condition so that a failure is reported too. Without a new
    // address the previous photo is kept.
    if (showOutcome(outcome) && fotoUrl) setValues((v) => ({ ...v, fotoUrl }));
    setUploading(false);
    // Browsers fire no change event when the same file is picked again, so the value is emptied to
    // allow a second try with it.
    input.value = '';
  };

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (submitting) return;
    setSubmitting(true);
    // The values hold only the waybill's id, so its number is looked up in the tasks. If the task
    // has left the list in the meantime, an empty text is passed.
    const noResi = tasks.find((task) => task.id === values.resiId)?.noResi ?? '';
    if (showOutcome(await submitReport(syncService, values, noResi))) {
      // Cleared before the parent reloads, so the select does not keep pointing at a waybill that
      // may drop out of the tasks. After a failure the input stays for another attempt.
      setValues(EMPTY_REPORT);
      onReported();
    }
    setSubmitting(false);
  };

  // Submitting is also locked during an upload, since the photo's address reaches the values only
  // when the upload has finished. The hidden file input is opened through its ref by the visible
  // button. The camera dialog exists only while capture.cameraType is set.
  return (
    <section className="card gagal-form-card">
      <h2 className="gagal-form-title">
        <AlertTriangle size={18} aria-hidden="true" /> Formulir Laporan Barang Gagal Kirim
      </h2>
      <form onSubmit={(event) => void submit(event)}>
        <div className="field">
          <label htmlFor={`${id}-resi`}>Pilih Nomor Resi Terplot *</label>
          <select
            id={`${id}-resi`}
            required
            value={values.resiId}
            onChange={(event) => setValues((v) => ({ ...v, resiId: event.target.value }))}
          >
            <option value="">-- Pilih Nomor Resi Aktif --</option>
            {tasks.map((task) => (
              <option key={task.id} value={task.id}>
                {taskLabel(task)}
              </option>
            ))}
          </select>
          <small className="muted">* Menampilkan daftar resi yang ditugaskan untuk Anda.</small>
        </div>
        <div className="field">
          <label htmlFor={`${id}-alasan`}>Alasan / Keterangan Kendala *</label>
          <input
            id={`${id}-alasan`}
            type="text"
            required
            placeholder="Contoh: Sekolah tutup, Akses terputus, Penerima tidak ada..."
            value={values.alasan}
            onChange={(event) => setValues((v) => ({ ...v, alasan: event.target.value }))}
          />
        </div>
        <div className="field">
          <span className="field-label">Foto Bukti Kendala (Opsional)</span>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="gagal-kirim-file"
            onChange={(event) => void chooseFile(event)}
          />
          <div className="gagal-photo-buttons">
            <button
              type="button"
              className="btn"
              disabled={uploading}
              onClick={() => fileInput.current?.click()}
            >
              <Upload size={16} /> Unggah Foto
            </button>
            <button
              type="button"
              className="btn"
              disabled={uploading}
              onClick={() => void capture.openCamera(UNSTAMPED)}
            >
              <Camera size={16} /> Jepret Kamera
            </button>
          </div>
          {values.fotoUrl && (
            <p className="gagal-photo-done">
              <CheckCircle2 size={16} aria-hidden="true" /> Foto Bukti Terunggah!
            </p>
          )}
        </div>
        <button type="submit" className="btn btn-danger gagal-submit" disabled={submitting || uploading}>
          {submitting ? 'Memproses Laporan...' : 'Laporkan Resi Gagal Kirim'}
        </button>
      </form>
      {capture.cameraType && (
        <CameraDialog
          photoType={capture.cameraType}
          title="Jepret Foto Bukti Kendala"
          stream={capture.stream}
          captureLabel={GAGAL_KIRIM_CAPTURE.captureLabel}
          onCapture={(video) => void capture.capture(video)}
          onClose={capture.closeCamera}
        />
      )}
    </section>
  );
}
