import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { PixelRect } from './aimBox';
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
// One canvas per region size (the box, the whole frame), kept between frames.
const canvases = new Map<string, OffscreenCanvasRenderingContext2D>();

/** Copies only the region out of the frame: most frames are read from the box alone. */
function regionOf(frame: ImageBitmap, rect: PixelRect): Pixels {
  const size = `${rect.width}x${rect.height}`;
  let context = canvases.get(size);
  if (!context) {
    const made = new OffscreenCanvas(rect.width, rect.height).getContext('2d', { willReadFrequently: true });
    if (!made) throw new Error('2D canvas unavailable in worker');
    context = made;
    canvases.set(size, context);
  }
  context.drawImage(frame, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return context.getImageData(0, 0, rect.width, rect.height);
}

scope.onmessage = async ({ data: { frame } }) => {
  try {
    const read = await reader;
    const code = await decodeFrame(read, (rect) => regionOf(frame, rect), frame.width, frame.height);
    scope.postMessage({ code });
  } catch (err) {
    scope.postMessage({ code: null, error: String(err) });
  } finally {
    frame.close();
  }
};
