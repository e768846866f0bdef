import type { BarcodeDetectorLike, ScannerCamera } from '../../../platform/camera';

export const CAMERA_START_DELAY_MS = 100;
export const DETECTOR_FIRST_CHECK_MS = 300;
export const DETECTOR_INTERVAL_MS = 120;
export const CAMERA_FAILED_TEXT =
  'Gagal mengaktifkan kamera. Pastikan Anda mengizinkan akses kamera di browser.';

// HTMLMediaElement.HAVE_CURRENT_DATA, spelled out so the module runs without a DOM.
const HAVE_CURRENT_DATA = 2;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CameraSessionDeps {
  camera: ScannerCamera;
  /** Null where the platform has no detector; may throw. */
  createDetector: () => BarcodeDetectorLike | null;
  onScan: (code: string) => void;
  onActiveChange: (active: boolean) => void;
  /** The message of the failed start, or null when it is cleared. */
  onError: (message: string | null) => void;
  timers?: Timers;
}

export interface CameraSession {
  /** Starts the camera a moment later, so the preview area is laid out first. */
  scheduleStart(): void;
  start(): Promise<void>;
  /** Cancels a pending start, ends the detector loop and stops the camera. */
  stop(): Promise<void>;
}

export const CAMERA_NOT_FOUND_TEXT = 'Kamera tidak ditemukan';
export const CAMERA_DENIED_TEXT = 'Izin kamera ditolak';

/**
 * The browser's English failure ("Error getting userMedia, error = NotFoundError…")
 * told in Indonesian. html5-qrcode rejects with plain texts, so the name is read
 * from the text as well as from the error.
 */
export function cameraErrorText(err: unknown): string {
  const named = typeof err === 'object' && err !== null ? (err as { name?: unknown; message?: unknown }) : {};
  const text = typeof err === 'string' ? err : `${String(named.name ?? '')} ${String(named.message ?? '')}`;
  if (/NotAllowed|PermissionDenied|Permission denied|SecurityError/i.test(text)) return CAMERA_DENIED_TEXT;
  if (/NotFound|DevicesNotFound|Overconstrained|device not found|no camera/i.test(text)) {
    return CAMERA_NOT_FOUND_TEXT;
  }
  return CAMERA_FAILED_TEXT;
}

export function createCameraSession(deps: CameraSessionDeps): CameraSession {
  const timers = deps.timers ?? realTimers;
  let pendingStart: unknown = null;
  let loopTimer: unknown = null;
  let looping = false;
  // Counts stops: a start that finishes after a stop must not leave the camera running.
  let generation = 0;
  let detector: BarcodeDetectorLike | null | undefined;
  // A start right after a stop waits for it: the component refuses a second stop meanwhile.
  let stopping: Promise<void> = Promise.resolve();

  function cancelPendingStart(): void {
    if (pendingStart !== null) timers.clearTimeout(pendingStart);
    pendingStart = null;
  }

  function endLoop(): void {
    looping = false;
    if (loopTimer !== null) timers.clearTimeout(loopTimer);
    loopTimer = null;
  }

  function detectorOnce(): BarcodeDetectorLike | null {
    if (detector !== undefined) return detector;
    try {
      detector = deps.createDetector();
    } catch (err) {
      console.error('BarcodeDetector unavailable:', err);
      detector = null;
    }
    return detector;
  }

  async function check(found: BarcodeDetectorLike): Promise<void> {
    loopTimer = null;
    if (!looping) return;
    const video = deps.camera.video();
    if (video && video.readyState >= HAVE_CURRENT_DATA && !video.paused) {
      try {
        const codes = await found.detect(video);
        const value = codes[0]?.rawValue;
        if (looping && value) deps.onScan(value);
      } catch {
        // A frame the detector cannot read is not an error worth reporting.
      }
    }
    if (looping) loopTimer = timers.setTimeout(() => void check(found), DETECTOR_INTERVAL_MS);
  }

  function startLoop(): void {
    const found = detectorOnce();
    if (!found) return;
    loopTimer = timers.setTimeout(() => void check(found), DETECTOR_FIRST_CHECK_MS);
  }

  async function start(): Promise<void> {
    pendingStart = null;
    const mine = generation;
    deps.onError(null);
    try {
      await stopping;
      if (deps.camera.isScanning()) await deps.camera.stop();
      await deps.camera.start((text) => deps.onScan(text));
    } catch (err) {
      console.error('Kamera scanner error:', err);
      if (mine !== generation) return;
      deps.onActiveChange(false);
      deps.onError(cameraErrorText(err));
      return;
    }
    if (mine !== generation) {
      await stopCamera();
      return;
    }
    deps.onActiveChange(true);
    endLoop();
    looping = true;
    startLoop();
  }

  function stopCamera(): Promise<void> {
    if (!deps.camera.isScanning()) return stopping;
    stopping = deps.camera.stop().catch((err: unknown) => {
      console.error('Error stopping camera:', err);
    });
    return stopping;
  }

  return {
    scheduleStart() {
      cancelPendingStart();
      pendingStart = timers.setTimeout(() => void start(), CAMERA_START_DELAY_MS);
    },
    start,
    async stop() {
      generation += 1;
      cancelPendingStart();
      endLoop();
      await stopCamera();
      deps.onActiveChange(false);
    },
  };
}
