/*
 * Lets warehouse staff scan waybills by camera or by a USB scanner or keyboard, and shows the
 * outcome, the session history and the warehouse list. Both inputs end in the same submit function
 * from `useScanSubmit`, so history and repeat handling are shared. The chosen mode drives the
 * camera: an effect schedules its start and its cleanup stops it, while the retry button starts it
 * directly. The camera session outlives single renders, so it reaches current values through refs
 * and sets state only while the page is mounted. History entries are matched with the queued codes
 * at render time, so their badges change when the offline queue does.
 */
import { Camera, CheckCircle2, ScanLine, Usb, XCircle } from 'lucide-react';
import { type CSSProperties, type FormEvent, useEffect, useRef, useState } from 'react';
import { PageHeader } from '../../../components/list/PageHeader';
import { AIM_BOX } from '../../../platform/barcode/aimBox';
import { createStreamCamera } from '../../../platform/camera';
import { fetchResiList } from '../../../resources/resi';
import { api } from '../../../services/apiClient';
import { useSession } from '../../../services/sessionStore';
import { syncService } from '../../../services/sync/syncService';
import { useLoad } from '../../../services/useLoad';
import { type CameraSession, createCameraSession } from './cameraSession';
import {
  historyStatus,
  REPEAT_SCAN_TEXT,
  SCANNED_STATUS,
  WAITING_SYNC_TEXT,
  WAREHOUSE_LIST_LIMIT,
} from './scannerLogic';
import { readScannerMode, type ScannerMode, writeScannerMode } from './scannerMode';
import { useQueuedScanCodes } from './useQueuedScanCodes';
import { useScanSubmit } from './useScanSubmit';
import { WarehouseList } from './WarehouseList';
import './ScannerPage.css';

/**
 * Turns a fraction of the picture into a CSS length, for example 0.5 into '50%'. The drawn box
 * takes its position from the shared `AIM_BOX`, so a change there moves it too.
 */
const percent = (fraction: number) => `${fraction * 100}%`;
const AIM_STYLE: CSSProperties = {
  left: percent(AIM_BOX.left),
  top: percent(AIM_BOX.top),
  width: percent(AIM_BOX.width),
  height: percent(AIM_BOX.height),
};

