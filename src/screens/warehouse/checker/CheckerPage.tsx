/*
 * Lists the goods receipts of the warehouse and opens the form, the detail dialog and the photo
 * viewer over them. Search and region go to the server through loadScreen, while day and sort work
 * on the loaded records in memory. The resulting list feeds both the table and the export. A
 * successful save or delete reloads the data instead of patching the list.
 */
import { Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { DateFilter } from '../../../components/list/DateFilter';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { RegionSelect } from '../../../components/list/RegionSelect';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import type { Checker } from '../../../model/checker';
import { wilayahLabel } from '../../../model/wilayah';
import { fetchCheckerList } from '../../../resources/checker';
import { fetchWilayahList } from '../../../resources/wilayah';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { showOutcome } from '../../../services/showOutcome';
import { toasts } from '../../../services/toasts';
import { useLoad } from '../../../services/useLoad';
import { CheckerDetail } from './CheckerDetail';
import { CheckerForm } from './CheckerForm';
import { CheckerCardDetails, checkerColumns } from './checkerColumns';
import { deleteChecker, NO_CREATE, NO_EDIT } from './checkerCommands';
import {
  type CheckerFormValues,
  type CheckerSortKey,
  DEFAULT_CHECKER_SORT,
  exportRows,
  filterByDate,
  formValuesOf,
  sortChecker,
} from './checkerLogic';
import { PhotoViewer } from './PhotoViewer';
import './CheckerPage.css';

/**
 * Empty texts become undefined, so no blank filter is asked for. At most 500 records are
 * requested, and the day filter later sees just those. A failed region read gives an empty list
 * and the records still show; a failed record read fails the whole load.
 */
async function loadScreen(search: string, wilayahId: string) {
  const [records, regions] = await Promise.all([
    fetchCheckerList(api, { search: search || undefined, wilayahId: wilayahId || undefined, limit: 500 }),
    fetchWilayahList(api).catch(() => []),
  ]);
  return { records, regions };
}

/**
 * null means closed. An open form with editing null creates a record, so the two nulls must not be
 * confused.
 */
type FormState = null | { editing: Checker | null; initial: CheckerFormValues };

export function CheckerPage() {
  const { user, can } = useSession();
  const confirm = useConfirm();
  // Decide which buttons are offered, and are passed on to the form and the delete command, which
  // get them again at the moment of acting.
  const gates = { create: can('TAMBAH_CHECKER'), edit: can('EDIT_CHECKER'), remove: can('DELETE_CHECKER') };
  const superadmin = user?.role === 'SUPERADMIN';
  const [search, setSearch] = useState('');
  const [wilayahId, setWilayahId] = useState('');
  const [day, setDay] = useState('');
  const [sort, setSort] = useState<SortState<CheckerSortKey>>(DEFAULT_CHECKER_SORT);
  const [form, setForm] = useState<FormState>(null);
  // Holds the record as it was when opened; a reload does not change what the dialog shows.
  const [detail, setDetail] = useState<Checker | null>(null);
  // Kept apart from form and detail, so a photo can be enlarged from either and closing it returns
  // to the dialog underneath.
  const [enlarged, setEnlarged] = useState<string | null>(null);
  // Runs again when the search, the region or the role changes. For other roles than SUPERADMIN
  // the region is sent empty, matching the select they do not see.
  const data = useLoad(
    () => loadScreen(search, superadmin ? wilayahId : ''),
    [search, wilayahId, superadmin],
    'Failed loading checker data:',
  );
  // Empty until the first load is done, and also when the region read failed.
  const regions = data.data?.regions ?? [];
  // Depends on data.data itself: the "?? []" fallback is a new array on each render and would
  // defeat the memo if listed here.
  const shown = useMemo(
    () => sortChecker(filterByDate(data.data?.records ?? [], day), sort),
    [data.data, day, sort],
  );

  // null opens an empty form. The gate is tested here as well as on the buttons, so a call without
  // the permission ends in a toast and no form.
  const openForm = (editing: Checker | null) => {
    if (editing ? !gates.edit : !gates.create) {
      toasts.error(editing ? NO_EDIT : NO_CREATE);
      return;
    }
    // The starting values are worked out once, on opening, from the regions loaded by then; later
    // loads do not overwrite what the user types.
    setForm({ editing, initial: formValuesOf(editing, user?.wilayahId, regions, new Date()) });
  };

  // deleteChecker receives the permission and the confirm dialog. The list is read again only when
  // showOutcome reports success, so a refused delete leaves it as it is.
  const remove = async (record: Checker) => {
    if (showOutcome(await deleteChecker(api, record, gates.remove, confirm))) await data.reload();
  };

  // One set of handlers for the table columns and the mobile cards, so both layouts act alike.
  const actions = {
    sort,
    onSort: setSort,
    gates,
    onView: setDetail,
    onEdit: openForm,
    onDelete: (r: Checker) => void remove(r),
  };

  // The export takes the shown rows, so the workbook has the same day filter and order as the
  // table. The form is mounted when opened and unmounted when closed, which gives it fresh values
  // each time.
  return (
    <>
      <PageHeader
        title="CHECKER — Pendataan Barang Masuk Gudang"
        subtitle="Formulir pendataan penerimaan barang gudang, informasi surat jalan, alokasi TV/Bracket, driver, & foto bukti (maks 20 foto)."
        actions={
          <>
            <ExportButton onExport={() => void exportToXlsx(exportRows(shown), 'Data_Checker')} />
            {gates.create && (
              <button type="button" className="btn btn-primary" onClick={() => openForm(null)}>
                <Plus size={16} /> Tambah Data Checker Baru
              </button>
            )}
          </>
        }
      />

      <div className="card checker-filters">
        <SearchBox
          className="checker-search"
          placeholder="Cari No Surat Jalan, Driver, Nopol..."
          label="Cari checker"
          value={search}
          onChange={setSearch}
        />
        <DateFilter label="Filter tanggal" value={day} onChange={setDay} clearable={false} />
        {day && (
          <button type="button" className="btn" onClick={() => setDay('')}>
            Semua Tgl
          </button>
        )}
        {superadmin && (
          <RegionSelect
            regions={regions}
            allLabel="Semua Wilayah Gudang"
            optionLabel={wilayahLabel}
            value={wilayahId}
            onChange={setWilayahId}
          />
        )}
        <RefreshButton loading={data.loading} label="Refresh Data" onRefresh={() => void data.reload()} />
      </div>

      <div className="card">
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={checkerColumns(actions)}
              keyExtractor={(r) => r.id}
              emptyMessage="Belum ada data pendataan Checker"
              getMobileTitle={(r) => ({
                primary: r.noSuratJalan,
                secondary: `${r.titikDroping ?? ''} (Area: ${r.areaAlokasi ?? ''})`,
              })}
              renderMobileDetails={(r) => <CheckerCardDetails record={r} {...actions} />}
            />
          )}
        </LoadBoundary>
      </div>

      {form && (
        <CheckerForm
          editing={form.editing}
          initial={form.initial}
          regions={regions}
          gates={gates}
          showRegion={superadmin}
          userWilayahId={user?.wilayahId}
          onClose={() => setForm(null)}
          onSaved={() => {
            // Closes the form at once and lets the reload run on behind it, without waiting for
            // the new list.
            setForm(null);
            void data.reload();
          }}
          onOpenPhoto={setEnlarged}
        />
      )}
      {detail && <CheckerDetail record={detail} onClose={() => setDetail(null)} onOpenPhoto={setEnlarged} />}
      {enlarged && <PhotoViewer fileUrl={enlarged} onClose={() => setEnlarged(null)} />}
    </>
  );
}
