import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { PHOTO_TYPES, type Pod } from '../../../model/pod';
import type { Provinsi } from '../../../model/wilayah';
import {
  DelivererLines,
  MOBILE_PHOTO_LABELS,
  RecipientLines,
} from '../../warehouse/monitoring/monitoringColumns';
import type { PreviewPhoto } from '../podView/PhotoPreview';
import { deliverer, formatPodDate } from '../podView/podView';
import { TorPhotoCell } from './TorPhotoCell';
import { provinceNameOf, regionNameOf, type TorSortKey } from './torMonitorLogic';

interface TorColumnsOptions {
  sort: SortState<TorSortKey>;
  onSort: (next: SortState<TorSortKey>) => void;
  provinces: readonly Provinsi[];
  onPreview: (preview: PreviewPhoto) => void;
}

export function torColumns({ sort, onSort, provinces, onPreview }: TorColumnsOptions): Column<Pod>[] {
  const header = (label: string, key: TorSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} />
  );
  return [
    {
      header: header('WILAYAH', 'wilayah'),
      accessor: (pod) => (
        <div className="pod-lines">
          <span className="badge badge-assigned">{regionNameOf(pod)}</span>
          <span className="muted">{provinceNameOf(pod, provinces)}</span>
        </div>
      ),
    },
    {
      header: header('INFO PENGANTAR & WAKTU POD', 'pengantar'),
      accessor: (pod) => <DelivererLines pod={pod} />,
    },
    {
      header: header('NO RESI', 'noResi'),
      accessor: (pod) => <span className="pod-resi">{pod.resi?.noResi || '-'}</span>,
    },
    { header: header('SEKOLAH & PENERIMA', 'namaSekolah'), accessor: (pod) => <RecipientLines pod={pod} /> },
    ...PHOTO_TYPES.map(
      (type): Column<Pod> => ({
        header: type.columnHeader,
        accessor: (pod) => <TorPhotoCell pod={pod} photoType={type.code} onPreview={onPreview} />,
      }),
    ),
  ];
}

export function TorCard({ pod, onPreview }: { pod: Pod; onPreview: (preview: PreviewPhoto) => void }) {
  const who = deliverer(pod);
  return (
    <div className="pod-card-details">
      <div>
        <span className="muted">Wilayah:</span>{' '}
        <span className="badge badge-assigned">{regionNameOf(pod)}</span>
      </div>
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
              <TorPhotoCell pod={pod} photoType={type.code} onPreview={onPreview} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
