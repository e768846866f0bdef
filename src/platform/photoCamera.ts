import { userFacingError } from '../services/failureText';

/** The live camera of the photo slots (the scanner has its own, made for barcodes). */
export interface PhotoCamera {
  open(): Promise<MediaStream>;
}

// A resolution wish, not a demand: without one many phones hand out 640 × 480.
export const PHOTO_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  audio: false,
};

export function createPhotoCamera(
  mediaDevices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): PhotoCamera {
  return {
    async open() {
      if (!mediaDevices?.getUserMedia) throw userFacingError('Kamera tidak tersedia di perangkat ini');
      return mediaDevices.getUserMedia(PHOTO_CAMERA_CONSTRAINTS);
    },
  };
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export const photoCamera: PhotoCamera = createPhotoCamera();
