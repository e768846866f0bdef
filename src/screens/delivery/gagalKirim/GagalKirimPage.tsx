/*
 * Shows failed deliveries with filters, export and a photo preview, and depending on role and
 * permission also a report form and settling buttons. Two separate loads feed it: reports with
 * regions for the table and filters, and the driver's tasks for the form. Filters are held here
 * and applied in memory, so changing one sends no request. A successful status change reloads the
 * reports, while a new report or a manual refresh reloads both.
 */
import { PackageX } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Dialog } from '../../../components/Dialog';
import { DateFilter } from '../../../components/list/DateFilter';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { RegionSelect } from '../../../components/list/RegionSelect';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { SafeImage } from '../../../components/SafeImage';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { GagalKirim, GagalKirimSettlement } from '../../../model/gagalKirim';
import { fetchGagalKirimList } from '../../../resources/gagalKirim';
import { fetchMyTasks } from '../../../resources/myTasks';
import { fetchWilayahList } from '../../../resources/wilayah';
import { api, resolveFileUrl } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useSession } from '../../../services/sessionStore';
import { showOutcome } from '../../../services/showOutcome';
import { queuedResiIds } from '../../../services/sync/queuedWrites';
import { syncService } from '../../../services/sync/syncService';
import { useOwnQueue } from '../../../services/sync/useOwnQueue';
import { useLoad } from '../../../services/useLoad';
import { gagalKirimColumns, ReportCardDetails } from './gagalKirimColumns';
import { changeStatus } from './gagalKirimCommands';
import {
  EMPTY_FILTERS,
  exportRows,
  filterReports,
  type GagalKirimFilters,
  orderReports,
  schoolOptions,
  screenRoles,
} from './gagalKirimLogic';
import { ReportForm } from './ReportForm';
import './GagalKirimPage.css';

/** Reports and regions arrive together or not at all. */
async function loadScreen() {
  // Both requests start at once, and Promise.all rejects when either does, so a failed region
  // fetch alone also fails the load of the reports.
  const [reports, regions] = await Promise.all([fetchGagalKirimList(api), fetchWilayahList(api)]);
  return { reports, regions };
}

// Apart from the list: a driver must be able to report even when the report list cannot load.
const loadTasks = (carrier: boolean) => (carrier ? fetchMyTasks(api) : Promise.resolve([]));

/**
 * Role flags and permissions are combined here: the form needs roles.reportForm and
 * TAMBAH_GAGAL_KIRIM, and the settling buttons need roles.adminActions and EDIT_GAGAL_KIRIM.
 * Neither half is enough by itself.
 */
