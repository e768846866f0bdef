import type { PhotoType } from '../../model/pod';

/** What a filled slot of a POD form holds. */
export interface PhotoSlot {
  fileUrl: string;
  thumbnailUrl: string;
  hasOverlay: boolean;
  latitude?: number;
  longitude?: number;
  capturedAt?: string;
}

/** A fill's result; without `hasOverlay` the slot keeps the value it had (revision camera BAST). */
export type PhotoSlotUpdate = Omit<PhotoSlot, 'hasOverlay'> & { hasOverlay?: boolean };

export type PhotoSlots = Partial<Record<PhotoType, PhotoSlot>>;

export interface UploadedPhoto {
  fileUrl: string;
  thumbnailUrl: string;
}

/** The screen's upload: the POD form's stores offline, the revision dialog's does not. */
export type UploadPhoto = (file: File) => Promise<UploadedPhoto>;

/** How the two screens that fill photo slots differ. */
export interface CaptureSettings {
  /** Portrait camera frames become their middle 4:3 band. */
  portraitBand: boolean;
  cameraQuality: number;
  cameraFileName(photoType: PhotoType, milliseconds: number): string;
  captureLabel: string;
  cameraErrorText: string;
  /** Before the failure's text when the camera cannot be opened. */
  cameraRefusedText?: string;
  /** `hasOverlay` of a BAST camera picture; undefined leaves the slot's value. */
  bastCameraOverlay: boolean | undefined;
}

export const POD_INPUT_CAPTURE: CaptureSettings = {
  portraitBand: true,
  cameraQuality: 0.92,
  cameraFileName: (photoType, milliseconds) => `camera_${photoType}_${milliseconds}.jpg`,
  captureLabel: 'Jepret Foto',
  cameraErrorText: 'Gagal memproses hasil jepretan kamera',
  bastCameraOverlay: false,
};

export const POD_REVISION_CAPTURE: CaptureSettings = {
  portraitBand: false,
  cameraQuality: 0.9,
  cameraFileName: (photoType, milliseconds) => `edit_camera_${photoType}_${milliseconds}.jpg`,
  captureLabel: 'Jepret Foto Baru',
  cameraErrorText: 'Gagal memproses kamera',
  bastCameraOverlay: undefined,
};
