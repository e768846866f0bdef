import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { PHOTO_TYPES, type Pod } from '../../../model/pod';
import { deliverer, formatPodDate } from '../../delivery/podView/podView';
import { type MonitoringCellActions, MonitoringPhotoCell } from './MonitoringPhotoCell';
import type { MonitoringSortKey } from './monitoringLogic';

export const MOBILE_PHOTO_LABELS = {
  PLANG_SEKOLAH: 'Plang Sekolah:',
  SERAH_TERIMA: 'Serah Terima:',
  NO_RESI: 'No Resi:',
  BAST: 'BAST:',
} as const;

interface MonitoringColumnsOptions extends MonitoringCellActions {
  sort: SortState<MonitoringSortKey>;
  onSort: (next: SortState<MonitoringSortKey>) => void;
}

export function DelivererLines({ pod }: { pod: Pod }) {
  const who = deliverer(pod);
  const date = formatPodDate(pod.tanggalPod);
  return (
    <div className="pod-lines">
      <strong>{who?.name ?? '-'}</strong>
      <span className="pod-tag">{who?.tag ?? 'SUPIR'}</span>
      <span className="muted">
        {date}
        {pod.waktuPod ? ` (${pod.waktuPod})` : ''}
      </span>
    </div>
  );
}

export function RecipientLines({ pod }: { pod: Pod }) {
  return (
    <div className="pod-lines">
      <strong>{pod.resi?.namaSekolah || '-'}</strong>
      <span>{pod.namaPenerima || '-'}</span>
      <span>{pod.noHpPenerima || '-'}</span>
      <em>{pod.keterangan || '-'}</em>
    </div>
  );
}

export function monitoringColumns({ sort, onSort, ...actions }: MonitoringColumnsOptions): Column<Pod>[] {
  const header = (label: string, key: MonitoringSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} />
  );
  return [
    { header: header('PENGANTAR', 'pengantar'), accessor: (pod) => <DelivererLines pod={pod} /> },
    {
      header: header('NO RESI', 'noResi'),
      accessor: (pod) => <span className="pod-resi">{pod.resi?.noResi || '-'}</span>,
    },
    { header: header('PENERIMA', 'namaSekolah'), accessor: (pod) => <RecipientLines pod={pod} /> },
    ...PHOTO_TYPES.map(
      (type): Column<Pod> => ({
        header: type.columnHeader,
        accessor: (pod) => <MonitoringPhotoCell pod={pod} photoType={type.code} {...actions} />,
      }),
    ),
  ];
}

export function MonitoringCard({ pod, ...actions }: { pod: Pod } & MonitoringCellActions) {
  const who = deliverer(pod);
  return (
    <div className="pod-card-details">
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
              <MonitoringPhotoCell pod={pod} photoType={type.code} {...actions} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
