import { Camera, Upload } from 'lucide-react';
import { useRef } from 'react';
import type { PhotoType } from '../../model/pod';

interface PhotoPickerProps {
  photoType: PhotoType;
  onFile: (file: File | undefined) => void;
  onOpenCamera: () => void;
  /** The class of the row of buttons. */
  className: string;
  /** Small buttons with short labels, as on a revision card. */
  compact?: boolean;
}

/** The two ways to fill a photo: a file from the device, or the camera dialog. */
export function PhotoPicker({
  photoType,
  onFile,
  onOpenCamera,
  className,
  compact = false,
}: PhotoPickerProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const iconSize = compact ? 14 : 16;
  const buttonClass = compact ? 'btn btn-small' : 'btn';
  return (
    <>
      <input
        ref={inputRef}
        type="file"
        accept="image/*"
        hidden
        data-testid={`file-${photoType}`}
        onChange={(event) => {
          onFile(event.target.files?.[0]);
          // The same file chosen again after a removal must fire a change.
          event.target.value = '';
        }}
      />
      <div className={className}>
        <button type="button" className={buttonClass} onClick={() => inputRef.current?.click()}>
          <Upload size={iconSize} /> {compact ? 'Unggah' : 'Unggah Foto'}
        </button>
        <button type="button" className={buttonClass} onClick={onOpenCamera}>
          <Camera size={iconSize} /> {compact ? 'Kamera' : 'Kamera Integrasi'}
        </button>
      </div>
    </>
  );
}
