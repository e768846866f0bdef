/*
 * Lays out one carrier as table columns and as a card for small screens. The load figures of both
 * come from one shared list of keys and labels, so the two views stay in step.
 */
import type { Column } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import type { CarrierLoad } from '../../../model/dashboard';
import { roleLabel } from '../../../model/roles';
import type { KurirSortKey } from './kurirLogic';

const CENTER = { textAlign: 'center' } as const;

/**
 * The as const keeps each key as a literal type; as plain strings they would fit neither the sort
 * keys nor the fields of CarrierLoad. An entry added here appears in the table and the card, and
 * needs a sort rule in kurirLogic.
 */
export const LOAD_FIELDS = [
  { key: 'assigned', label: 'Sedang Dibawa' },
  { key: 'delivered', label: 'Terkirim' },
  { key: 'failed', label: 'Gagal' },
  { key: 'pendingVerification', label: 'Menunggu Verifikasi' },
] as const;

export function kurirColumns(
  sort: SortState<KurirSortKey>,
  onSort: (next: SortState<KurirSortKey>) => void,
): Column<CarrierLoad>[] {
  const header = (label: string, key: KurirSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={onSort} />
  );
  return [
    {
      header: header('Nama', 'name'),
      accessor: (c) => (
        <>
          <strong>{c.name}</strong>
          <div className="muted kurir-contact">
            {c.email}
            {c.noHp ? ` · ${c.noHp}` : ''}
          </div>
        </>
      ),
    },
    {
      header: header('Peran', 'role'),
      // Shows the label, whereas sorting this column goes by the stored role code.
      accessor: (c) => <span className="badge badge-assigned">{roleLabel(c.role)}</span>,
    },
    { header: header('Wilayah', 'wilayah'), accessor: (c) => c.namaWilayah ?? '-' },
    ...LOAD_FIELDS.map(({ key, label }) => ({
      header: header(label, key),
      accessor: (c: CarrierLoad) => c[key],
      style: CENTER,
    })),
  ];
}

/**
 * Leaves out name, role and region, because the page already puts those in the card's title.
 */
export function KurirCard({ carrier: c }: { carrier: CarrierLoad }) {
  return (
    <dl className="kurir-card">
      <dt>Email</dt>
      <dd>{c.email}</dd>
      <dt>No HP</dt>
      <dd>{c.noHp || '-'}</dd>
      {LOAD_FIELDS.map(({ key, label }) => (
        <div key={key} className="kurir-card-row">
          <dt>{label}</dt>
          <dd>{c[key]}</dd>
        </div>
      ))}
    </dl>
  );
}
