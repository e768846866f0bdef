import { createCanvasSurface, decodeUpright, type SurfaceFactory } from './decodeUpright';

/** What the upload service accepts for one photo. */
export const UPLOAD_LIMITS = { maxBytes: 15 * 1024 * 1024, maxPixels: 50_000_000 } as const;

export interface UploadLimits {
  maxBytes: number;
  maxPixels: number;
}

/** The largest size of the same shape within `maxPixels`; a picture already inside stays as it is. */
export function fitPixelLimit(
  width: number,
  height: number,
  maxPixels: number,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** The next, smaller size to try after an encoding came out `bytes` long. */
export function shrinkForBytes(
  size: { width: number; height: number },
  bytes: number,
  maxBytes: number,
): { width: number; height: number } {
  // JPEG size grows about with the pixel count; aim a little under the limit.
  const scale = Math.min(Math.sqrt(maxBytes / bytes) * 0.95, 0.95);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

export type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

export function encodeJpeg(
  surface: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<Blob | null> {
  if ('convertToBlob' in surface) {
    return surface.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  }
  return new Promise((resolve) => surface.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

const MAX_ATTEMPTS = 6;
// Tried in turn when an encoding comes out larger than wanted; below the last,
// the loss starts to show in the stamp's small text and in faces.
const LOWER_QUALITIES = [0.85, 0.78, 0.7];

/**
 * The encoding of `surface` at `quality`, or at the first lower quality that
 * comes out at most `targetBytes` long (the last one tried when none does).
 */
async function encodeJpegWithin(
  surface: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
  targetBytes: number,
): Promise<Blob | null> {
  let blob = await encodeJpeg(surface, quality);
  for (const lower of LOWER_QUALITIES) {
    if (!blob || blob.size <= targetBytes) break;
    if (lower >= quality) continue;
    const smaller = await encodeJpeg(surface, lower);
    if (!smaller || smaller.size === 0) break;
    if (smaller.size < blob.size) blob = smaller;
  }
  return blob;
}

/**
 * Paints a picture of `width` × `height` (or the largest size of its shape the
 * upload limits allow) and encodes it as JPEG. A picture over the limits is
 * scaled down just enough, never refused. An encoding larger than `targetBytes`
 * is made again at lower qualities (never at a smaller size), so that a photo
 * drawn over does not cost the phone link more than the one it was drawn from.
 * Null when no surface or no encoding can be had.
 */
export async function renderJpegWithinLimits(
  width: number,
  height: number,
  paint: Paint,
  quality: number,
  limits: UploadLimits = UPLOAD_LIMITS,
  createSurface: SurfaceFactory = createCanvasSurface,
  targetBytes = Number.POSITIVE_INFINITY,
): Promise<Blob | null> {
  let size = fitPixelLimit(width, height, limits.maxPixels);
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const surface = createSurface(size.width, size.height);
    const context = surface.getContext('2d') as CanvasRenderingContext2D | null;
    if (!context) return null;
    paint(context, size.width, size.height);
    const blob = await encodeJpegWithin(surface, quality, targetBytes);
    if (!blob || blob.size === 0) return null;
    if (blob.size <= limits.maxBytes) return blob;
    size = shrinkForBytes(size, blob.size, limits.maxBytes);
  }
  return null;
}

/** Renames a JPEG blob into a File under the given name. */
export function jpegFile(blob: Blob, name: string): File {
  return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() });
}

/**
 * A photo the upload service takes: unchanged when it already fits, else
 * drawn upright at the largest size within the limits. Unreadable files come
 * back unchanged (the server then says what is wrong).
 */
export async function fitImageFileToLimits(
  file: File,
  quality = 0.92,
  limits: UploadLimits = UPLOAD_LIMITS,
): Promise<File> {
  const image = await decodeUpright(file);
  if (!image) return file;
  try {
    if (file.size <= limits.maxBytes && image.width * image.height <= limits.maxPixels) return file;
    const blob = await renderJpegWithinLimits(
      image.width,
      image.height,
      (context, width, height) => context.drawImage(image.source, 0, 0, width, height),
      quality,
      limits,
    );
    return blob ? jpegFile(blob, file.name) : file;
  } finally {
    image.close();
  }
}
