import { Check, Download, X } from 'lucide-react';
import type { PhotoType, Pod } from '../../../model/pod';
import type { PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { PodThumb } from '../../../pod/view/PodThumb';
import { photoFileName, safeResiNumber, shownPhotoOf } from '../../../pod/view/podView';
import { resolveFileUrl } from '../../../services/apiClient';
import { downloadPhoto } from '../../../services/photoDownload';
import type { Verdict } from './monitoringLogic';

export interface MonitoringCellActions {
  onPreview: (preview: PreviewPhoto) => void;
  onVerify: (photoId: string, status: Verdict) => void;
}

export function MonitoringPhotoCell({
  pod,
  photoType,
  onPreview,
  onVerify,
}: { pod: Pod; photoType: PhotoType } & MonitoringCellActions) {
  const photo = shownPhotoOf(pod, photoType);
  if (!photo) return <span className="pod-photo-missing">Belum diunggah</span>;
  const fileName = photoFileName(pod, photoType);
  const status = photo.verificationStatus;
  return (
    <div className="pod-photo-cell">
      <PodThumb
        photo={photo}
        alt={`${safeResiNumber(pod)} ${photoType}`}
        onOpen={() =>
          onPreview({
            url: resolveFileUrl(photo.fileUrl),
            title: `${safeResiNumber(pod)} - ${photoType}`,
            fileName,
          })
        }
      />
      <div className="pod-photo-buttons">
        <button
          type="button"
          className={status === 'APPROVED' ? 'btn is-approved' : 'btn'}
          title="Permanenkan data (Ceklis)"
          aria-label="Permanenkan data (Ceklis)"
          onClick={() => onVerify(photo.id, 'APPROVED')}
        >
          <Check size={12} />
        </button>
        <button
          type="button"
          className={status === 'REJECTED' ? 'btn is-rejected' : 'btn'}
          title="Minta edit ulang supir (Silang)"
          aria-label="Minta edit ulang supir (Silang)"
          onClick={() => onVerify(photo.id, 'REJECTED')}
        >
          <X size={12} />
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
