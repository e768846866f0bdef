/*
 * Draws one photo slot as a card: a preview with a remove button when the slot is filled, the
 * photo picker when it is empty. The card holds no photo itself; files, camera requests and
 * removals go up through the callbacks, and the owner answers with a new slot. Its one piece of
 * state is its measured width, which the preview waits for.
 */
import { CheckCircle2, X } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { SafeImage } from '../../components/SafeImage';
import { type PhotoType, photoTypeInfo } from '../../model/pod';
import { resolveFileUrl } from '../../services/apiClient';
import { PhotoPicker } from './PhotoPicker';
import type { PhotoSlot } from './photoSlot';

/**
 * Also the least display size asked for: a card 0 px wide still requests 140.
 */
export const SLOT_PREVIEW_HEIGHT = 140;

export interface PhotoSlotCardProps {
  photoType: PhotoType;
  slot: PhotoSlot | undefined;
  onFile: (file: File | undefined) => void;
  onOpenCamera: () => void;
  onRemove: () => void;
}

export function PhotoSlotCard({ photoType, slot, onFile, onOpenCamera, onRemove }: PhotoSlotCardProps) {
  const info = photoTypeInfo(photoType);
  const cardRef = useRef<HTMLDivElement>(null);
  // Measured before the first paint, so the preview asks once for the copy that fits.
  const [boxWidth, setBoxWidth] = useState<number | null>(null);

  // A state change in a layout effect renders again before the browser paints. Null means not
  // measured yet, whereas 0 is a valid result and lets the preview appear.
  useLayoutEffect(() => {
    setBoxWidth(cardRef.current?.clientWidth ?? 0);
  }, []);

  // An empty thumbnail URL falls through to the full file as well, because the test is for
  // truthiness.
  const preview = slot ? resolveFileUrl(slot.thumbnailUrl || slot.fileUrl) : '';
  return (
    <div className="photo-slot-card" ref={cardRef} data-photo-type={photoType}>
      <div className="photo-slot-title">
        <h3>{info?.inputTitle ?? photoType}</h3>
        {slot && <CheckCircle2 size={18} className="photo-slot-done" aria-label="Foto terisi" />}
      </div>
      {info?.stamped ? (
        <p className="photo-slot-hint photo-slot-hint-stamped">📍 Wajib Geotag & Timestamp</p>
      ) : (
        <p className="photo-slot-hint">🚫 Tanpa Geotag & Timestamp</p>
      )}
      {slot ? (
        <div className="photo-slot-preview">
          {boxWidth !== null && (
            <SafeImage
              src={preview}
              alt={info?.inputTitle ?? photoType}
              displaySize={Math.max(boxWidth, SLOT_PREVIEW_HEIGHT)}
            />
          )}
          <button type="button" className="photo-slot-remove" aria-label="Hapus foto" onClick={onRemove}>
            <X size={14} />
          </button>
        </div>
      ) : (
        <PhotoPicker
          photoType={photoType}
          onFile={onFile}
          onOpenCamera={onOpenCamera}
          className="photo-slot-actions"
        />
      )}
    </div>
  );
}
