import type { ScannerCamera } from '../../../platform/camera';
import { createLabelGate } from './labelGate';

export const CAMERA_START_DELAY_MS = 100;
export const CAMERA_FAILED_TEXT =
  'Gagal mengaktifkan kamera. Pastikan Anda mengizinkan akses kamera di browser.';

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
  /** A label read by the camera, once while it stays in view. */
  onScan: (code: string) => void;
  onActiveChange: (active: boolean) => void;
  /** The message of the failed start, or null when it is cleared. */
  onError: (message: string | null) => void;
  timers?: Timers;
  now?: () => number;
}

export interface CameraSession {
  /** Starts the camera a moment later, so the preview area is laid out first. */
  scheduleStart(): void;
  start(): Promise<void>;
  /** Cancels a pending start and stops the camera. */
  stop(): Promise<void>;
}

export const CAMERA_NOT_FOUND_TEXT = 'Kamera tidak ditemukan';
export const CAMERA_DENIED_TEXT = 'Izin kamera ditolak';

/**
 * The browser's English failure ("Error getting userMedia, error = NotFoundError…")
 * told in Indonesian. Some shells reject with plain texts, so the name is read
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
  const now = deps.now ?? Date.now;
  let pendingStart: unknown = null;
  // Counts stops: a start that finishes after a stop must not leave the camera running.
  let generation = 0;
  // A start right after a stop waits for it: the component refuses a second stop meanwhile.
  let stopping: Promise<void> = Promise.resolve();

  function cancelPendingStart(): void {
    if (pendingStart !== null) timers.clearTimeout(pendingStart);
    pendingStart = null;
  }

  async function start(): Promise<void> {
    pendingStart = null;
    const mine = generation;
    deps.onError(null);
    const gate = createLabelGate();
    try {
      await stopping;
      if (deps.camera.isScanning()) await deps.camera.stop();
      await deps.camera.start((read) => {
        const code = gate.frame(read, now());
        if (code !== null && mine === generation) deps.onScan(code);
      });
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
      await stopCamera();
      deps.onActiveChange(false);
    },
  };
}
