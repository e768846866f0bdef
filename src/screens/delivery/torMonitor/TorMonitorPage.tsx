import { Download, Radar, RefreshCw, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { useSchoolChoices } from '../../../pod/view/PodCardDetails';
import { searchIndex } from '../../../pod/view/podView';
import { api, resolveFileUrl } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { TorCard, torColumns } from './torMonitorColumns';
import { loadTorMonitorData } from './torMonitorData';
import {
  DEFAULT_TOR_SORT,
  filterTorPods,
  INITIAL_TOR_FILTERS,
  regionChoices,
  sortTorPods,
  TOR_EXPORT_NAME,
  type TorFilters,
  type TorSortKey,
  torExportRows,
  torSearchFields,
  withProvince,
} from './torMonitorLogic';
import '../../../pod/view/podView.css';

export function TorMonitorPage() {
  const data = useLoad(() => loadTorMonitorData(api), [], 'Error fetching TOR MONITOR data:');
  const pods = data.data?.pods ?? [];
  const regions = data.data?.regions ?? [];
  const provinces = data.data?.provinces ?? [];
  const [filters, setFilters] = useState<TorFilters>(INITIAL_TOR_FILTERS);
  const [sort, setSort] = useState<SortState<TorSortKey>>(DEFAULT_TOR_SORT);
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  const update = (key: keyof TorFilters, value: string) =>
    setFilters((previous) => ({ ...previous, [key]: value }));
  const index = useMemo(() => searchIndex(pods, torSearchFields), [pods]);
  const shown = useMemo(
    () => sortTorPods(filterTorPods(pods, filters, index), sort),
    [pods, filters, index, sort],
  );
  const schoolChoices = useSchoolChoices(pods);
  const columns = torColumns({ sort, onSort: setSort, provinces, onPreview: setPreview });

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">
            <Radar size={22} aria-hidden="true" /> TOR MONITOR — Pengawasan Nasional
          </h1>
          <p className="page-subtitle">
            Monitoring cakupan nasional seluruh wilayah kerja POD, analitik real-time pekerjaan supir, dan
            audit dokumen bukti.
          </p>
        </div>
      </div>

      <section className="card pod-filters">
        <select
          className="input"
          aria-label="Provinsi"
          value={filters.provinsiId}
          onChange={(event) => setFilters((previous) => withProvince(previous, event.target.value))}
        >
          <option value="">Semua Provinsi</option>
          {provinces.map((p) => (
            <option key={p.id} value={p.id}>
              {p.nama}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label="Wilayah"
          value={filters.wilayahId}
          onChange={(event) => update('wilayahId', event.target.value)}
        >
          <option value="">Semua Wilayah</option>
          {regionChoices(regions, filters.provinsiId).map((w) => (
            <option key={w.id} value={w.id}>
              {w.namaWilayah}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label="Sekolah"
          value={filters.school}
          onChange={(event) => update('school', event.target.value)}
        >
          <option value="">Semua Sekolah / Tujuan</option>
          {schoolChoices}
        </select>
        <input
          type="date"
          className="input"
          aria-label="Tanggal POD"
          value={filters.date}
          onChange={(event) => update('date', event.target.value)}
        />
        {filters.date && (
          <button
            type="button"
            className="btn btn-icon"
            title="Hapus Filter Tanggal"
            aria-label="Hapus Filter Tanggal"
            onClick={() => update('date', '')}
          >
            <X size={16} />
          </button>
        )}
      </section>

      <section className="card">
        <div className="pod-filters">
          <input
            type="search"
            className="input"
            placeholder="Cari Resi / Supir / Sekolah..."
            aria-label="Cari POD"
            value={filters.search}
            onChange={(event) => update('search', event.target.value)}
          />
          <button
            type="button"
            className="btn"
            onClick={() =>
              void exportToXlsx(torExportRows(shown, provinces, resolveFileUrl), TOR_EXPORT_NAME)
            }
          >
            <Download size={16} /> Export Excel
          </button>
          <button type="button" className="btn" disabled={data.loading} onClick={() => void data.reload()}>
            <RefreshCw size={16} className={data.loading ? 'spin' : undefined} /> Refresh
          </button>
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={columns}
              keyExtractor={(pod) => pod.id}
              emptyMessage="Tidak ada data POD yang ditemukan."
              getMobileTitle={(pod) => ({
                primary: pod.resi?.noResi || '-',
                secondary: pod.resi?.namaSekolah || '-',
              })}
              renderMobileDetails={(pod) => <TorCard pod={pod} onPreview={setPreview} />}
            />
          )}
        </LoadBoundary>
      </section>

      {preview && (
        <PhotoPreview
          preview={preview}
          onClose={() => setPreview(null)}
          closeLabel="✕ Tutup"
          maxHeightVh={70}
        />
      )}
    </>
  );
}
