import type { FrameReply, FrameRequest } from './barcode/protocol';

/** The camera barcode-scanning component, as the scanner screen uses it. */
export interface ScannerCamera {
  /**
   * Starts the live picture. Every decoded frame is reported: with the code it
   * held, or null when it held none, so a caller can tell a label left the view.
   */
  start(onFrame: (code: string | null) => void): Promise<void>;
  stop(): Promise<void>;
  isScanning(): boolean;
}

// Full HD or better: a label at arm's length is a few hundred pixels wide at this size.
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
  },
};

/** A frame is taken at most this often; the worker usually sets a slower pace. */
export const FRAME_INTERVAL_MS = 40;

// HTMLMediaElement.HAVE_CURRENT_DATA
const HAVE_CURRENT_DATA = 2;

/**
 * The rear camera drawn into the element `host()` returns, decoded in a worker so
 * the preview never waits for the decoder. One frame is in the worker at a time;
 * the next is taken as soon as it answers.
 */
export function createStreamCamera(host: () => HTMLElement | null): ScannerCamera {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let worker: Worker | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastGrab = 0;
  let failureLogged = false;

  function release(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    worker?.terminate();
    worker = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (video) {
      video.srcObject = null;
      video.remove();
    }
    video = null;
  }

  function schedule(grab: () => void): void {
    if (!worker) return;
    const wait = Math.max(0, FRAME_INTERVAL_MS - (performance.now() - lastGrab));
    timer = setTimeout(grab, wait);
  }

  return {
    async start(onFrame) {
      release();
      const element = host();
      if (!element) throw new Error('Camera preview area missing');
      // The worker loads its decoder while the camera is still being opened.
      const decoder = new Worker(new URL('./barcode/scanWorker.ts', import.meta.url), { type: 'module' });
      worker = decoder;
      try {
        stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
      } catch (err) {
        release();
        throw err;
      }
      if (worker !== decoder) {
        // Stopped while the permission prompt was open.
        for (const track of stream.getTracks()) track.stop();
        stream = null;
        return;
      }
      const picture = document.createElement('video');
      picture.muted = true;
      picture.playsInline = true;
      picture.setAttribute('playsinline', '');
      picture.srcObject = stream;
      element.append(picture);
      video = picture;
      await picture.play();

      const grab = async () => {
        timer = null;
        if (worker !== decoder) return;
        if (picture.readyState < HAVE_CURRENT_DATA || picture.videoWidth === 0) {
          schedule(grab);
          return;
        }
        lastGrab = performance.now();
        try {
          const frame = await createImageBitmap(picture);
          if (worker !== decoder) {
            frame.close();
            return;
          }
          decoder.postMessage({ frame } satisfies FrameRequest, [frame]);
        } catch {
          // The picture can vanish between the check and the copy while stopping.
          schedule(grab);
        }
      };
      decoder.onmessage = ({ data }: MessageEvent<FrameReply>) => {
        if (worker !== decoder) return;
        if ('error' in data && !failureLogged) {
          failureLogged = true;
          console.error('[Scanner] Decoder failed:', data.error);
        }
        onFrame(data.code);
        schedule(grab);
      };
      schedule(grab);
    },
    async stop() {
      release();
    },
    isScanning: () => stream !== null,
  };
}
