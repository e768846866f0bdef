/*
 * Builds the two layouts of a record, table columns and a mobile card, around the same photo cell.
 * The sort state goes into the headers, and the photo handlers pass through to the cells.
 */
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { PHOTO_TYPES, type Pod } from '../../../model/pod';
import { PodCardDetails } from '../../../pod/view/PodCardDetails';
import { DelivererLines, RecipientLines } from '../../../pod/view/PodLines';
import { type MonitoringCellActions, MonitoringPhotoCell } from './MonitoringPhotoCell';
import type { MonitoringSortKey } from './monitoringLogic';

interface MonitoringColumnsOptions extends MonitoringCellActions {
  sort: SortState<MonitoringSortKey>;
  onSort: (next: SortState<MonitoringSortKey>) => void;
}

/**
 * Separates the sort props from the rest, so only the photo handlers are spread into each cell.
 * One column is added per photo type, in the order of that list, which the preview stepping also
 * follows.
 */
export function monitoringColumns({ sort, onSort, ...actions }: MonitoringColumnsOptions): Column<Pod>[] {
  const header = (label: string, key: MonitoringSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} />
  );
  return [
    { header: header('PENGANTAR', 'pengantar'), accessor: (pod) => <DelivererLines pod={pod} /> },
    {
      header: header('NO RESI', 'noResi'),
      // Uses || so that an empty number shows a dash too, not just a missing one.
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
  return (
    <PodCardDetails
      pod={pod}
      photoCell={(photoType) => <MonitoringPhotoCell pod={pod} photoType={photoType} {...actions} />}
    />
  );
}
