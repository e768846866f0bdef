import { PHOTO_TYPE_CODES, type PhotoType } from '../../model/pod';
import { CameraDialog } from './CameraDialog';
import { PhotoSlotCard } from './PhotoSlotCard';
import { type PhotoSlot, type PhotoSlots, POD_INPUT_CAPTURE, type UploadPhoto } from './photoSlot';
import { type CaptureDeps, usePhotoCapture } from './usePhotoCapture';
import './photo.css';

export interface PodPhotoSlotsProps {
  slots: PhotoSlots;
  /** Each finished pipeline replaces its slot; merge into the current map (a functional update). */
  onSlotChange: (photoType: PhotoType, slot: PhotoSlot | undefined) => void;
  upload: UploadPhoto;
  deps?: Partial<CaptureDeps>;
}

/** The four slot cards of the POD form and their camera. */
export function PodPhotoSlots({ slots, onSlotChange, upload, deps }: PodPhotoSlotsProps) {
  const capture = usePhotoCapture({
    settings: POD_INPUT_CAPTURE,
    upload,
    deps,
    // The input form replaces a slot whole; every fill sets hasOverlay here.
    onFilled: (photoType, update) => onSlotChange(photoType, { hasOverlay: false, ...update }),
  });
  return (
    <>
      <div className="photo-slot-grid">
        {PHOTO_TYPE_CODES.map((photoType) => (
          <PhotoSlotCard
            key={photoType}
            photoType={photoType}
            slot={slots[photoType]}
            onFile={(file) => void capture.fillFromFile(photoType, file)}
            onOpenCamera={() => void capture.openCamera(photoType)}
            onRemove={() => onSlotChange(photoType, undefined)}
          />
        ))}
      </div>
      {capture.cameraType && (
        <CameraDialog
          photoType={capture.cameraType}
          stream={capture.stream}
          captureLabel={POD_INPUT_CAPTURE.captureLabel}
          onCapture={(video) => void capture.capture(video)}
          onClose={capture.closeCamera}
        />
      )}
    </>
  );
}
