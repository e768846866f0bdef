/*
 * Tests the camera session on its own, with a fake camera and fake timers, for starting, stopping,
 * failing and filtering repeated reads. `setup` collects what the session reports in arrays, so a
 * test can compare the whole sequence of calls and not just the last one. Frames are pushed in by
 * hand through the fake's `frame`, which reaches the session only after a start has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannerCamera } from '../../../platform/camera';
import { CAMERA_FAILED_TEXT, type CameraSessionDeps, createCameraSession } from './cameraSession';

type FrameListener = (code: string | null) => void;

/**
 * `startImpl` decides how a start goes: at once by default, pending or rejected when a test passes
 * its own.
 */
function fakeCamera(startImpl: () => Promise<void> = async () => {}) {
  let scanning = false;
  const camera: ScannerCamera & { frame(code: string | null): void; listener?: FrameListener } = {
    start: vi.fn(async (onFrame: FrameListener) => {
      // The listener and the scanning flag are set after this wait, so a rejected start leaves the
      // camera off, as a refused permission would.
      await startImpl();
      camera.listener = onFrame;
      scanning = true;
    }),
    stop: vi.fn(async () => {
      scanning = false;
    }),
    isScanning: () => scanning,
    frame: (code) => camera.listener?.(code),
  };
  return camera;
}

function setup(overrides: Partial<CameraSessionDeps> = {}) {
  // An overriding camera is taken here too, so that the returned `camera` is the one the session
  // really uses.
  const camera = (overrides.camera as ReturnType<typeof fakeCamera> | undefined) ?? fakeCamera();
  const scans: string[] = [];
  const active: boolean[] = [];
  const errors: (string | null)[] = [];
  const session = createCameraSession({
    camera,
    onScan: (code) => scans.push(code),
    onActiveChange: (value) => active.push(value),
    onError: (message) => errors.push(message),
    ...overrides,
  });
  return { session, camera, scans, active, errors };
}

beforeEach(() => {
  // The delayed start then depends on advancing the clock by hand, with no real waiting.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('camera life', () => {
  it('starts 100 ms after the mode opens and hands read codes on', async () => {
    const { session, camera, scans, active } = setup();
    session.scheduleStart();
    // 99 ms is still too early and one more is enough, which fixes the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(camera.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.start).toHaveBeenCalledTimes(1);
    expect(active).toEqual([true]);
    // A frame without a code is no scan and must not reach `onScan`.
    camera.frame(null);
    camera.frame('RESI-1');
    expect(scans).toEqual(['RESI-1']);
  });

  it('never starts when the mode is left before the delay ends', async () => {
    const { session, camera } = setup();
    session.scheduleStart();
    await session.stop();
    // Goes well past the delay to show that the timer was cancelled and not merely late.
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.start).not.toHaveBeenCalled();
  });

  it('stops a camera whose start was still running when the screen was left', async () => {
    // Holds the resolver of the pending start, so the test decides when the camera becomes ready.
    let finish!: () => void;
    const camera = fakeCamera(() => new Promise<void>((resolve) => (finish = resolve)));
    const { session, active } = setup({ camera });
    const starting = session.start();
    // The stop arrives while the start is still pending. The single `camera.stop` counted below,
    // with the camera off afterwards, shows that the late start is undone once it completes and is
    // never reported as active.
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

  // Failures come as Error objects, plain strings or DOMExceptions, so the cases cover a match on
  // the text as well as on the name. An empty object has neither and gets the general message.
  it.each([
    ['a refused permission', new Error('Permission denied'), 'Izin kamera ditolak'],
    ['a refusal told as plain text', 'NotAllowedError: Permission dismissed', 'Izin kamera ditolak'],
    [
      'no camera, told as plain text',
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
    // The leading null clears an earlier message when a start begins; the text follows once it has
    // failed.
    expect(errors).toEqual([null, message]);
    expect(active).toEqual([false]);
    expect(console.error).toHaveBeenCalledWith('Kamera scanner error:', failure);
  });

  it('logs a failed stop and still reports the camera off', async () => {
    const { session, camera, active } = setup();
    await session.start();
    // Even if the camera refuses to stop, the session must report it as off, or the page would go
    // on showing it as active.
    vi.mocked(camera.stop).mockRejectedValueOnce(new Error('busy'));
    await session.stop();
    expect(console.error).toHaveBeenCalledWith('Error stopping camera:', expect.any(Error));
    expect(active).toEqual([true, false]);
  });
});

describe('camera reads', () => {
  it('sends a label held in view once, and again after frames without it for 3 s', async () => {
    let now = 0;
    const { session, camera, scans } = setup({ now: () => now });
    await session.start();
    // The first read is sent. The empty frames from 1000 to 3900 span 2900 ms, too short to forget
    // the label, so the read at 4000 is dropped. Those from 4100 to 7100 span the full 3000 ms, so
    // the read at 7200 is sent again.
    for (const [at, code] of [
      [0, 'RESI-1'],
      [500, 'RESI-1'],
      [1000, null],
      [3900, null],
      [4000, 'RESI-1'],
      [4100, null],
      [7100, null],
      [7200, 'RESI-1'],
    ] as const) {
      now = at;
      camera.frame(code);
    }
    expect(scans).toEqual(['RESI-1', 'RESI-1']);
  });

  it('forgets the label on a new start and drops reads of a stopped camera', async () => {
    const { session, camera, scans } = setup();
    await session.start();
    camera.frame('RESI-1');
    // Keeps the listener of the first run to play a frame that arrives after the stop; RESI-2 must
    // not show up in the scans.
    const previous = camera.listener;
    await session.stop();
    previous?.('RESI-2');
    await session.start();
    // Sent again without any waiting time, because the new start has cleared the remembered label.
    camera.frame('RESI-1');
    expect(scans).toEqual(['RESI-1', 'RESI-1']);
  });
});
