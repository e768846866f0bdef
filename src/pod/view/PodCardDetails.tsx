import { type ReactNode, useMemo } from 'react';
import { PHOTO_TYPES, type PhotoType, type Pod } from '../../model/pod';
import { deliverer, formatPodDate, podRevisionText, schoolOptions } from './podView';

export const MOBILE_PHOTO_LABELS = {
  PLANG_SEKOLAH: 'Plang Sekolah:',
  SERAH_TERIMA: 'Serah Terima:',
  NO_RESI: 'No Resi:',
  BAST: 'BAST:',
} as const;

/** The phone card of a POD on the monitoring screens; each screen draws its own photo cells. */
export function PodCardDetails({
  pod,
  before,
  photoCell,
}: {
  pod: Pod;
  /** Lines a screen shows above the common ones. */
  before?: ReactNode;
  photoCell: (photoType: PhotoType) => ReactNode;
}) {
  const who = deliverer(pod);
  return (
    <div className="pod-card-details">
      {before}
      <div>
        <span className="muted">Pengantar:</span>{' '}
        {who ? (
          <>
            <strong>{who.name}</strong> <span className="pod-tag">{who.tag}</span>
          </>
        ) : (
          '-'
        )}
      </div>
      <div>
        <span className="muted">Waktu POD:</span> {formatPodDate(pod.tanggalPod)} ({pod.waktuPod || '-'})
        {podRevisionText(pod) && <span className="pod-revised"> {podRevisionText(pod)}</span>}
      </div>
      <div>
        <span className="muted">Penerima:</span> {pod.namaPenerima || '-'} ({pod.noHpPenerima || '-'})
      </div>
      <div>
        <span className="muted">Keterangan:</span> {pod.keterangan || '-'}
      </div>
      <div>
        <span className="muted">Foto Bukti POD:</span>
        <div className="pod-photo-grid">
          {PHOTO_TYPES.map((type) => (
            <div key={type.code}>
              <span>{MOBILE_PHOTO_LABELS[type.code]}</span>
              {photoCell(type.code)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Hundreds of schools: the options stay the same elements while the search is typed. */
export function useSchoolChoices(pods: readonly Pod[]): ReactNode[] {
  return useMemo(
    () =>
      schoolOptions(pods).map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      )),
    [pods],
  );
}
