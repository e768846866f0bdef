import type { PhotoType } from '../../model/pod';
import { createCanvasSurface, decodeUpright, type SurfaceFactory, type UprightImage } from './decodeUpright';
import { drawPhotoStamp } from './drawPhotoStamp';
import { reverseGeocode } from './reverseGeocode';
import { jpegFile, renderJpegWithinLimits, UPLOAD_LIMITS, type UploadLimits } from './uploadLimits';

export const STAMP_JPEG_QUALITY = 0.92;

export interface StampOptions {
  geocode?: (latitude: number, longitude: number) => Promise<string>;
  decode?: (file: Blob) => Promise<UprightImage | null>;
  createSurface?: SurfaceFactory;
  limits?: UploadLimits;
  now?: () => Date;
}

/**
 * The chosen photo with the date, address and position drawn into its lower
 * band, upright and at its own size (within the upload limits), and no larger
 * than the file it came from wherever a quality without visible loss allows it.
 * BAST pages and files that cannot be decoded or encoded come back unchanged.
 */
export async function stampImageFile(
  file: File,
  photoType: PhotoType,
  latitude: number,
  longitude: number,
  options: StampOptions = {},
): Promise<File> {
  if (photoType === 'BAST') return file;
  const address = await (options.geocode ?? reverseGeocode)(latitude, longitude);
  const image = await (options.decode ?? ((blob: Blob) => decodeUpright(blob, options.createSurface)))(file);
  if (!image) return file;
  try {
    const blob = await renderJpegWithinLimits(
      image.width || 1280,
      image.height || 720,
      (context, width, height) => {
        context.drawImage(image.source, 0, 0, width, height);
        drawPhotoStamp(context, width, height, latitude, longitude, address, options.now?.());
      },
      STAMP_JPEG_QUALITY,
      options.limits ?? UPLOAD_LIMITS,
      options.createSurface ?? createCanvasSurface,
      file.size,
    );
    return blob ? jpegFile(blob, file.name) : file;
  } finally {
    image.close();
  }
}
