import { type PhotoDoubt, type PhotoMeasure, photoDoubtOf } from '../../model/photoMeasure';
import type { PhotoType } from '../../model/pod';
import { geolocator as deviceGeolocator, type Geolocator } from '../../platform/geolocation';
import { cameraPictureRegion } from './cameraFrame';
import { createCanvasSurface, decodeUpright, type SurfaceFactory, type UprightImage } from './decodeUpright';
import { drawPhotoStamp } from './drawPhotoStamp';
import { measurePicture } from './measurePhoto';
import type { CaptureSettings, PhotoSlotUpdate, UploadPhoto } from './photoSlot';
import { FALLBACK_POSITION, getStampPosition } from './position';
import { reverseGeocode } from './reverseGeocode';
import { stampImageFile } from './stampImageFile';
import { encodeJpeg, jpegFile } from './uploadLimits';

export interface PipelineDeps {
  geolocator: Geolocator;
  geocode: (latitude: number, longitude: number) => Promise<string>;
  /** `decoded` is the file's picture when it is already at hand, so it is not decoded twice. */
  stamp: (
    file: File,
    photoType: PhotoType,
    latitude: number,
    longitude: number,
    decoded?: UprightImage,
  ) => Promise<File>;
  createSurface: SurfaceFactory;
  now: () => Date;
  /** The chosen file's upright picture, or null where the engine cannot decode it. */
  decode: (file: File) => Promise<UprightImage | null>;
  measure: (image: UprightImage) => PhotoMeasure | null;
  /** Asked about a photo that looks blurred or dark: true keeps it, false sends nothing. */
  keepDoubtful: (doubt: PhotoDoubt) => Promise<boolean>;
}

export const defaultPipelineDeps: PipelineDeps = {
  geolocator: deviceGeolocator,
  geocode: (latitude, longitude) => reverseGeocode(latitude, longitude),
  stamp: (file, photoType, latitude, longitude, decoded) =>
    stampImageFile(file, photoType, latitude, longitude, decoded && { decode: async () => lent(decoded) }),
  createSurface: createCanvasSurface,
  now: () => new Date(),
  decode: (file) => decodeUpright(file).catch(() => null),
  measure: (image) => measurePicture(image.source, image.width, image.height),
  keepDoubtful: async () => true,
};

/** The picture handed on without its closing: whoever decoded it closes it. */
function lent(image: UprightImage): UprightImage {
  return { ...image, close: () => {} };
}

async function kept(measure: PhotoMeasure | null, deps: PipelineDeps): Promise<boolean> {
  const doubt = measure && photoDoubtOf(measure);
  return !doubt || deps.keepDoubtful(doubt);
}

function isStamped(photoType: PhotoType): boolean {
  return photoType !== 'BAST';
}

export { failureText } from '../../services/failureText';

/**
 * A chosen file into a slot: stamped types get position and stamp first. Null
 * when the driver would rather take a doubtful photo again (nothing is sent).
 * Upload failures reach the caller.
 */
export async function slotFromFile(
  photoType: PhotoType,
  file: File,
  upload: UploadPhoto,
  deps: PipelineDeps,
): Promise<PhotoSlotUpdate | null> {
  const decoded = await deps.decode(file);
  let position: { latitude: number; longitude: number } | undefined;
  let stamped = file;
  try {
    if (!(await kept(decoded && deps.measure(decoded), deps))) return null;
    if (isStamped(photoType)) {
      position = await getStampPosition(deps.geolocator);
      stamped = await deps.stamp(
        file,
        photoType,
        position.latitude,
        position.longitude,
        decoded ?? undefined,
      );
    }
  } finally {
    decoded?.close();
  }
  if (!position) return { ...(await upload(file)), hasOverlay: false };
  const uploaded = await upload(stamped);
  return {
    ...uploaded,
    latitude: position.latitude,
    longitude: position.longitude,
    capturedAt: deps.now().toISOString(),
    hasOverlay: true,
  };
}

export interface CameraFrameSource {
  videoWidth: number;
  videoHeight: number;
}

/**
 * The live frame into a slot. Null when no surface or no encoding could be had,
 * or the driver takes a doubtful frame again (nothing is uploaded, the dialog
 * stays open). Upload failures reach the caller.
 */
export async function slotFromCamera(
  photoType: PhotoType,
  video: CanvasImageSource & CameraFrameSource,
  settings: CaptureSettings,
  upload: UploadPhoto,
  deps: PipelineDeps,
): Promise<PhotoSlotUpdate | null> {
  const region = cameraPictureRegion(video.videoWidth, video.videoHeight, settings.portraitBand);
  const surface = deps.createSurface(region.width, region.height);
  const context = surface.getContext('2d') as CanvasRenderingContext2D | null;
  if (!context) return null;
  // The frame is taken now; position and address are awaited after it.
  context.drawImage(
    video,
    region.sx,
    region.sy,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  // Measured before the stamp is drawn, as the server measures above the stamp's band.
  if (!(await kept(deps.measure({ source: surface, ...region, close: () => {} }), deps))) return null;
  let position: { latitude: number; longitude: number } | undefined;
  if (isStamped(photoType)) {
    position = await getStampPosition(deps.geolocator);
    const address = await deps.geocode(position.latitude, position.longitude);
    drawPhotoStamp(
      context,
      region.width,
      region.height,
      position.latitude,
      position.longitude,
      address,
      deps.now(),
    );
  }
  const blob = await encodeJpeg(surface, settings.cameraQuality);
  if (!blob || blob.size === 0) return null;
  const file = jpegFile(blob, settings.cameraFileName(photoType, deps.now().getTime()));
  const uploaded = await upload(file);
  if (!position) {
    return settings.bastCameraOverlay === undefined
      ? uploaded
      : { ...uploaded, hasOverlay: settings.bastCameraOverlay };
  }
  return {
    ...uploaded,
    latitude: position.latitude || FALLBACK_POSITION.latitude,
    longitude: position.longitude || FALLBACK_POSITION.longitude,
    capturedAt: deps.now().toISOString(),
    hasOverlay: true,
  };
}