export function ScannerPage() {
  const { user } = useSession();
  // Null stands for a session without a region as well as for no user; the list request and the
  // submit hook both work from this one value.
  const wilayahId = user?.wilayahId ?? null;

  // Passed as a function so that the stored mode is read once, on the first render, and not on
  // every one.
  const [mode, setModeState] = useState<ScannerMode>(() => readScannerMode());
  // Stores the choice before showing it, so the next visit on this device opens in the same mode.
  // Calling `setModeState` directly would skip the storing.
  const setMode = (next: ScannerMode) => {
    writeScannerMode(next);
    setModeState(next);
  };
  const [typed, setTyped] = useState('');
  const queuedCodes = useQueuedScanCodes(syncService);
  const [cameraActive, setCameraActive] = useState(false);
  // Null means there is nothing to show. The camera session reports null at the beginning of each
  // start, which clears the old message on a retry.
  const [cameraError, setCameraError] = useState<string | null>(null);
  // Counts camera reads; each new value remounts the aiming box so its flash plays again.
  const [reads, setReads] = useState(0);
  // The element the camera draws into. Its panel is hidden in USB mode, not removed, so the ref
  // stays filled when the user switches back.
  const pictureRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Camera callbacks can arrive after the page is gone, for instance when a stop finishes late;
  // they check this before setting state.
  const mounted = useRef(true);

  // Loads again when the region changes. A null or empty region becomes undefined, so the request
  // covers all regions and carries just the limit.
  const waybills = useLoad(
    () =>
      fetchResiList(api, { wilayahId: wilayahId || undefined, limit: WAREHOUSE_LIST_LIMIT }, 'resi-scanner'),
    [wilayahId],
    'Failed fetching gudang resis:',
  );
  // The last argument reloads the warehouse list, so a waybill that has just been scanned can show
  // up there with its new status.
  const {
    submit: submitScan,
    repeated,
    result,
    processing,
    history,
  } = useScanSubmit(wilayahId, syncService, () => void waybills.reload());
  // The camera session is made once; it reaches the latest submit through this ref.
  const submitRef = useRef(submitScan);
  // Renewed on every render. The session's `onScan` was created in the first render and would
  // otherwise go on submitting with the region and state of that time.
  submitRef.current = submitScan;

  const session = useRef<CameraSession | null>(null);
  // `??=` evaluates the right side only while the ref is empty, so one camera and one session
  // serve the whole life of the page. The picture element is handed over as a function because it
  // does not exist yet during the first render.
  session.current ??= createCameraSession({
    camera: createStreamCamera(() => pictureRef.current),
    // Counts the read first, so the box flashes as soon as a label is recognised, whatever the
    // server answers. The code is submitted even if the page has just been left; only the state
    // update is skipped.
    onScan: (code) => {
      if (mounted.current) setReads((count) => count + 1);
      void submitRef.current(code);
    },
    onActiveChange: (active) => {
      if (mounted.current) setCameraActive(active);
    },
    onError: (message) => {
      if (mounted.current) setCameraError(message);
    },
  });

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup once
    // and then the effect again in development. Without this line the flag would stay false and
    // camera updates would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Cleanup runs on a mode change and on unmount, so the camera is released in both cases. On
  // unmount the effect above is cleaned up first, so the report of the stop no longer sets state.
  useEffect(() => {
    const camera = session.current;
    if (mode !== 'camera' || !camera) return;
    camera.scheduleStart();
    // Also cancels a start that is still waiting for its delay, as when the user switches modes
    // quickly.
    return () => void camera.stop();
  }, [mode]);

  // The input exists in USB mode only, so focusing has to wait until it is on the page, which is
  // when effects run. A hardware scanner types like a keyboard and needs that focus.
  useEffect(() => {
    if (mode === 'usb') inputRef.current?.focus();
  }, [mode]);

  const submitTyped = (event: FormEvent) => {
    event.preventDefault();
    // '  RESI-MDN-001  ' is sent as 'RESI-MDN-001'. Input of nothing but spaces is ignored and
    // stays in the field.
    const code = typed.trim();
    if (code === '') return;
    // Emptied before the answer arrives, so the next label does not get appended to this one. The
    // code lives on in the local constant.
    setTyped('');
    void submitScan(code);
  };

  return (
    <>
      <PageHeader
        title="SCANNER — Inbound Gudang"
        subtitle={
          <>
            Scan barcode / QR resi menggunakan <strong>Kamera HP / Web</strong> atau{' '}
            <strong>USB Scanner</strong> untuk mengubah status resi menjadi <strong>TERSEDIA DIGUDANG</strong>
            .
          </>
        }
      >
        <div className="scanner-modes">
          <button
            type="button"
            className={mode === 'camera' ? 'btn btn-primary' : 'btn'}
            aria-pressed={mode === 'camera'}
            onClick={() => setMode('camera')}
          >
            <Camera size={16} /> Live Kamera
          </button>
          <button
            type="button"
            className={mode === 'usb' ? 'btn btn-primary' : 'btn'}
            aria-pressed={mode === 'usb'}
            onClick={() => setMode('usb')}
          >
            <Usb size={16} /> USB / Manual
          </button>
        </div>
      </PageHeader>

      <div className="scanner-row">
        <section className="card scanner-panel">
          <div className="scanner-camera" hidden={mode !== 'camera'}>
            <div className="scanner-panel-head">
              <h2 className="scanner-heading">Scan Kamera Live</h2>
              {cameraActive && <span className="badge badge-gagal">🔴 Kamera Aktif</span>}
            </div>
            <div className="scanner-preview">
              {/* Always mounted: the camera puts its picture in here; the box is laid over that picture. */}
              <div ref={pictureRef} className="scanner-picture">
                {cameraActive && (
                  <div
                    key={reads}
                    className={reads > 0 ? 'scanner-aim is-read' : 'scanner-aim'}
                    style={AIM_STYLE}
                    data-testid="scanner-aim"
                    aria-hidden="true"
                  />
                )}
              </div>
            </div>
            {cameraError !== null && (
              <div className="scanner-camera-error" role="alert">
                <strong>⚠️ Akses Kamera Gagal</strong>
                <p>{cameraError}</p>
                <button type="button" className="btn btn-small" onClick={() => void session.current?.start()}>
                  Coba Izinkan &amp; Refresh Kamera
                </button>
              </div>
            )}
            <p className="muted scanner-hint">
              Arahkan barcode / QR resi fisik ke dalam kotak penyorot kamera. Suara indikator beep akan
              berbunyi saat terbaca.
            </p>
          </div>
          {mode === 'usb' && (
            <div>
              <h2 className="scanner-heading">Input / Barcode USB Scanner</h2>
              <p className="muted">Gunakan alat USB Barcode Scanner atau ketik nomor resi bebas</p>
              <form className="scanner-form" onSubmit={submitTyped}>
                <div className="field">
                  <label htmlFor="scanner-no-resi">NOMOR RESI (Bebas Format)</label>
                  <input
                    id="scanner-no-resi"
                    ref={inputRef}
                    className="scanner-input mono"
                    placeholder="Contoh: 12345678, RESI-MDN-001, dll."
                    autoComplete="off"
                    value={typed}
                    onChange={(event) => setTyped(event.target.value)}
                  />
                </div>
                <button type="submit" className="btn btn-primary" disabled={processing}>
                  <ScanLine size={16} /> Process Scan
                </button>
              </form>
            </div>
          )}
          {repeated && (
            <p className="scanner-repeat" role="status">
              {REPEAT_SCAN_TEXT}
            </p>
          )}
          {result && (
            <div
              className={result.ok ? 'scanner-result is-success' : 'scanner-result is-error'}
              role={result.ok ? 'status' : 'alert'}
            >
              {result.ok ? <CheckCircle2 size={20} /> : <XCircle size={20} />}
              <span>{result.message}</span>
            </div>
          )}
        </section>

        <section className="card scanner-panel">
          <h2 className="scanner-heading">Riwayat Scan Sesi Ini ({history.length})</h2>
          <div className="scanner-history">
            {history.length === 0 ? (
              <p className="muted">Belum ada resi yang di-scan pada sesi ini</p>
            ) : (
              <ul>
                {history.map((entry) => (
                  <li key={entry.key} className="scanner-history-entry">
                    <div>
                      <div className="mono">{entry.noResi}</div>
                      <div className="muted">{entry.namaSekolah}</div>
                    </div>
                    <div className="scanner-history-side">
                      <HistoryBadge status={historyStatus(entry, queuedCodes)} />
                      <span className="muted">{entry.time}</span>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
      </div>

      <WarehouseList load={waybills} />
    </>
  );
}

/**
 * Keyed by the text that `historyStatus` returns, so changing one of these constants keeps text
 * and colour together.
 */
const BADGE_OF_STATUS: Readonly<Record<string, string>> = {
  [SCANNED_STATUS]: 'badge-terkirim',
  [WAITING_SYNC_TEXT]: 'badge-assigned',
};

/**
 * A status outside the table, such as a scan refused on replay, falls back to the failure colour,
 * so a new status looks like a problem until it gets an entry.
 */
function HistoryBadge({ status }: { status: string }) {
  return <span className={`badge ${BADGE_OF_STATUS[status] ?? 'badge-gagal'}`}>{status}</span>;
}
