/*
 * Shows the regions in a searchable, sortable table with export, and lets users with the right
 * permissions add, edit and delete them or add provinces. Regions and provinces are loaded
 * separately, so a successful write reloads only the list it changed. The forms hand their values
 * to handlers here, which run the command, report the outcome, and on success close the form and
 * start the reload. Search and sort work on the loaded data without asking the backend again.
 */
import { MapPinPlus, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { ExportButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import type { Wilayah } from '../../../model/wilayah';
import { fetchProvinsiList, fetchWilayahList } from '../../../resources/wilayah';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { showFormOutcome, showOutcome } from '../../../services/showOutcome';
import { useLoad } from '../../../services/useLoad';
import { ProvinsiForm } from './ProvinsiForm';
import { ProvinsiList } from './ProvinsiList';
import { WilayahForm } from './WilayahForm';
import { WilayahCard, wilayahColumns } from './wilayahColumns';
import { deleteWilayah, saveProvinsi, saveWilayah } from './wilayahCommands';
import {
  exportRows,
  searchWilayah,
  sortWilayah,
  type WilayahFormValues,
  type WilayahSortKey,
} from './wilayahLogic';
import './WilayahPage.css';

/**
 * One state instead of an open flag beside a region, so edit mode cannot exist without the region
 * it edits.
 */
type RegionForm = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; wilayah: Wilayah };

export function WilayahPage() {
  const confirm = useConfirm();
  const { can } = useSession();
  // Each list has its own load state. If the provinces fail, the region table still works, and the
  // other way round.
  const regions = useLoad(() => fetchWilayahList(api), [], '[WilayahPage] Failed to load regions:');
  const provinces = useLoad(() => fetchProvinsiList(api), [], '[WilayahPage] Failed to load provinces:');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState<WilayahSortKey>>({ key: null, direction: 'asc' });
  // The forms mount on each opening, so every opening starts from fresh values.
  const [regionForm, setRegionForm] = useState<RegionForm>({ mode: 'closed' });
  const [provinsiFormOpen, setProvinsiFormOpen] = useState(false);

  // Filters first, then sorts what is left. The table and the export both use these rows, so an
  // exported file holds what the search currently matches, in the order shown. Until data arrives
  // the list is empty.
  const rows = useMemo(
    () => sortWilayah(searchWilayah(regions.data ?? [], search), sort),
    [regions.data, search, sort],
  );
  // Null for a new region as well as for a closed form; the mode, not this value, decides whether
  // the form is mounted.
  const editing = regionForm.mode === 'edit' ? regionForm.wilayah : null;

  // Creates or updates depending on editing. On failure the form stays mounted and keeps its
  // input; the outcome is returned in both cases because the form takes its refusal from it. The
  // reload is not awaited, so the form closes without waiting for the new list.
  const saveRegion = async (values: WilayahFormValues) => {
    const outcome = await saveWilayah(api, values, editing);
    if (showFormOutcome(outcome)) {
      setRegionForm({ mode: 'closed' });
      void regions.reload();
    }
    return outcome;
  };

  // Same course as saveRegion, but it closes the province form and reloads the provinces. The
  // regions need no new request, as a new province changes none of them.
  const addProvinsi = async (nama: string) => {
    const outcome = await saveProvinsi(api, nama);
    if (showFormOutcome(outcome)) {
      setProvinsiFormOpen(false);
      void provinces.reload();
    }
    return outcome;
  };

  // The confirm function is handed to the command, which puts the question to the user before
  // anything is sent. A refusal by the backend is shown by showOutcome and leaves the list as it
  // is.
  const removeRegion = async (w: Wilayah) => {
    if (showOutcome(await deleteWilayah(api, w, confirm))) void regions.reload();
  };

  // Without the permission the handler is undefined, and that absence is what hides the button, in
  // the table columns and in the phone card alike. Both must therefore receive this value and not
  // a wrapper that always exists.
  const openEdit = can('EDIT_WILAYAH')
    ? (wilayah: Wilayah) => setRegionForm({ mode: 'edit', wilayah })
    : undefined;
  const openDelete = can('DELETE_WILAYAH') ? (w: Wilayah) => void removeRegion(w) : undefined;
  // Built on each render so that the headers reflect the current sort and the row buttons the
  // current permissions.
  const columns = wilayahColumns({ sort, onSort: setSort, onEdit: openEdit, onDelete: openDelete });

  return (
    <>
      <PageHeader
        title="Master Wilayah Kerja"
        subtitle="Atur pengelompokan wilayah operasional gudang, supir, dan cakupan Kabupaten/Kota"
      />
      <section className="card">
        <div className="toolbar wilayah-toolbar">
          <SearchBox
            className="wilayah-search"
            placeholder="Cari kode, wilayah, provinsi..."
            label="Cari wilayah"
            value={search}
            onChange={setSearch}
          />
          <ExportButton onExport={() => void exportToXlsx(exportRows(rows), 'Data_Wilayah')} />
          {can('TAMBAH_WILAYAH') && (
            <>
              <button type="button" className="btn" onClick={() => setProvinsiFormOpen(true)}>
                <MapPinPlus size={16} /> Tambah Provinsi
              </button>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => setRegionForm({ mode: 'new' })}
              >
                <Plus size={16} /> Tambah Wilayah
              </button>
            </>
          )}
        </div>
        <LoadBoundary state={regions}>
          {() => (
            <ResponsiveTable
              data={rows}
              columns={columns}
              keyExtractor={(w) => w.id}
              emptyMessage="Belum ada wilayah yang ditambahkan"
              getMobileTitle={(w) => ({ primary: w.namaWilayah, secondary: w.kodeWilayah })}
              renderMobileDetails={(w) => (
                <WilayahCard
                  wilayah={w}
                  onEdit={openEdit && (() => openEdit(w))}
                  onDelete={openDelete && (() => openDelete(w))}
                />
              )}
            />
          )}
        </LoadBoundary>
      </section>
      <ProvinsiList provinces={provinces} regions={regions.data ?? []} />
      {regionForm.mode !== 'closed' && (
        <WilayahForm
          editing={editing}
          provinsiList={provinces.data ?? []}
          onCancel={() => setRegionForm({ mode: 'closed' })}
          onSubmit={saveRegion}
        />
      )}
      {provinsiFormOpen && (
        <ProvinsiForm onCancel={() => setProvinsiFormOpen(false)} onSubmit={addProvinsi} />
      )}
    </>
  );
}
