import { Camera, Upload } from 'lucide-react';
import { useRef } from 'react';
import { SafeImage } from '../../../components/SafeImage';
import type { PhotoType } from '../../../model/pod';
import { photoTypeInfo } from '../../../model/pod';
import { resolveFileUrl } from '../../../services/apiClient';
import { isLocked, type RevisionSlot, revisionMarkOf } from './podEditLogic';
import { RevisionMarkLine } from './RevisionMarkLine';

export const REVISION_PREVIEW_HEIGHT = 110;

interface RevisionPhotoCardProps {
  photoType: PhotoType;
  slot: RevisionSlot | undefined;
  onFile: (file: File | undefined) => void;
  onOpenCamera: () => void;
}

export function RevisionPhotoCard({ photoType, slot, onFile, onOpenCamera }: RevisionPhotoCardProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const title = photoTypeInfo(photoType)?.revisionTitle ?? photoType;
  const source = slot?.fileUrl ? resolveFileUrl(slot.fileUrl) : '';
  return (
    <div className="revision-card" data-photo-type={photoType}>
      <h4>{title}</h4>
      <RevisionMarkLine mark={revisionMarkOf(slot)} />
      {source && (
        <div className="revision-card-preview">
          <SafeImage
            src={source}
            fallbackSrc={slot?.thumbnailUrl ? resolveFileUrl(slot.thumbnailUrl) : undefined}
            alt={title}
            displaySize={REVISION_PREVIEW_HEIGHT * 2}
          />
        </div>
      )}
      {isLocked(slot) ? (
        <p className="revision-card-locked">✓ Foto sudah permanen &amp; disetujui Admin Gudang.</p>
      ) : (
        <>
          <input
            ref={inputRef}
            type="file"
            accept="image/*"
            hidden
            data-testid={`file-${photoType}`}
            onChange={(event) => {
              onFile(event.target.files?.[0]);
              event.target.value = '';
            }}
          />
          <div className="revision-card-actions">
            <button type="button" className="btn btn-small" onClick={() => inputRef.current?.click()}>
              <Upload size={14} /> Unggah
            </button>
            <button type="button" className="btn btn-small" onClick={onOpenCamera}>
              <Camera size={14} /> Kamera
            </button>
          </div>
        </>
      )}
    </div>
  );
}
