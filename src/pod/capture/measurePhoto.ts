import { MEASURE_WIDTH, measurePixels, type PhotoMeasure } from '../../model/photoMeasure';
import { createCanvasSurface, type SurfaceFactory } from './decodeUpright';

/** The picture brought down to the measuring width, as the server brings it. */
export function measurePicture(
  source: CanvasImageSource,
  width: number,
  height: number,
  createSurface: SurfaceFactory = createCanvasSurface,
): PhotoMeasure | null {
  if (width <= 0 || height <= 0) return null;
  const scaledWidth = MEASURE_WIDTH;
  const scaledHeight = Math.max(1, Math.round((height * scaledWidth) / width));
  try {
    const surface = createSurface(scaledWidth, scaledHeight);
    const context = surface.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, scaledWidth, scaledHeight);
    const { data } = context.getImageData(0, 0, scaledWidth, scaledHeight);
    return measurePixels(data, scaledWidth, scaledHeight, 4);
  } catch {
    // A picture the page may not read back (or an engine without a canvas) goes unasked.
    return null;
  }
}
