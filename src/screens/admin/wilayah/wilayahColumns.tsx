/*
 * Describes how a region is shown, once as table columns and once as a card. Both layouts take
 * province names and counts from the helpers in wilayahLogic, so a missing province reads "-" and
 * a missing count reads 0 in either. Headers receive the sort state and its callback, but the rows
 * are not sorted here.
 */
import type { Column } from '../../../components/table/ResponsiveTable';
import { actionColumn, CardActionButtons } from '../../../components/table/RowActionButtons';
import type { RowActions } from '../../../components/table/rowActions';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { Wilayah } from '../../../model/wilayah';
import {
  joinKabupaten,
  kabupatenOf,
  provinsiName,
  resiCount,
  userCount,
  type WilayahSortKey,
} from './wilayahLogic';

const CENTER = { textAlign: 'center' } as const;

export function wilayahColumns({
  sort,
  onSort,
  onEdit,
  onDelete,
}: RowActions<Wilayah, WilayahSortKey>): Column<Wilayah>[] {
  // Closes over sort and onSort, so the sortable columns differ just in label and key. The key has
  // to be a WilayahSortKey, because sortWilayah looks up the compared value by it.
  const header = (label: string, key: WilayahSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} align="center" />
  );
  return [
    {
      header: header('Kode', 'kodeWilayah'),
      accessor: (w) => <span className="badge badge-assigned">{w.kodeWilayah}</span>,
    },
    { header: header('Nama Wilayah', 'namaWilayah'), accessor: (w) => w.namaWilayah },
    { header: header('Provinsi', 'provinsi'), accessor: (w) => provinsiName(w) || '-' },
    {
      header: header('Kabupaten/Kota', 'kabupaten'),
      // A null or absent list gives "-", while an empty array gives a cell without chips.
      accessor: (w) =>
        Array.isArray(w.kabupatenList)
          ? w.kabupatenList.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same regency twice
              <span key={i} className="chip">
                {name}
              </span>
            ))
          : '-',
    },
    { header: header('Total Resi', 'resi'), accessor: resiCount, style: CENTER },
    { header: header('Total User', 'user'), accessor: userCount, style: CENTER },
    ...actionColumn<Wilayah>({
      className: 'wilayah-actions',
      style: CENTER,
      subject: (w) => `wilayah ${w.namaWilayah}`,
      onEdit,
      onDelete,
    }),
  ];
}

/**
 * The callbacks take no region, so the caller has to bind them to this one before passing them in.
 */
export function WilayahCard({
  wilayah: w,
  onEdit,
  onDelete,
}: {
  wilayah: Wilayah;
  onEdit?: () => void;
  onDelete?: () => void;
}) {
  return (
    <div className="wilayah-card">
      <div>
        <span className="muted">Provinsi:</span> {provinsiName(w) || '-'}
      </div>
      <div>
        <span className="muted">Total Resi:</span> {resiCount(w)}
      </div>
      <div>
        <span className="muted">Total User:</span> {userCount(w)}
      </div>
      <div>
        <span className="muted">Kabupaten/Kota:</span> {kabupatenOf(w).length > 0 ? joinKabupaten(w) : '-'}
      </div>
      <CardActionButtons
        className="wilayah-card-actions"
        subject={`wilayah ${w.namaWilayah}`}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    </div>
  );
}
