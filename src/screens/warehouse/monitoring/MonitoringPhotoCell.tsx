/*
 * Draws one photo of a record with its verdict, place, quality and similarity notes, and buttons
 * to judge or download it. It holds no state: opening and judging go out through handlers from the
 * screen, while the download is started here. The verdict shown comes from the record passed in,
 * so it changes only when the list does.
 */
import { Download } from 'lucide-react';
import { type PhotoType, type Pod, photoTypeInfo } from '../../../model/pod';
import { PhotoPlaceLine } from '../../../pod/view/PhotoPlaceLine';
import type { PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { PhotoQualityLine } from '../../../pod/view/PhotoQualityLine';
import { PodThumb } from '../../../pod/view/PodThumb';
import { photoPlacesOf } from '../../../pod/view/photoPlaces';
import { photoFileName, safeResiNumber, shownPhotoOf } from '../../../pod/view/podView';
import { SimilarFlag } from '../../../pod/view/SimilarFlag';
import { downloadPhoto } from '../../../services/photoDownload';
import type { Verdict } from './monitoringLogic';
import { previewOf } from './monitoringPreview';
import { VerdictButtons, VerdictState } from './VerdictControls';

/**
 * Passed down unchanged through both the table columns and the mobile card, so the two layouts
 * behave alike.
 */
export interface MonitoringCellActions {
  onPreview: (preview: PreviewPhoto) => void;
  onVerify: (photoId: string, status: Verdict) => void;
  /** Lists the POD of that waybill, when it is among those loaded; else none. */
  findPod?: (podId: string) => (() => void) | undefined;
}

export function MonitoringPhotoCell({
  pod,
  photoType,
  onPreview,
  onVerify,
  findPod,
}: { pod: Pod; photoType: PhotoType } & MonitoringCellActions) {
  // The same lookup builds the enlarged view's stepping sequence, so the photos reached there
  // match those drawn in cells.
  const photo = shownPhotoOf(pod, photoType);
  if (!photo) return <span className="pod-photo-missing">Belum diunggah</span>;
  const fileName = photoFileName(pod, photoType);
  // May be missing: the verdict line then reads as not yet judged, and neither button appears
  // pressed.
  const status = photo.verificationStatus;
  return (
    <div className="pod-photo-cell">
      <PodThumb
        photo={photo}
        alt={`${safeResiNumber(pod)} ${photoType}`}
        onOpen={() => onPreview(previewOf(pod, photoType, photo))}
      />
      <VerdictState status={status} />
      <PhotoPlaceLine place={photoPlacesOf(pod).get(photoType)} />
      <PhotoQualityLine mutu={photo.mutu} />
      {photo.mirip && <SimilarFlag noResi={photo.mirip.noResi} open={findPod?.(photo.mirip.podId)} />}
      <div className="pod-photo-buttons">
        <VerdictButtons
          status={status}
          subject={`${photoTypeInfo(photoType)?.shortLabel ?? photoType} ${safeResiNumber(pod)}`}
          onVerify={(verdict) => onVerify(photo.id, verdict)}
        />
        <button
          type="button"
          className="btn verdict-btn"
          title={`Unduh ${fileName}`}
          aria-label={`Unduh ${fileName}`}
          onClick={() => void downloadPhoto(photo.fileUrl, fileName)}
        >
          <Download size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
