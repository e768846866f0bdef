/*
 * Renders the list of drivers and couriers with their current load, with search, sorting and an
 * Excel export. The carriers are loaded as one list; the search text and sort then live in local
 * state and work on that list in memory. The table, the cards and the export all read the same
 * derived rows, so they agree on content and order.
 */
import { useMemo, useState } from 'react';
import { ExportButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { roleLabel } from '../../../model/roles';
import { fetchCarriers } from '../../../resources/users';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { KurirCard, kurirColumns } from './kurirColumns';
import { exportRows, type KurirSortKey, searchCarriers, sortCarriers } from './kurirLogic';
import './KurirPage.css';

export function KurirPage() {
  // Search and sort are not among the dependencies passed here, since neither needs a new answer
  // from the server.
  const carriers = useLoad(() => fetchCarriers(api), [], '[KurirPage] Failed to load carriers:');
  const [search, setSearch] = useState('');
  // Kept on the page because three places need it: the row order, the column headers that show it,
  // and through the rows the export.
  const [sort, setSort] = useState<SortState<KurirSortKey>>({ key: 'name', direction: 'asc' });
  // Searches first, then sorts what is left. Until data arrives the list counts as empty, so the
  // rows can be computed before LoadBoundary has anything to show. The memo spares both steps on
  // renders where neither data, search nor sort changed.
  const rows = useMemo(
    () => sortCarriers(searchCarriers(carriers.data ?? [], search), sort),
    [carriers.data, search, sort],
  );

  // The export gets rows and not the loaded list, so a search for one region exports just that
  // region, in the order on screen.
  return (
    <>
      <PageHeader
        title="Master Kurir"
        subtitle="Supir dan kurir beserta muatan mereka saat ini, dari plotting terakhir"
      />
      <section className="card">
        <div className="toolbar kurir-toolbar">
          <SearchBox
            className="kurir-search"
            placeholder="Cari nama, email, wilayah..."
            label="Cari supir atau kurir"
            value={search}
            onChange={setSearch}
          />
          <ExportButton onExport={() => void exportToXlsx(exportRows(rows), 'Data_Kurir')} />
        </div>
        <LoadBoundary state={carriers}>
          {() => (
            <ResponsiveTable
              data={rows}
              columns={kurirColumns(sort, setSort)}
              keyExtractor={(c) => c.id}
              emptyMessage="Belum ada supir atau kurir"
              getMobileTitle={(c) => ({
                primary: c.name,
                secondary: `${roleLabel(c.role)} · ${c.namaWilayah ?? '-'} · ${c.assigned} dibawa`,
              })}
              renderMobileDetails={(c) => <KurirCard carrier={c} />}
            />
          )}
        </LoadBoundary>
      </section>
    </>
  );
}
