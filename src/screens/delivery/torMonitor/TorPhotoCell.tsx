/*
 * Draws one photo of a POD in the monitor: thumbnail, quality measure, a flag for a similar photo,
 * and buttons to view or download. The photo is looked up once by type, and all parts work from
 * it. Previewing and finding the similar POD are left to the actions passed in, while the download
 * is started right here.
 */
import { Download, Eye } from 'lucide-react';
import type { PhotoType, Pod } from '../../../model/pod';
import { photoTypeInfo } from '../../../model/pod';
import type { PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { PhotoQualityLine } from '../../../pod/view/PhotoQualityLine';
import { PodThumb } from '../../../pod/view/PodThumb';
import { photoFileName, safeResiNumber, shownPhotoOf } from '../../../pod/view/podView';
import { SimilarFlag } from '../../../pod/view/SimilarFlag';
import { resolveFileUrl } from '../../../services/apiClient';
import { downloadPhoto } from '../../../services/photoDownload';

export interface TorCellActions {
  /**
   * Unlike findPod this is required: both the thumbnail and the eye button call it.
   */
  onPreview: (preview: PreviewPhoto) => void;
  /** Lists the POD of that waybill, when it is among those loaded; else none. */
  findPod?: (podId: string) => (() => void) | undefined;
}

/** View only: verdicts are given on the warehouse's screen. */
export function TorPhotoCell({
  pod,
  photoType,
  onPreview,
  findPod,
}: {
  pod: Pod;
  photoType: PhotoType;
} & TorCellActions) {
  // A type without a photo ends here, so the code below may read the photo's fields freely.
  const photo = shownPhotoOf(pod, photoType);
  if (!photo) return <span className="pod-photo-missing">Belum Unggah</span>;
  // One name serves the preview, the download and the button's label, so the file is called the
  // same wherever it is saved from.
  const fileName = photoFileName(pod, photoType);
  // Shared by the thumbnail and the eye button, so both open the same preview.
  const open = () =>
    onPreview({
      url: resolveFileUrl(photo.fileUrl),
      title: `Resi: ${safeResiNumber(pod)} — ${photoTypeInfo(photoType)?.shortLabel ?? photoType}`,
      fileName,
    });
  // findPod is called while drawing, not on click: its answer decides whether the similar-photo
  // flag can be clicked. Without findPod, or for a POD it does not know, the flag gets no action.
  return (
    <div className="pod-photo-cell">
      <PodThumb photo={photo} alt={`${safeResiNumber(pod)} ${photoType}`} onOpen={open} />
      <PhotoQualityLine mutu={photo.mutu} />
      {photo.mirip && <SimilarFlag noResi={photo.mirip.noResi} open={findPod?.(photo.mirip.podId)} />}
      <div className="pod-photo-buttons">
        <button
          type="button"
          className="btn"
          title="Lihat Foto"
          aria-label={`Lihat Foto ${photoTypeInfo(photoType)?.shortLabel ?? photoType} ${safeResiNumber(pod)}`}
          onClick={open}
        >
          <Eye size={12} />
        </button>
        <button
          type="button"
          className="btn"
          title={`Unduh ${fileName}`}
          aria-label={`Unduh ${fileName}`}
          onClick={() => void downloadPhoto(photo.fileUrl, fileName)}
        >
          <Download size={12} />
        </button>
      </div>
    </div>
  );
}
