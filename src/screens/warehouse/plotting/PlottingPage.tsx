/*
 * Lets warehouse staff pick waybills and assign them to a driver, a courier or both. The loaded
 * waybills are filtered, sorted and cut to one page on the client, and the selection is kept apart
 * from that as a list of ids. Executing hands the selection and the chosen people to
 * executePlotting, which may ask for confirmation and returns an outcome instead of throwing for a
 * refusal. Only a sent or queued plotting clears the choices and reloads; a user without the
 * plotting permission sees the list and filters alone.
 */
import { useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { Pagination } from '../../../components/table/Pagination';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { useIsMobile } from '../../../components/useIsMobile';
import { todayLocal } from '../../../model/dates';
import type { Resi } from '../../../model/resi';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { syncService } from '../../../services/sync/syncService';
import { toasts } from '../../../services/toasts';
import { useLoad } from '../../../services/useLoad';
import { PLACE_FIELDS, PlottingFilterBar } from './PlottingFilterBar';
import { ExecuteButton, PlottingPhoneBar } from './PlottingPhoneBar';
import { PlottingCard, PlottingCardSummary, plottingColumns } from './plottingColumns';
import { loadPlottingData } from './plottingData';
import {
  DEFAULT_PAGE_SIZE,
  DEFAULT_PLOTTING_SORT,
  executePlotting,
  exportRows,
  filterWaybills,
  initialFilters,
  isPageSelected,
  NO_ASSIGNEE_TEXT,
  type PlottingFilters,
  type PlottingSortKey,
  pageOf,
  placeOptions,
  replotQuestion,
  setPageSelected,
  setSelected,
  sortWaybills,
} from './plottingLogic';
import './PlottingPage.css';

export function PlottingPage() {
  const { user, can } = useSession();
  const mayPlot = can('TAMBAH_PLOT_SUPIR');
  const confirm = useConfirm();
  // Null stands for a user without a region, and the reads then carry no region filter.
  const wilayahId = user?.wilayahId ?? null;
  const isMobile = useIsMobile();
  // A change of region loads the lists again, because the region is the load's dependency.
  const data = useLoad(() => loadPlottingData(api, wilayahId), [wilayahId], 'Error fetching plotting data:');
  // Before the first successful read the lists are empty, so the code below needs no check for
  // missing data.
  const waybills = data.data?.waybills ?? [];
  const drivers = data.data?.drivers ?? [];
  const couriers = data.data?.couriers ?? [];

  // Set once when the page mounts. If the page stays open past midnight the filter keeps the old
  // day, and the button back to today appears at the next render.
  const [filters, setFilters] = useState<PlottingFilters>(() => initialFilters(todayLocal()));
  const [sort, setSort] = useState<SortState<PlottingSortKey>>(DEFAULT_PLOTTING_SORT);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  // Ids in the order of choosing. The selection outlives changes of page, filter and sort, so the
  // count can include rows that are not on screen.
  const [selection, setSelection] = useState<string[]>([]);
  const [driverId, setDriverId] = useState('');
  const [kurirId, setKurirId] = useState('');
  // A second press while a plotting is on its way would assign the same waybills twice.
  const executing = useRef(false);
  // Lets a refused execution move the focus to the driver select; it stays null while that select
  // is not rendered.
  const driverChoice = useRef<HTMLSelectElement>(null);

  // A new filter changes the number of pages, so the list starts again at page 1. The selection is
  // left alone.
  const updateFilter = <K extends keyof PlottingFilters>(key: K, value: PlottingFilters[K]) => {
    setFilters((previous) => ({ ...previous, [key]: value }));
    setPage(1);
  };

  // Filters before sorting. The result is memoized so that ticking a box or turning a page does
  // not sort up to the whole list again.
  const sorted = useMemo(
    () => sortWaybills(filterWaybills(waybills, filters), sort),
    [waybills, filters, sort],
  );
  // pageOf pulls a page beyond the end back to the last one: page 9 of 51 rows at 25 a page
  // becomes 3. Read the page number from here, as the page state may be too high.
  const shown = pageOf(sorted, page, pageSize);
  const pageIds = shown.rows.map((resi) => resi.id);
  // Built from all loaded waybills rather than the filtered ones, so choosing one place does not
  // shrink the other selects.
  const options = useMemo(
    () => Object.fromEntries(PLACE_FIELDS.map((field) => [field, placeOptions(waybills, field)])),
    [waybills],
  );
  const today = todayLocal();

  // Runs one plotting from the press to the toast. Each early return leaves the selection and the
  // choice as they were, so the user can correct them and press again.
  const execute = async () => {
    // A ref changes at once, whereas state would let a second press in the same render still see
    // the old value.
    if (executing.current) return;
    executing.current = true;
    try {
      // Looks in all loaded waybills, not in the filtered list, so the question also covers
      // selected rows that a filter hides.
      const chosen = waybills.filter((resi) => selection.includes(resi.id));
      // A role that was not chosen gives an empty name, so the question builder receives both
      // places in a fixed order.
      const newNames = [
        drivers.find((d) => d.id === driverId)?.name ?? '',
        couriers.find((c) => c.id === kurirId)?.name ?? '',
      ];
      // The date is read at the moment of the press, not taken from the render, which may date
      // from the day before.
      const outcome = await executePlotting(
        { driverId, kurirId, selection, wilayahId, today: todayLocal() },
        syncService,
        {
          question: replotQuestion(chosen, newNames),
          // Called by executePlotting, which waits for the answer; declining leads to the
          // cancelled outcome.
          ask: (question) => confirm(question, { title: 'Pindahkan Resi?', confirmLabel: 'Ya, Pindahkan' }),
        },
      );
      if (outcome.kind === 'cancelled') return;
      // Invalid means that nothing was sent, refused that the sending failed. Both carry a text
      // ready to show.
      if (outcome.kind === 'invalid' || outcome.kind === 'refused') {
        toasts.error(outcome.message);
        // Nobody chosen yet: take the user to the choice, which a phone keeps far above its list.
        if (outcome.message === NO_ASSIGNEE_TEXT) driverChoice.current?.focus();
        return;
      }
      // Reached for a sent and for a queued plotting; the message itself tells them apart.
      toasts.success(outcome.message);
      setSelection([]);
      setDriverId('');
      setKurirId('');
      // Not awaited, so the lock is released without waiting for the new list.
      void data.reload();
    } finally {
      // Runs on each way out, the cancelled one and an exception included; otherwise the button
      // would stay dead until the page is mounted again.
      executing.current = false;
    }
  };

  // Works on the previous selection, so quick clicks in a row do not overwrite each other.
  const toggle = (resi: Resi, on: boolean) => setSelection((previous) => setSelected(previous, resi.id, on));

  const columns = plottingColumns({ sort, onSort: setSort, resetPage: () => setPage(1) });

  return (
    <>
      <PageHeader
        title="PLOTTING — Alokasi Rute & Penugasan Driver"
        subtitle={
          <>
            Hanya menampilkan resi berstatus <strong>TERSEDIA DI GUDANG</strong> dan{' '}
            <strong>DALAM PERJALANAN</strong>. Filter tanggal default ke hari ini.
          </>
        }
      />

      {mayPlot && (
        <section className="card plotting-action" aria-label="Penugasan plotting">
          {!isMobile && (
            <div className="plotting-counter">
              <strong>{selection.length} Resi Dipilih Untuk Plotting</strong>
              {selection.length > 0 && (
                <button type="button" className="btn btn-small" onClick={() => setSelection([])}>
                  Batal Pilih Semua
                </button>
              )}
            </div>
          )}
          <div className="plotting-choices">
            <select
              ref={driverChoice}
              className="input"
              aria-label="Supir"
              value={driverId}
              onChange={(event) => setDriverId(event.target.value)}
            >
              <option value="">-- Pilih Supir --</option>
              {drivers.map((driver) => (
                <option key={driver.id} value={driver.id}>
                  {driver.name}
                </option>
              ))}
            </select>
            <select
              className="input"
              aria-label="Kurir"
              value={kurirId}
              onChange={(event) => setKurirId(event.target.value)}
            >
              <option value="">-- Pilih Kurir --</option>
              {couriers.map((courier) => (
                <option key={courier.id} value={courier.id}>
                  {courier.name}
                </option>
              ))}
            </select>
            {!isMobile && <ExecuteButton onExecute={() => void execute()} />}
          </div>
        </section>
      )}
      {mayPlot && isMobile && (
        <PlottingPhoneBar
          count={selection.length}
          onClear={() => setSelection([])}
          onExecute={() => void execute()}
        />
      )}

      <PlottingFilterBar
        filters={filters}
        today={today}
        options={options}
        drivers={drivers}
        onChange={updateFilter}
      />

      <section className="card">
        <div className="toolbar plotting-toolbar">
          <SearchBox
            className="plotting-search"
            placeholder="Cari no resi, sekolah..."
            label="Cari resi"
            value={filters.search}
            onChange={(value) => updateFilter('search', value)}
          />
          <ExportButton onExport={() => void exportToXlsx(exportRows(sorted), 'Data_Plotting')} />
          <RefreshButton loading={data.loading} onRefresh={() => void data.reload()} />
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown.rows}
              columns={columns}
              keyExtractor={(resi) => resi.id}
              paginate={false}
              emptyMessage={data.loading ? 'Memuat data...' : 'Tidak ada resi yang sesuai dengan filter'}
              getMobileTitle={resiCardTitle}
              renderMobileSummary={(resi) => <PlottingCardSummary resi={resi} />}
              renderMobileDetails={(resi) => (
                <PlottingCard
                  resi={resi}
                  selected={selection.includes(resi.id)}
                  onSelect={mayPlot ? toggle : undefined}
                />
              )}
              {...(mayPlot && {
                desktopCheckboxHeader: (
                  <input
                    type="checkbox"
                    title="Pilih semua di halaman ini"
                    aria-label="Pilih semua di halaman ini"
                    checked={isPageSelected(selection, pageIds)}
                    onChange={(event) =>
                      setSelection((previous) => setPageSelected(previous, pageIds, event.target.checked))
                    }
                  />
                ),
                // Spreading false adds nothing, so without the permission the table receives
                // neither checkbox prop and shows no checkbox column.
                renderDesktopCheckboxCell: (resi: Resi) => (
                  <input
                    type="checkbox"
                    aria-label={`Pilih ${resi.noResi}`}
                    checked={selection.includes(resi.id)}
                    onChange={(event) => toggle(resi, event.target.checked)}
                  />
                ),
              })}
            />
          )}
        </LoadBoundary>
        {/* No pages to count before the list has been read. */}
        {data.data !== undefined && (
          <Pagination
            currentPage={shown.page}
            totalPages={shown.totalPages}
            totalItems={shown.total}
            pageSize={pageSize}
            onPageChange={setPage}
            onPageSizeChange={(size) => {
              // The same page number covers other rows under a new size, so paging starts over.
              setPageSize(size);
              setPage(1);
            }}
            isMobile={isMobile}
          />
        )}
      </section>
    </>
  );
}
