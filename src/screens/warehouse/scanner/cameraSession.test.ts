import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeDetectorLike, DetectedBarcode, ScannerCamera } from '../../../platform/camera';
import { CAMERA_FAILED_TEXT, type CameraSessionDeps, createCameraSession } from './cameraSession';

function fakeCamera(startImpl: () => Promise<void> = async () => {}) {
  let scanning = false;
  let decoded: ((text: string) => void) | undefined;
  const video = { readyState: 4, paused: false } as HTMLVideoElement;
  const camera: ScannerCamera & { decode(text: string): void; videoElement: HTMLVideoElement } = {
    start: vi.fn(async (onDecoded: (text: string) => void) => {
      await startImpl();
      decoded = onDecoded;
      scanning = true;
    }),
    stop: vi.fn(async () => {
      scanning = false;
    }),
    isScanning: () => scanning,
    video: () => (scanning ? video : null),
    decode: (text) => decoded?.(text),
    videoElement: video,
  };
  return camera;
}

function fakeDetector(answers: DetectedBarcode[][] = []) {
  const detector: BarcodeDetectorLike = {
    detect: vi.fn(async () => answers.shift() ?? []),
  };
  return detector;
}

function setup(overrides: Partial<CameraSessionDeps> = {}) {
  const camera = (overrides.camera as ReturnType<typeof fakeCamera> | undefined) ?? fakeCamera();
  const scans: string[] = [];
  const active: boolean[] = [];
  const errors: (string | null)[] = [];
  const session = createCameraSession({
    camera,
    createDetector: () => null,
    onScan: (code) => scans.push(code),
    onActiveChange: (value) => active.push(value),
    onError: (message) => errors.push(message),
    ...overrides,
  });
  return { session, camera, scans, active, errors };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('camera life', () => {
  it('starts 100 ms after the mode opens and hands decoded texts on', async () => {
    const { session, camera, scans, active } = setup();
    session.scheduleStart();
    await vi.advanceTimersByTimeAsync(99);
    expect(camera.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.start).toHaveBeenCalledTimes(1);
    expect(active).toEqual([true]);
    camera.decode('RESI-1');
    expect(scans).toEqual(['RESI-1']);
  });

  it('never starts when the mode is left before the delay ends', async () => {
    const { session, camera } = setup();
    session.scheduleStart();
    await session.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.start).not.toHaveBeenCalled();
  });

  it('stops a camera whose start was still running when the screen was left', async () => {
    let finish!: () => void;
    const camera = fakeCamera(() => new Promise<void>((resolve) => (finish = resolve)));
    const { session, active } = setup({ camera });
    const starting = session.start();
    await session.stop();
    finish();
    await starting;
    expect(camera.stop).toHaveBeenCalledTimes(1);
    expect(camera.isScanning()).toBe(false);
    expect(active).not.toContain(true);
  });

  it('stops a running camera before starting it again (retry)', async () => {
    const { session, camera } = setup();
    await session.start();
    await session.start();
    expect(camera.stop).toHaveBeenCalledTimes(1);
    expect(camera.start).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused permission', new Error('Permission denied'), 'Izin kamera ditolak'],
    ['a refusal told as plain text', 'NotAllowedError: Permission dismissed', 'Izin kamera ditolak'],
    [
      'no camera, told as html5-qrcode does',
      'Error getting userMedia, error = NotFoundError: Requested device not found',
      'Kamera tidak ditemukan',
    ],
    ['no camera as a DOMException', new DOMException('x', 'NotFoundError'), 'Kamera tidak ditemukan'],
    ['any other failure', new Error('Could not start video source'), CAMERA_FAILED_TEXT],
    ['nothing usable', {}, CAMERA_FAILED_TEXT],
  ])('a failed start with %s shows its message and leaves the camera off', async (_, failure, message) => {
    const camera = fakeCamera(() => Promise.reject(failure));
    const { session, active, errors } = setup({ camera });
    await session.start();
    expect(errors).toEqual([null, message]);
    expect(active).toEqual([false]);
    expect(console.error).toHaveBeenCalledWith('Kamera scanner error:', failure);
  });

  it('logs a failed stop and still reports the camera off', async () => {
    const { session, camera, active } = setup();
    await session.start();
    vi.mocked(camera.stop).mockRejectedValueOnce(new Error('busy'));
    await session.stop();
    expect(console.error).toHaveBeenCalledWith('Error stopping camera:', expect.any(Error));
    expect(active).toEqual([true, false]);
  });
});

describe('detector loop', () => {
  it('checks first at 300 ms, then 120 ms after each check, and submits the first value', async () => {
    const detector = fakeDetector([[], [{ rawValue: '' }], [{ rawValue: 'RESI-9' }, { rawValue: 'OTHER' }]]);
    const { session, scans } = setup({ createDetector: () => detector });
    await session.start();
    await vi.advanceTimersByTimeAsync(299);
    expect(detector.detect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(240);
    expect(detector.detect).toHaveBeenCalledTimes(3);
    expect(scans).toEqual(['RESI-9']);
  });

  it('skips a paused picture and ignores detector failures', async () => {
    const detector = fakeDetector();
    vi.mocked(detector.detect).mockRejectedValueOnce(new Error('frame'));
    const { session, camera, scans } = setup({ createDetector: () => detector });
    await session.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    Object.assign(camera.videoElement, { paused: true });
    await vi.advanceTimersByTimeAsync(360);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    expect(scans).toEqual([]);
  });

  it('ends with the camera: no check runs after a stop', async () => {
    const detector = fakeDetector();
    const { session } = setup({ createDetector: () => detector });
    await session.start();
    await vi.advanceTimersByTimeAsync(300);
    await session.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(detector.detect).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('creates the detector once per visit and runs no loop when it cannot be made', async () => {
    const createDetector = vi.fn(() => {
      throw new Error('unsupported formats');
    });
    const { session, active } = setup({ createDetector });
    await session.start();
    await session.stop();
    await session.start();
    expect(createDetector).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(active).toEqual([true, false, true]);
  });
});
