import { FileSpreadsheet, Plus, RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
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
  checkerGates,
  DEFAULT_CHECKER_SORT,
  exportRows,
  filterByDate,
  formValuesOf,
  sortChecker,
} from './checkerLogic';
import { PhotoViewer } from './PhotoViewer';
import './CheckerPage.css';

async function loadScreen(search: string, wilayahId: string) {
  const [records, regions] = await Promise.all([
    fetchCheckerList(api, { search: search || undefined, wilayahId: wilayahId || undefined, limit: 500 }),
    fetchWilayahList(api).catch(() => []),
  ]);
  return { records, regions };
}

type FormState = null | { editing: Checker | null; initial: CheckerFormValues };

export function CheckerPage() {
  const { user } = useSession();
  const confirm = useConfirm();
  const gates = checkerGates(user);
  const superadmin = user?.role === 'SUPERADMIN';
  const [search, setSearch] = useState('');
  const [wilayahId, setWilayahId] = useState('');
  const [day, setDay] = useState('');
  const [sort, setSort] = useState<SortState<CheckerSortKey>>(DEFAULT_CHECKER_SORT);
  const [form, setForm] = useState<FormState>(null);
  const [detail, setDetail] = useState<Checker | null>(null);
  const [enlarged, setEnlarged] = useState<string | null>(null);
  const data = useLoad(
    () => loadScreen(search, superadmin ? wilayahId : ''),
    [search, wilayahId, superadmin],
    'Failed loading checker data:',
  );
  const regions = data.data?.regions ?? [];
  const shown = useMemo(
    () => sortChecker(filterByDate(data.data?.records ?? [], day), sort),
    [data.data, day, sort],
  );

  const openForm = (editing: Checker | null) => {
    if (editing ? !gates.edit : !gates.create) {
      toasts.error(editing ? NO_EDIT : NO_CREATE);
      return;
    }
    setForm({ editing, initial: formValuesOf(editing, user?.wilayahId, regions, new Date()) });
  };

  const remove = async (record: Checker) => {
    if (showOutcome(await deleteChecker(api, record, gates.remove, confirm))) await data.reload();
  };

  const actions = {
    sort,
    onSort: setSort,
    gates,
    onView: setDetail,
    onEdit: openForm,
    onDelete: (r: Checker) => void remove(r),
  };

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">CHECKER — Pendataan Barang Masuk Gudang</h1>
          <p className="page-subtitle">
            Formulir pendataan penerimaan barang gudang, informasi surat jalan, alokasi TV/Bracket, driver, &
            foto bukti (maks 20 foto).
          </p>
        </div>
        <div className="toolbar">
          <button
            type="button"
            className="btn"
            onClick={() => void exportToXlsx(exportRows(shown), 'Data_Checker')}
          >
            <FileSpreadsheet size={16} /> Export Excel
          </button>
          {gates.create && (
            <button type="button" className="btn btn-primary" onClick={() => openForm(null)}>
              <Plus size={16} /> Tambah Data Checker Baru
            </button>
          )}
        </div>
      </div>

      <div className="card checker-filters">
        <input
          className="input checker-search"
          type="search"
          aria-label="Cari checker"
          placeholder="Cari No Surat Jalan, Driver, Nopol..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <input
          className="input"
          type="date"
          aria-label="Filter tanggal"
          value={day}
          onChange={(e) => setDay(e.target.value)}
        />
        {day && (
          <button type="button" className="btn" onClick={() => setDay('')}>
            Semua Tgl
          </button>
        )}
        {superadmin && (
          <select
            className="input"
            aria-label="Filter wilayah"
            value={wilayahId}
            onChange={(e) => setWilayahId(e.target.value)}
          >
            <option value="">Semua Wilayah Gudang</option>
            {regions.map((region) => (
              <option key={region.id} value={region.id}>
                {wilayahLabel(region)}
              </option>
            ))}
          </select>
        )}
        <button type="button" className="btn" onClick={() => void data.reload()}>
          <RefreshCw size={16} /> Refresh Data
        </button>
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