export function GagalKirimPage() {
  const { user, can } = useSession();
  const roles = screenRoles(user?.role);
  const data = useLoad(loadScreen, [], 'Error fetching gagal kirim data:');
  // The carrier flag is a dependency because it decides whether there is a request at all; other
  // roles get an empty list.
  const tasks = useLoad(() => loadTasks(roles.carrier), [roles.carrier], 'Error fetching gagal kirim data:');
  const reloadAll = () => Promise.all([data.reload(), tasks.reload()]);
  // A waybill whose report or POD still waits in the queue is not offered a second time.
  const waiting = queuedResiIds(useOwnQueue(syncService));
  // A task's id is the id of its waybill, which is why it can be looked up among the queued
  // waybill ids. Until the tasks have loaded, the form is given an empty list.
  const openTasks = (tasks.data ?? []).filter((task) => !waiting.has(task.id));
  const [filters, setFilters] = useState<GagalKirimFilters>(EMPTY_FILTERS);
  // Holds the resolved address and the title, so the dialog does not depend on the report still
  // being in the filtered list. null means closed.
  const [preview, setPreview] = useState<{ url: string; title: string } | null>(null);

  const reports = data.data?.reports ?? [];
  // The table and the export both use this filtered and ordered list, so the file contains what
  // the filters leave. The school options are built from the unfiltered reports instead, so
  // choosing one school does not remove the others from the select.
  const shown = useMemo(() => orderReports(filterReports(reports, filters)), [reports, filters]);
  // Builds on the previous state, so changing one filter keeps the values of the others.
  const setFilter = (key: keyof GagalKirimFilters, value: string) =>
    setFilters((f) => ({ ...f, [key]: value }));

  // The outcome is shown in either case, but the reports are fetched again only when showOutcome
  // returns a truthy result. The tasks are not reloaded here.
  const onStatus = async (report: GagalKirim, status: GagalKirimSettlement) => {
    if (showOutcome(await changeStatus(api, report, status))) await data.reload();
  };
  // One object serves the table columns and the mobile details, so both layouts offer the same
  // actions under the same condition.
  const actions = {
    adminActions: roles.adminActions && can('EDIT_GAGAL_KIRIM'),
    // The stored photo path is turned into a loadable address only when the preview is opened. A
    // report without waybill data gets "-" in the title.
    onPreview: (r: GagalKirim) =>
      setPreview({ url: resolveFileUrl(r.fotoUrl), title: `Bukti Gagal Kirim — ${r.resi?.noResi ?? '-'}` }),
    onStatus: (r: GagalKirim, s: GagalKirimSettlement) => void onStatus(r, s),
  };

  // The form and the filters stand outside LoadBoundary and fall back to empty lists, so they stay
  // on screen while the reports are loading or have failed. Just the table waits for the data.
  return (
    <>
      <PageHeader
        title={
          <>
            <PackageX size={24} className="gagal-title-icon" aria-hidden="true" /> GAGAL KIRIM — Kendala
            Distribusi
          </>
        }
        subtitle={
          <>
            Pencatatan resi yang tidak dapat didistribusikan oleh supir di lapangan. Resi otomatis berstatus{' '}
            <strong>GAGAL</strong> dan tersedia di gudang kembali untuk di-plotting ulang.
          </>
        }
      />

      {roles.reportForm && can('TAMBAH_GAGAL_KIRIM') && (
        <ReportForm tasks={openTasks} onReported={() => void reloadAll()} />
      )}

      <div className="card gagal-filters">
        {roles.regionFilter && (
          <RegionSelect
            regions={data.data?.regions ?? []}
            value={filters.wilayahId}
            onChange={(value) => setFilter('wilayahId', value)}
          />
        )}
        <select
          className="input"
          aria-label="Filter sekolah"
          value={filters.namaSekolah}
          onChange={(event) => setFilter('namaSekolah', event.target.value)}
        >
          <option value="">Semua Sekolah</option>
          {schoolOptions(reports).map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <DateFilter
          label="Filter tanggal"
          value={filters.tanggal}
          onChange={(value) => setFilter('tanggal', value)}
        />
      </div>

      <div className="card">
        <div className="gagal-toolbar">
          <SearchBox
            withIcon
            className="gagal-search"
            placeholder="Cari Resi / Sekolah / Pengantar..."
            label="Cari laporan"
            value={filters.search}
            onChange={(value) => setFilter('search', value)}
          />
          <ExportButton
            label="Export"
            onExport={() => void exportToXlsx(exportRows(shown, resolveFileUrl), 'Data_Gagal_Kirim')}
          />
          <RefreshButton loading={data.loading} onRefresh={() => void reloadAll()} />
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={gagalKirimColumns(actions)}
              keyExtractor={(r) => r.id}
              emptyMessage="Belum ada laporan resi gagal kirim."
              getMobileTitle={(r) => resiCardTitle(r.resi)}
              renderMobileDetails={(r) => <ReportCardDetails report={r} {...actions} />}
            />
          )}
        </LoadBoundary>
      </div>

      {preview && (
        <Dialog className="modal gagal-preview" label={preview.title} onEscape={() => setPreview(null)}>
          <div className="modal-header">
            <h2 className="modal-title">{preview.title}</h2>
            <button type="button" className="btn" onClick={() => setPreview(null)}>
              ✕ Tutup
            </button>
          </div>
          <SafeImage src={preview.url} alt="Preview" className="gagal-preview-image" />
        </Dialog>
      )}
    </>
  );
}
