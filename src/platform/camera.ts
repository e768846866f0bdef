/** The camera barcode-scanning component, as the scanner screen uses it. */
export interface ScannerCamera {
  /** Starts the live picture; every decoded text goes to onDecoded, decode failures are dropped. */
  start(onDecoded: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
  isScanning(): boolean;
  /** The live picture inside the preview area, once there is one. */
  video(): HTMLVideoElement | null;
}

const BACK_CAMERA = { facingMode: 'environment' } as const;

export const CAMERA_SCAN_SETTINGS = {
  fps: 25,
  aspectRatio: 1.333333,
  videoConstraints: {
    ...BACK_CAMERA,
    width: { min: 640, ideal: 1280, max: 1920 },
    height: { min: 480, ideal: 720, max: 1080 },
  },
} as const;

/**
 * html5-qrcode bound to the element with `elementId`. The component is created on
 * the first start (the element must exist by then) and reused afterwards.
 */
export function createHtml5QrcodeCamera(elementId: string): ScannerCamera {
  type Scanner = import('html5-qrcode').Html5Qrcode;
  let scanner: Scanner | null = null;

  async function component(): Promise<Scanner> {
    if (scanner) return scanner;
    const { Html5Qrcode } = await import('html5-qrcode');
    scanner = new Html5Qrcode(elementId, {
      verbose: false,
      useBarCodeDetectorIfSupported: true,
      experimentalFeatures: { useBarCodeDetectorIfSupported: true },
    });
    return scanner;
  }

  return {
    async start(onDecoded) {
      const running = await component();
      await running.start(
        BACK_CAMERA,
        { ...CAMERA_SCAN_SETTINGS, videoConstraints: { ...CAMERA_SCAN_SETTINGS.videoConstraints } },
        (text) => onDecoded(text),
        () => {},
      );
    },
    async stop() {
      if (scanner?.isScanning) await scanner.stop();
    },
    isScanning: () => scanner?.isScanning ?? false,
    video: () => document.getElementById(elementId)?.querySelector('video') ?? null,
  };
}

export interface DetectedBarcode {
  rawValue: string;
}

/** The platform's barcode detector (Shape Detection API), where one exists. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

export const DETECTOR_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'qr_code',
  'data_matrix',
  'pdf417',
  'upc_a',
  'upc_e',
  'itf',
] as const;

type BarcodeDetectorConstructor = new (options: { formats: readonly string[] }) => BarcodeDetectorLike;

/** Null where the platform has no detector; throws when one exists but cannot be made. */
export function createBarcodeDetector(
  scope: { BarcodeDetector?: unknown } = globalThis as { BarcodeDetector?: unknown },
): BarcodeDetectorLike | null {
  const Detector = scope.BarcodeDetector as BarcodeDetectorConstructor | undefined;
  if (typeof Detector !== 'function') return null;
  return new Detector({ formats: DETECTOR_FORMATS });
}
