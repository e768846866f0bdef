/** The live camera of the photo slots (the scanner has its own, made for barcodes). */
export interface PhotoCamera {
  open(): Promise<MediaStream>;
}

// A resolution wish, not a demand: without one many phones hand out 640 × 480.
export const PHOTO_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  audio: false,
};

/** The name a device without any camera access fails with; the user's text for it is the services' to give. */
export const CAMERA_UNAVAILABLE = 'CameraUnavailableError';

export function createPhotoCamera(
  mediaDevices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): PhotoCamera {
  return {
    async open() {
      if (!mediaDevices?.getUserMedia)
        throw Object.assign(new Error('This device offers no camera'), { name: CAMERA_UNAVAILABLE });
      return mediaDevices.getUserMedia(PHOTO_CAMERA_CONSTRAINTS);
    },
  };
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export const photoCamera: PhotoCamera = createPhotoCamera();
