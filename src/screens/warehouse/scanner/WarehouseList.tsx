/*
 * Shows the warehouse's waybills as a searchable, date-filtered and sortable table, with a card
 * layout for small screens. The parent owns the loading and passes its state in; this component
 * keeps just the search text, the date and the sort order. Rows are worked out from those and the
 * loaded data, so filtering and sorting send no request, and the refresh button calls the parent's
 * reload.
 */
import { useMemo, useState } from 'react';
import { DateFilter } from '../../../components/list/DateFilter';
import { RefreshButton } from '../../../components/list/ListButtons';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { StatusBadge } from '../../../components/StatusBadge';
import { type Column, ResponsiveTable } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { todayLocal } from '../../../model/dates';
import type { Resi } from '../../../model/resi';
import type { LoadState } from '../../../services/useLoad';
import {
  DEFAULT_WAREHOUSE_SORT,
  emptyListText,
  filterWarehouse,
  formatScanTime,
  sortWarehouse,
  type WarehouseSortKey,
} from './scannerLogic';

/**
 * One shared empty list. Writing `?? []` in the component would make a new array on each render
 * and defeat the `useMemo` below while nothing is loaded.
 */
const NO_WAYBILLS: readonly Resi[] = [];

export function WarehouseList({ load }: { load: LoadState<Resi[]> }) {
  const waybills = load.data ?? NO_WAYBILLS;
  const { loading } = load;
  const [search, setSearch] = useState('');
  // Opens on today's date, taken once when the component mounts; it does not move on at midnight.
  // An empty string means no date filter, which is what the show-all button sets, and that button
  // is hidden while the date is empty.
  const [date, setDate] = useState(() => todayLocal());
  const [sort, setSort] = useState<SortState<WarehouseSortKey>>(DEFAULT_WAREHOUSE_SORT);

  // Filters first, so the sort handles the remaining rows only. The result is reused until the
  // data, the search, the date or the order changes.
  const rows = useMemo(
    () => sortWarehouse(filterWarehouse(waybills, { search, date }), sort),
    [waybills, search, date, sort],
  );

  // All headers share one sort state, so choosing a column replaces the previous order instead of
  // adding to it.
  const header = (label: string, key: WarehouseSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={setSort} />
  );

  // Built anew on each render because the headers carry the current sort. Status has a plain text
  // header and therefore cannot be sorted by.
  const columns: Column<Resi>[] = [
    { header: header('No. Resi', 'noResi'), accessor: (resi) => <span className="mono">{resi.noResi}</span> },
    {
      header: header('Nama Sekolah / Tujuan', 'namaSekolah'),
      accessor: (resi) => <strong>{resi.namaSekolah}</strong>,
    },
    {
      header: header('Nama Penerima', 'namaPenerima'),
      // `||` gives the dash for an empty name as well as a missing one. The phone line is left out
      // entirely when there is no number.
      accessor: (resi) => (
        <div>
          <div>{resi.namaPenerima || '—'}</div>
          {resi.noHpPenerima && <div className="muted">📞 {resi.noHpPenerima}</div>}
        </div>
      ),
    },
    { header: header('Kabupaten', 'kabupaten'), accessor: (resi) => resi.kabupaten || '—' },
    { header: 'Status', accessor: (resi) => <StatusBadge status={resi.status} /> },
    { header: header('Waktu Scan', 'updatedAt'), accessor: (resi) => formatScanTime(resi) },
  ];

  // Repeats the table's fields for the card view, except the number and school columns, as the
  // card's title is built separately by `resiCardTitle`. A field added to the columns has to be
  // added here too.
  const renderMobileDetails = (resi: Resi) => (
    <div className="scanner-card">
      <div>
        <span className="muted">Penerima:</span> {resi.namaPenerima || '—'}
        {resi.noHpPenerima && ` (📞 ${resi.noHpPenerima})`}
      </div>
      <div>
        <span className="muted">Kabupaten:</span> {resi.kabupaten || '—'}
      </div>
      <div>
        <span className="muted">Status:</span> <StatusBadge status={resi.status} />
      </div>
      <div>
        <span className="muted">Waktu Scan:</span> {formatScanTime(resi)}
      </div>
    </div>
  );

  return (
    <section className="card scanner-list">
      <h2 className="scanner-heading">Data Resi Tersedia Di Gudang</h2>
      <p className="muted">
        Daftar seluruh paket resi fisik yang telah berhasil di-scan dan siap untuk alokasi plotting supir.
      </p>
      <div className="toolbar scanner-toolbar">
        <SearchBox
          className="scanner-search"
          placeholder="Cari no resi, sekolah..."
          label="Cari resi"
          value={search}
          onChange={setSearch}
        />
        <DateFilter label="Tanggal" value={date} onChange={setDate} clearable={false} />
        {date !== '' && (
          <button type="button" className="btn" onClick={() => setDate('')}>
            Tampilkan Semua Data
          </button>
        )}
        <RefreshButton loading={loading} onRefresh={() => void load.reload()} />
      </div>
      <LoadBoundary state={load}>
        {() => (
          <ResponsiveTable
            data={rows}
            columns={columns}
            keyExtractor={(resi) => resi.id}
            emptyMessage={loading ? 'Memuat data...' : emptyListText(date)}
            getMobileTitle={resiCardTitle}
            renderMobileDetails={renderMobileDetails}
          />
        )}
      </LoadBoundary>
    </section>
  );
}
