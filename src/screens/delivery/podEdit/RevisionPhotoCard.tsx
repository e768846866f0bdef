/*
 * Draws the card for one photo type of a POD revision: title, revision mark, a preview if the slot
 * has a file, then either a locked notice or the picker. It holds no state of its own: a picked
 * file or a request for the camera goes up through the callbacks, and the card shows whatever slot
 * it is handed next. An approved slot gets no picker, the same rule replaceSlot keeps by returning
 * its slots untouched.
 */
import { SafeImage } from '../../../components/SafeImage';
import type { PhotoType } from '../../../model/pod';
import { photoTypeInfo } from '../../../model/pod';
import { PhotoPicker } from '../../../pod/capture/PhotoPicker';
import { resolveFileUrl } from '../../../services/apiClient';
import { isLocked, type RevisionSlot, revisionMarkOf } from './podEditLogic';
import { RevisionMarkLine } from './RevisionMarkLine';

/**
 * SafeImage gets twice this as its displaySize: 110 gives 220.
 */
export const REVISION_PREVIEW_HEIGHT = 110;

interface RevisionPhotoCardProps {
  photoType: PhotoType;
  slot: RevisionSlot | undefined;
  onFile: (file: File | undefined) => void;
  onOpenCamera: () => void;
}

export function RevisionPhotoCard({ photoType, slot, onFile, onOpenCamera }: RevisionPhotoCardProps) {
  // A type that photoTypeInfo does not know, or one without a revision title, is headed by its raw
  // code.
  const title = photoTypeInfo(photoType)?.revisionTitle ?? photoType;
  // An empty string stands for no slot or no file, and the preview block is then left out
  // altogether.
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
        <PhotoPicker
          photoType={photoType}
          onFile={onFile}
          onOpenCamera={onOpenCamera}
          className="revision-card-actions"
          compact
        />
      )}
    </div>
  );
}
