import {
  orientationMatrix,
  readExifOrientation,
  uprightSize,
  withStoredOrientation,
} from './exifOrientation';

export interface UprightImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export type SurfaceFactory = (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;

export const createCanvasSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function bitmapImage(bitmap: ImageBitmap): UprightImage {
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function decodeStored(blob: Blob): Promise<UprightImage> {
  if (typeof createImageBitmap === 'function') return bitmapImage(await createImageBitmap(blob));
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * For engines that cannot decode with the orientation applied: the tag is set
 * to "as stored" in a copy (so no engine turns it a second time) and the
 * turn or mirror is drawn by hand.
 */
export async function decodeUprightByHand(
  file: Blob,
  createSurface: SurfaceFactory = createCanvasSurface,
): Promise<UprightImage | null> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const orientation = readExifOrientation(bytes);
  const stored = await decodeStored(
    orientation === 1
      ? file
      : new Blob([withStoredOrientation(bytes) as Uint8Array<ArrayBuffer>], { type: file.type }),
  );
  if (orientation === 1) return stored;
  const size = uprightSize(orientation, stored.width, stored.height);
  const surface = createSurface(size.width, size.height);
  const context = surface.getContext('2d') as CanvasRenderingContext2D | null;
  if (!context) {
    stored.close();
    return null;
  }
  context.setTransform(...orientationMatrix(orientation, stored.width, stored.height));
  context.drawImage(stored.source, 0, 0);
  stored.close();
  return { source: surface, width: size.width, height: size.height, close: () => {} };
}

/** Decodes a photo as it is meant to be seen, whatever its EXIF orientation; null when it cannot be read. */
export async function decodeUpright(
  file: Blob,
  createSurface: SurfaceFactory = createCanvasSurface,
): Promise<UprightImage | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      return bitmapImage(await createImageBitmap(file, { imageOrientation: 'from-image' }));
    } catch {
      // Unknown option value on older engines, or an undecodable file: try by hand.
    }
  }
  try {
    return await decodeUprightByHand(file, createSurface);
  } catch {
    return null;
  }
}
