/*
 * Builds the waybill views for both layouts: column definitions for the table and a detail block
 * for the mobile card. Both receive optional edit and delete handlers and pass them on to the
 * shared action components. Both show the region as a badge, by name in the table and by code on
 * the card, or "Unmapped" when there is none.
 */
import type { Column } from '../../../components/table/ResponsiveTable';
import { actionColumn, CardActionButtons } from '../../../components/table/RowActionButtons';
import type { RowActions } from '../../../components/table/rowActions';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { Resi } from '../../../model/resi';
import type { ResiSortKey } from './resiLogic';

export function resiColumns({
  sort,
  onSort,
  onEdit,
  onDelete,
}: RowActions<Resi, ResiSortKey>): Column<Resi>[] {
  // Ties a heading to the sort key it requests. The key need not match the text shown: the region
  // column displays the name, while the sortResi tests order it by code, so "Aceh" with code MDN
  // comes after "Zamrud" with code BDG.
  const header = (label: string, key: ResiSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} />
  );
  return [
    { header: header('No Resi', 'noResi'), accessor: (r) => <strong className="mono">{r.noResi}</strong> },
    { header: header('Nama Sekolah / Tujuan', 'namaSekolah'), accessor: 'namaSekolah' },
    {
      header: header('Nama Penerima', 'namaPenerima'),
      accessor: (r) => (
        <>
          <div>{r.namaPenerima}</div>
          {r.noHpPenerima && <div className="muted resi-small">{r.noHpPenerima}</div>}
        </>
      ),
    },
    { header: header('Info Wilayah', 'wilayah'), accessor: (r) => <RegionInfo resi={r} /> },
    ...actionColumn<Resi>({
      className: 'resi-actions',
      subject: (r) => `resi ${r.noResi}`,
      onEdit,
      onDelete,
    }),
  ];
}

function RegionInfo({ resi }: { resi: Resi }) {
  // Lines with a null, missing or empty value are dropped below. The province is reached through
  // the region, so an unmapped waybill never shows one.
  const lines = [
    ['Prov', resi.wilayah?.provinsi?.nama],
    ['Kab/Kota', resi.kabupaten],
    ['Kec', resi.kecamatan],
    ['Kel', resi.kelurahan],
  ] as const;
  return (
    <div>
      {resi.wilayah ? (
        <span className="badge badge-assigned">{resi.wilayah.namaWilayah}</span>
      ) : (
        <span className="muted">Unmapped</span>
      )}
      {lines.map(([label, value]) =>
        value ? <div key={label} className="resi-small">{`${label}: ${value}`}</div> : null,
      )}
    </div>
  );
}

export function ResiCardDetails({
  resi,
  onEdit,
  onDelete,
}: {
  resi: Resi;
  onEdit?: () => void;
  onDelete?: () => void;
}) {
  // Uses || and not ??, so an empty text becomes "-" just as null and undefined do.
  const shown = (value: string | null | undefined) => value || '-';
  return (
    <div className="resi-card-details">
      <div>
        <strong>Penerima:</strong> {shown(resi.namaPenerima)}
        {resi.noHpPenerima && ` (${resi.noHpPenerima})`}
      </div>
      <div>
        <strong>Kabupaten:</strong> {shown(resi.kabupaten)}
      </div>
      <div>
        <strong>Kecamatan:</strong> {shown(resi.kecamatan)}
      </div>
      <div>
        <strong>Kelurahan:</strong> {shown(resi.kelurahan)}
      </div>
      <div>
        <strong>Wilayah:</strong>{' '}
        {resi.wilayah ? (
          <span className="badge badge-assigned">{resi.wilayah.kodeWilayah}</span>
        ) : (
          <span className="muted">Unmapped</span>
        )}
      </div>
      <CardActionButtons
        className="resi-card-actions"
        editText="Edit Data"
        onEdit={onEdit}
        onDelete={onDelete}
      />
    </div>
  );
}
