/*
 * Describes how a waybill looks in the plotting list, as table columns on a desktop and as a card
 * on a phone. The column headers carry the sort keys and hand a click back to the page, which owns
 * the sort state and does the sorting. Status and assignment go through the same components in
 * both layouts, so the two tell the same.
 */
import { StatusBadge } from '../../../components/StatusBadge';
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import type { Resi } from '../../../model/resi';
import { AssignmentCell } from './AssignmentCell';
import type { PlottingSortKey } from './plottingLogic';

interface PlottingSort {
  sort: SortState<PlottingSortKey>;
  onSort: (next: SortState<PlottingSortKey>) => void;
  /** A new order starts again at the first page. */
  resetPage: () => void;
}

export function plottingColumns({ sort, onSort, resetPage }: PlottingSort): Column<Resi>[] {
  // Gives each header the shared sort state, so a column only names its label and key.
  const header = (label: string, key: PlottingSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} resetPage={resetPage} />
  );
  return [
    {
      header: header('INFO RESI & SEKOLAH', 'noResi'),
      // The fallback uses || rather than ??, so an empty receiver name shows the dash as well as a
      // missing one.
      accessor: (resi) => (
        <div className="plotting-lines">
          <span className="mono">{resi.noResi}</span>
          <strong>{resi.namaSekolah}</strong>
          <span>{resi.namaPenerima || '-'}</span>
        </div>
      ),
    },
    {
      header: header('WILAYAH / AREA', 'kabupaten'),
      accessor: (resi) => (
        <div className="plotting-lines">
          <span>{resi.kabupaten || '-'}</span>
          <span>{resi.kecamatan || '-'}</span>
          <span>{resi.kelurahan || '-'}</span>
        </div>
      ),
    },
    { header: header('STATUS', 'status'), accessor: (resi) => <StatusBadge status={resi.status} /> },
    {
      header: header('PENGIRIM (SUPIR & KURIR)', 'supir'),
      // Shows driver and courier, though the header sorts by the driver: a waybill with only a
      // courier sorts among the unassigned.
      accessor: (resi) => <AssignmentCell resi={resi} />,
    },
  ];
}

/** What a closed phone card tells without opening it: where the waybill stands and who carries it. */
export function PlottingCardSummary({ resi }: { resi: Resi }) {
  return (
    <>
      <StatusBadge status={resi.status} />
      <AssignmentCell resi={resi} />
    </>
  );
}

/**
 * The opened phone card. It keeps no tick of its own: selected comes from the page, and a change
 * goes back through onSelect with the waybill. Without onSelect the card has no checkbox and is
 * read-only.
 */
export function PlottingCard({
  resi,
  selected,
  onSelect,
}: {
  resi: Resi;
  selected: boolean;
  /** Absent for a user who may not plot. */
  onSelect?: (resi: Resi, selected: boolean) => void;
}) {
  return (
    <div className="plotting-card">
      <div>
        <span className="muted">Penerima:</span> {resi.namaPenerima || '—'}
      </div>
      <div>
        <span className="muted">Kabupaten:</span> {resi.kabupaten || '-'}
      </div>
      <div>
        <span className="muted">Kecamatan:</span> {resi.kecamatan || '-'}
      </div>
      <div>
        <span className="muted">Kelurahan:</span> {resi.kelurahan || '-'}
      </div>
      <div>
        <span className="muted">Status:</span> <StatusBadge status={resi.status} />
      </div>
      <div>
        <span className="muted">Pengirim (Supir / Kurir):</span> <AssignmentCell resi={resi} />
      </div>
      {onSelect && (
        <label className="plotting-card-check">
          <input
            type="checkbox"
            checked={selected}
            onChange={(event) => onSelect(resi, event.target.checked)}
          />
          Pilih untuk Plotting
        </label>
      )}
    </div>
  );
}
