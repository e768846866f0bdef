/*
 * Builds the table columns and the details card of the POD revision list, both from the same
 * badge, edit button and photo cell, so the two layouts tell the same story. The status comes from
 * podVerificationSummary and the marks from revisionMarkOf, worked out from the POD at each draw.
 * Sort state is passed in and a header click hands the next one to onSort; the rows themselves are
 * not ordered here. Editing and previewing likewise leave through callbacks.
 */
import { AlertTriangle, CheckCircle2, Edit } from 'lucide-react';
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { PHOTO_TYPES, type PhotoType, type Pod, podVerificationSummary } from '../../../model/pod';
import type { PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { PodThumb } from '../../../pod/view/PodThumb';
import { formatPodDayMonth, podRevisionText, shownPhotoOf } from '../../../pod/view/podView';
import { resolveFileUrl } from '../../../services/apiClient';
import { hasRejectedPhoto, type PodEditSortKey, revisionMarkOf } from './podEditLogic';
import { RevisionMarkLine } from './RevisionMarkLine';

export interface PodEditActions {
  /** Absent for a user who may not revise. */
  onEdit?: (pod: Pod) => void;
  /**
   * Receives a URL already resolved and a ready title, so the receiver needs nothing more from the
   * POD.
   */
  onPreview: (preview: PreviewPhoto) => void;
}

/**
 * The order of the checks decides the badge: verified first, then any rejection, then progress.
 * Three approved and one rejected photo therefore read "1 Perlu Perbaikan", and the three
 * approvals go unmentioned.
 */
export function StatusBadge({ pod, long = false }: { pod: Pod; long?: boolean }) {
  // A POD without a photo list counts as one with no photos.
  const { approved, rejected, state } = podVerificationSummary(pod.photos ?? []);
  if (state === 'VERIFIED') {
    return (
      <span className="badge badge-terkirim">
        <CheckCircle2 size={12} /> {long ? 'TERVERIFIKASI LENGKAP' : 'TERVERIFIKASI'}
      </span>
    );
  }
  if (rejected > 0) {
    return (
      <span className="badge badge-gagal">
        <AlertTriangle size={12} /> {rejected} {long ? 'Foto Perlu Perbaikan' : 'Perlu Perbaikan'}
      </span>
    );
  }
  // Reached only when nothing is rejected: one approved photo reads "1/4 Disetujui". The 4 is
  // written out here and again in statusRank, so the two must change together.
  return (
    <span className="badge badge-terdata">{`${approved}/4 ${long ? 'Foto Disetujui' : 'Disetujui'}`}</span>
  );
}

/**
 * A missing onEdit hides the button instead of disabling it. The danger style uses
 * hasRejectedPhoto, the same test as the REVISION_ONLY filter, so a row listed there has the red
 * button.
 */
function EditButton({ pod, onEdit }: { pod: Pod; onEdit?: (pod: Pod) => void }) {
  if (!onEdit) return null;
  return (
    <button
      type="button"
      className={hasRejectedPhoto(pod) ? 'btn btn-danger btn-small' : 'btn btn-small'}
      onClick={() => onEdit(pod)}
    >
      <Edit size={14} /> Edit POD
    </button>
  );
}

function RevisionPhotoCell({
  pod,
  photoType,
  onPreview,
}: { pod: Pod; photoType: PhotoType } & Pick<PodEditActions, 'onPreview'>) {
  // Everything below works on this one photo, so the thumbnail, the preview and the revision mark
  // cannot disagree about which picture is meant.
  const photo = shownPhotoOf(pod, photoType);
  if (!photo) return <span className="pod-photo-missing">Belum Unggah</span>;
  return (
    <div className="revision-photo-cell">
      <PodThumb
        photo={photo}
        alt={`${pod.resi?.noResi ?? ''} ${photoType}`}
        marks={false}
        onOpen={() =>
          onPreview({
            url: resolveFileUrl(photo.fileUrl),
            title: `${pod.resi?.noResi ?? '-'} - ${photoType}`,
          })
        }
      />
      <RevisionMarkLine mark={revisionMarkOf(photo)} />
    </div>
  );
}

/**
 * The date decides: without tanggalPod the result is "-" even if a time is stored. With a date but
 * no time, the dash takes the time's place before the bracketed day and month, and the revision
 * text is added after a dot only when there is one.
 */
function whenText(pod: Pod): string {
  if (!pod.tanggalPod) return '-';
  const revised = podRevisionText(pod);
  return `${pod.waktuPod || '-'} (${formatPodDayMonth(pod.tanggalPod)})${revised ? ` · ${revised}` : ''}`;
}

interface PodEditColumnsOptions extends PodEditActions {
  sort: SortState<PodEditSortKey>;
  onSort: (next: SortState<PodEditSortKey>) => void;
}

/**
 * The three leading columns sort by a PodEditSortKey; the photo columns, one for each entry of
 * PHOTO_TYPES in that order, have plain headers and cannot be sorted.
 */
export function podEditColumns({ sort, onSort, onEdit, onPreview }: PodEditColumnsOptions): Column<Pod>[] {
  const header = (label: string, key: PodEditSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} markActiveOnly />
  );
  return [
    {
      header: header('NO RESI', 'noResi'),
      // The test is || and not ??, so an empty number shows the dash as well as a missing one.
      accessor: (pod) => <strong className="mono pod-edit-resi">{pod.resi?.noResi || '-'}</strong>,
    },
    {
      header: header('PENERIMA', 'namaSekolah'),
      accessor: (pod) => (
        <div className="pod-lines">
          <strong>{pod.resi?.namaSekolah || '-'}</strong>
          <span>{pod.namaPenerima || '-'}</span>
          <span className="muted">{pod.noHpPenerima || '-'}</span>
          <em>{whenText(pod)}</em>
        </div>
      ),
    },
    {
      header: header('STATUS & AKSI', 'status'),
      accessor: (pod) => (
        <div className="pod-lines">
          <StatusBadge pod={pod} />
          <EditButton pod={pod} onEdit={onEdit} />
        </div>
      ),
    },
    ...PHOTO_TYPES.map(
      (type): Column<Pod> => ({
        header: type.columnHeader,
        accessor: (pod) => <RevisionPhotoCell pod={pod} photoType={type.code} onPreview={onPreview} />,
      }),
    ),
  ];
}

/**
 * The same facts as a table row, with the long badge wording. The resi number and the school name
 * are not in it, so whoever draws the card has to show them elsewhere.
 */
export function PodEditCard({ pod, onEdit, onPreview }: { pod: Pod } & PodEditActions) {
  return (
    <div className="pod-card-details">
      <div>
        <span className="muted">Penerima:</span> {pod.namaPenerima || '-'} ({pod.noHpPenerima || '-'})
      </div>
      <div>
        <span className="muted">Waktu POD:</span> {whenText(pod)}
      </div>
      <div>
        <span className="muted">Status Verifikasi:</span> <StatusBadge pod={pod} long />
      </div>
      <EditButton pod={pod} onEdit={onEdit} />
      <div className="pod-photo-row">
        {PHOTO_TYPES.map((type) => (
          <div key={type.code}>
            <span>{type.shortLabel}</span>
            <RevisionPhotoCell pod={pod} photoType={type.code} onPreview={onPreview} />
          </div>
        ))}
      </div>
    </div>
  );
}
