import type { PhotoType } from '../../model/pod';
import { geolocator as deviceGeolocator, type Geolocator } from '../../platform/geolocation';
import { cameraPictureRegion } from './cameraFrame';
import { createCanvasSurface, type SurfaceFactory } from './decodeUpright';
import { drawPhotoStamp } from './drawPhotoStamp';
import type { CaptureSettings, PhotoSlotUpdate, UploadPhoto } from './photoSlot';
import { FALLBACK_POSITION, getStampPosition } from './position';
import { reverseGeocode } from './reverseGeocode';
import { stampImageFile } from './stampImageFile';
import { encodeJpeg, jpegFile } from './uploadLimits';

export interface PipelineDeps {
  geolocator: Geolocator;
  geocode: (latitude: number, longitude: number) => Promise<string>;
  stamp: (file: File, photoType: PhotoType, latitude: number, longitude: number) => Promise<File>;
  createSurface: SurfaceFactory;
  now: () => Date;
}

export const defaultPipelineDeps: PipelineDeps = {
  geolocator: deviceGeolocator,
  geocode: (latitude, longitude) => reverseGeocode(latitude, longitude),
  stamp: (file, photoType, latitude, longitude) => stampImageFile(file, photoType, latitude, longitude),
  createSurface: createCanvasSurface,
  now: () => new Date(),
};

function isStamped(photoType: PhotoType): boolean {
  return photoType !== 'BAST';
}

export { failureText } from '../../services/failureText';

/** A chosen file into a slot: stamped types get position and stamp first. Upload failures reach the caller. */
export async function slotFromFile(
  photoType: PhotoType,
  file: File,
  upload: UploadPhoto,
  deps: PipelineDeps,
): Promise<PhotoSlotUpdate> {
  if (!isStamped(photoType)) {
    const uploaded = await upload(file);
    return { ...uploaded, hasOverlay: false };
  }
  const position = await getStampPosition(deps.geolocator);
  const stamped = await deps.stamp(file, photoType, position.latitude, position.longitude);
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
 * The live frame into a slot. Null when no surface or no encoding could be had
 * (nothing is uploaded, the dialog stays open). Upload failures reach the caller.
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
