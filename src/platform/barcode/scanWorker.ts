import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { DETECTOR_FORMATS } from './formats';
import { decodeFrame, type Pixels, type ReadCode } from './frameDecoder';
import type { FrameReply, FrameRequest } from './protocol';

interface DetectorInstance {
  detect(source: ImageData): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

interface WorkerScope {
  BarcodeDetector?: DetectorClass;
  onmessage: ((event: MessageEvent<FrameRequest>) => void) | null;
  postMessage(reply: FrameReply): void;
}
const scope = self as unknown as WorkerScope;

/**
 * The platform's detector when it reads every label format we print; otherwise
 * ZXing-C++, loaded only then, so phones with a native detector never fetch it.
 */
async function chooseReader(): Promise<ReadCode> {
  const Detector = scope.BarcodeDetector;
  if (Detector) {
    try {
      const supported = await Detector.getSupportedFormats();
      if (DETECTOR_FORMATS.every((format) => supported.includes(format))) {
        const detector = new Detector({ formats: [...DETECTOR_FORMATS] });
        return async (pixels) => {
          const [found] = await detector.detect(pixels as ImageData);
          return found?.rawValue || null;
        };
      }
    } catch {
      // A detector that cannot list its formats is treated as missing.
    }
  }
  const { createZxingReader } = await import('./zxingReader');
  const zxing = createZxingReader({ url: wasmUrl });
  await zxing.ready;
  return zxing.read;
}

const reader = chooseReader();
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function drawn(frame: ImageBitmap): OffscreenCanvasRenderingContext2D {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('2D canvas unavailable in worker');
  context.drawImage(frame, 0, 0);
  return context;
}

scope.onmessage = async ({ data: { frame } }) => {
  const started = performance.now();
  try {
    const read = await reader;
    const ctx = drawn(frame);
    const { width, height } = frame;
    frame.close();
    const code = await decodeFrame(
      read,
      (rect): Pixels => ctx.getImageData(rect.x, rect.y, rect.width, rect.height),
      width,
      height,
    );
    scope.postMessage({ code, decodeMs: performance.now() - started });
  } catch (err) {
    frame.close();
    scope.postMessage({ code: null, decodeMs: performance.now() - started, error: String(err) });
  }
};
