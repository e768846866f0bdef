/*
 * Describes how the monitor shows a POD, as columns of the wide table and as the card for small
 * screens. Both use TorPhotoCell for the photos and pass it the same actions, so viewing,
 * downloading and jumping to a similar POD work alike in either layout. Sorting is only announced
 * here: a header reports the next sort to onSort, and the page orders the rows.
 */
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { PHOTO_TYPES, type Pod } from '../../../model/pod';
import type { Provinsi } from '../../../model/wilayah';
import { PodCardDetails } from '../../../pod/view/PodCardDetails';
import { DelivererLines, RecipientLines } from '../../../pod/view/PodLines';
import { type TorCellActions, TorPhotoCell } from './TorPhotoCell';
import { provinceNameOf, regionNameOf, type TorSortKey } from './torMonitorLogic';

interface TorColumnsOptions extends TorCellActions {
  sort: SortState<TorSortKey>;
  onSort: (next: SortState<TorSortKey>) => void;
  /**
   * Needed to turn a POD's province into a name for the line under its region.
   */
  provinces: readonly Provinsi[];
}

/**
 * What remains after sort, onSort and provinces is the set of cell actions, handed on whole; an
 * action added to TorCellActions reaches the cells without a change here.
 */
export function torColumns({ sort, onSort, provinces, ...actions }: TorColumnsOptions): Column<Pod>[] {
  // The key ties a header to its sort rule, so label and key must be changed as a pair.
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
        // One column for each entry of PHOTO_TYPES, in that order and without sorting.
        accessor: (pod) => <TorPhotoCell pod={pod} photoType={type.code} {...actions} />,
      }),
    ),
  ];
}

/**
 * PodCardDetails lays out the shared part; this adds the region in front and supplies the photo
 * cell for whichever type it asks. The province is not shown, so no province list is needed.
 */
export function TorCard({ pod, ...actions }: { pod: Pod } & TorCellActions) {
  return (
    <PodCardDetails
      pod={pod}
      before={
        <div>
          <span className="muted">Wilayah:</span>{' '}
          <span className="badge badge-assigned">{regionNameOf(pod)}</span>
        </div>
      }
      photoCell={(photoType) => <TorPhotoCell pod={pod} photoType={photoType} {...actions} />}
    />
  );
}
