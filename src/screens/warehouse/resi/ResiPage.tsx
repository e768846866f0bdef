/*
 * Shows the waybill list and lets the user filter, sort, add, edit, delete, import and export. The
 * filters feed a counted load, its rows pass through one memoised sort, and that sorted array
 * serves the table, the select-all box and the export. Delete and import commands resolve to an
 * outcome; showOutcome's result decides whether the list loads again. Session permissions decide
 * which actions are offered. Opening the form first reloads the regions, which the form and the
 * region filter share.
 */
import { Download, Loader2, Plus, Trash2, Upload } from 'lucide-react';
import { type ChangeEvent, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { ExportButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { RegionSelect } from '../../../components/list/RegionSelect';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { RESI_STATUSES, type Resi } from '../../../model/resi';
import { wilayahLabel } from '../../../model/wilayah';
import { fetchResiCounted } from '../../../resources/resi';
import { fetchWilayahList } from '../../../resources/wilayah';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { showOutcome } from '../../../services/showOutcome';
import { useLoad } from '../../../services/useLoad';
import { useSettled } from '../../../services/useSettled';
import { ImportResultCard } from './ImportResultCard';
import { ResiForm } from './ResiForm';
import { ResiCardDetails, resiColumns } from './resiColumns';
import { deleteOne, deleteSelection, downloadTemplate, importResiFile } from './resiCommands';
import {
  allSelected,
  capNoticeText,
  DEFAULT_RESI_SORT,
  EMPTY_FILTERS,
  exportRows,
  type ImportResult,
  type ResiFilters,
  type ResiSortKey,
  resiQueryParams,
  sortResi,
  toggleSelected,
} from './resiLogic';
import './ResiPage.css';

/**
 * Milliseconds of typing pause before the search text is sent; status and region changes do not
 * wait for it.
 */
const SEARCH_PAUSE_MS = 250;

/** The form is closed (null), open for a new waybill, or open for one waybill. */
type FormState = null | { editing: Resi | null };

export function ResiPage() {
  const confirm = useConfirm();
  const { can } = useSession();
  const mayAdd = can('TAMBAH_RESI');
  // The selection serves the bulk delete only.
  const mayDelete = can('DELETE_RESI');
  // These are the raw values the inputs show. The request takes the settled search instead, so
  // typing stays visible while the request waits.
  const [filters, setFilters] = useState<ResiFilters>(EMPTY_FILTERS);
  // The search is sent once the typing pauses; the choice lists at once. The hook
  // shows only the answer to the newest request.
  const search = useSettled(filters.search, SEARCH_PAUSE_MS);
  // The spread puts the settled search over the raw one, and the dependencies name the three
  // values the query uses. Typing "abc" quickly changes filters.search three times but leads to
  // one load after the pause. A new filter must join this dependency list too, or changing it
  // would not fetch.
  const list = useLoad(
    () => fetchResiCounted(api, resiQueryParams({ ...filters, search })),
    [search, filters.status, filters.wilayahId],
    'Error loading resi data:',
  );
  // The empty dependency list means filter changes never reload the regions; openForm does that by
  // calling reload.
  const regionLoad = useLoad(() => fetchWilayahList(api), [], 'Error loading wilayah data:');
  // Until regions have arrived, the filter and the form get an empty list instead of undefined.
  const regions = regionLoad.data ?? [];
  // Holds ids, not row objects, so sorting or reloading does not lose the ticks. Every change must
  // supply a new set, because React skips the render when it gets the same reference back.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [sort, setSort] = useState<SortState<ResiSortKey>>(DEFAULT_RESI_SORT);
  const [form, setForm] = useState<FormState>(null);
  const [importing, setImporting] = useState(false);
  // Null hides the result card; a new import sets it back to null before uploading.
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Sorting runs in the browser over the rows received, so a new sort order sends no request. With
  // 500 rows received out of a total of 800, only those 500 are put in order.
  const sorted = useMemo(() => sortResi(list.data?.rows ?? [], sort), [list.data, sort]);
  const capNotice = list.data ? capNoticeText(list.data.rows.length, list.data.total) : null;

  // Builds on the latest filters instead of those of the current render, so two changes handled
  // together both survive.
  const setFilter = (key: keyof ResiFilters, value: string) => setFilters((f) => ({ ...f, [key]: value }));

  // Regions may have been added since the screen opened; the form's choice list reads them afresh.
  const [opening, setOpening] = useState(false);
  // The button stays enabled while it waits: a disabled button would drop the focus the form gives back.
  const openForm = async (editing: Resi | null) => {
    // The row edit actions come through here as well as the add button, so one wait blocks both
    // from starting another.
    if (opening) return;
    setOpening(true);
    // The form is set only after this wait, so it mounts with the refreshed regions already in
    // place.
    await regionLoad.reload();
    setOpening(false);
    setForm({ editing });
  };

  const removeOne = async (resi: Resi) => {
    if (showOutcome(await deleteOne(resi, api, confirm))) await list.reload();
  };

  const removeSelection = async () => {
    // The selection is emptied before the reload, so the bulk-delete bar goes away at once. After
    // a cancelled or refused delete the ticks stay, ready for another try.
    if (showOutcome(await deleteSelection([...selected], api, confirm))) {
      setSelected(new Set());
      await list.reload();
    }
  };

  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React sets currentTarget only while the handler is
    // being dispatched. Reading it from the event afterwards would give null.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Without a chosen file nothing changes, and an earlier import result stays on screen.
    if (!file) return;
    setImporting(true);
    // Clears the earlier result first, so a refused import is not shown next to the counts of a
    // previous one.
    setImportResult(null);
    const outcome = await importResiFile(api, file);
    // A true result also narrows the outcome to the done kind, which is what makes outcome.value
    // available.
    if (showOutcome(outcome)) {
      setImportResult(outcome.value);
      await list.reload();
    }
    setImporting(false);
    // Lets the same file be picked again right away.
    input.value = '';
  };

  // A missing permission is passed on as undefined, not as a function that does nothing, so the
  // table columns and the mobile cards can tell that the action is absent.
  const edit = can('EDIT_RESI') ? (r: Resi) => void openForm(r) : undefined;
  const remove = mayDelete ? (r: Resi) => void removeOne(r) : undefined;
  const columns = resiColumns({ sort, onSort: setSort, onEdit: edit, onDelete: remove });

  // The export takes the sorted rows, so the sheet follows the current filters and order and
  // ignores the ticks. The hidden file input exists only with the add permission, and the import
  // button opens it through the ref.
  return (
    <>
      <PageHeader
        title="Manajemen Resi"
        subtitle="Impor, Tambah Manual, dan atur CRUD data resi"
        actions={
          <>
            <ExportButton onExport={() => void exportToXlsx(exportRows(sorted), 'Data_Resi')} />
            <button
              type="button"
              className="btn"
              onClick={async () => showOutcome(await downloadTemplate(api))}
            >
              <Download size={16} /> Unduh Format Template
            </button>
            {mayAdd && (
              <>
                <button type="button" className="btn" aria-busy={opening} onClick={() => void openForm(null)}>
                  {opening ? <Loader2 size={16} className="spin" aria-hidden="true" /> : <Plus size={16} />}{' '}
                  Tambah Manual
                </button>
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={importing}
                  onClick={() => fileInput.current?.click()}
                >
                  <Upload size={16} /> {importing ? 'Mengunggah...' : 'Impor Excel'}
                </button>
                <input
                  ref={fileInput}
                  type="file"
                  accept=".xlsx, .xls"
                  hidden
                  data-testid="resi-import-input"
                  onChange={(event) => void importFile(event)}
                />
              </>
            )}
          </>
        }
      />

      {importResult && <ImportResultCard result={importResult} />}

      <div className="card resi-filters">
        <SearchBox
          className="resi-search"
          placeholder="Cari no resi, sekolah..."
          label="Cari resi"
          value={filters.search}
          onChange={(value) => setFilter('search', value)}
        />
        <select
          className="input"
          aria-label="Filter status"
          value={filters.status}
          onChange={(event) => setFilter('status', event.target.value)}
        >
          <option value="">Semua Status</option>
          {RESI_STATUSES.map((status) => (
            <option key={status.code} value={status.code}>
              {status.label}
            </option>
          ))}
        </select>
        <RegionSelect
          regions={regions}
          optionLabel={wilayahLabel}
          value={filters.wilayahId}
          onChange={(value) => setFilter('wilayahId', value)}
        />
        {selected.size > 0 && (
          <div className="resi-selection">
            <span>{`${selected.size} Resi Dipilih`}</span>
            <button type="button" className="btn btn-danger btn-small" onClick={() => void removeSelection()}>
              <Trash2 size={14} /> Hapus Terpilih
            </button>
          </div>
        )}
      </div>

      <div className="card">
        <LoadBoundary state={list}>
          {() => (
            <>
              {capNotice && (
                <p className="resi-cap-notice" role="status">
                  {capNotice}
                </p>
              )}
              <ResponsiveTable
                data={sorted}
                columns={columns}
                keyExtractor={(r) => r.id}
                emptyMessage="Belum ada data resi"
                {...(mayDelete && {
                  desktopCheckboxHeader: (
                    <input
                      type="checkbox"
                      aria-label="Pilih semua resi"
                      checked={allSelected(selected, sorted.length)}
                      onChange={(event) =>
                        setSelected(event.target.checked ? new Set(sorted.map((r) => r.id)) : new Set())
                      }
                    />
                  ),
                  // Spread in together with the header box, so without the delete permission the
                  // table receives neither.
                  renderDesktopCheckboxCell: (r: Resi) => (
                    <input
                      type="checkbox"
                      aria-label={`Pilih resi ${r.noResi}`}
                      checked={selected.has(r.id)}
                      onChange={() => setSelected((s) => toggleSelected(s, r.id))}
                    />
                  ),
                })}
                getMobileTitle={resiCardTitle}
                renderMobileDetails={(r) => (
                  <ResiCardDetails
                    resi={r}
                    onEdit={edit && (() => edit(r))}
                    onDelete={remove && (() => remove(r))}
                  />
                )}
              />
            </>
          )}
        </LoadBoundary>
      </div>

      {form && (
        <ResiForm
          editing={form.editing}
          regions={regions}
          onClose={() => setForm(null)}
          onSaved={() => {
            // The form closes at once and the reload runs on its own; nothing here waits for the
            // new rows.
            setForm(null);
            void list.reload();
          }}
        />
      )}
    </>
  );
}
