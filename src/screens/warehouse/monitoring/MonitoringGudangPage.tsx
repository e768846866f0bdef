import { RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { useSchoolChoices } from '../../../pod/view/PodCardDetails';
import { searchIndex } from '../../../pod/view/podView';
import { fetchPodList } from '../../../resources/pod';
import { api } from '../../../services/apiClient';
import { showOutcome } from '../../../services/showOutcome';
import { useLoad } from '../../../services/useLoad';
import { MonitoringCard, monitoringColumns } from './monitoringColumns';
import { verifyPhoto } from './monitoringCommands';
import {
  DEFAULT_MONITORING_SORT,
  filterMonitoringPods,
  INITIAL_MONITORING_FILTERS,
  MONITORING_LIST_LIMIT,
  type MonitoringFilters,
  type MonitoringSortKey,
  monitoringSearchFields,
  rejectTitleOf,
  sortMonitoringPods,
  type Verdict,
} from './monitoringLogic';
import { RejectReasonDialog } from './RejectReasonDialog';
import '../../../pod/view/podView.css';

export function MonitoringGudangPage() {
  const data = useLoad(
    () => fetchPodList(api, MONITORING_LIST_LIMIT),
    [],
    'Error fetching POD monitoring data:',
  );
  const pods = data.data ?? [];
  const [filters, setFilters] = useState<MonitoringFilters>(INITIAL_MONITORING_FILTERS);
  const [sort, setSort] = useState<SortState<MonitoringSortKey>>(DEFAULT_MONITORING_SORT);
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  const update = (key: keyof MonitoringFilters, value: string) =>
    setFilters((previous) => ({ ...previous, [key]: value }));
  const index = useMemo(() => searchIndex(pods, monitoringSearchFields), [pods]);
  const shown = useMemo(
    () => sortMonitoringPods(filterMonitoringPods(pods, filters, index), sort),
    [pods, filters, index, sort],
  );
  const schoolChoices = useSchoolChoices(pods);

  const [rejecting, setRejecting] = useState<{ photoId: string; title: string } | null>(null);
  const [saving, setSaving] = useState(false);

  const verify = async (photoId: string, status: Verdict, note?: string) => {
    setSaving(true);
    const done = showOutcome(await verifyPhoto(api, photoId, status, note));
    setSaving(false);
    // The new frame and its mark are the answer; a success says nothing more.
    if (done) {
      setRejecting(null);
      void data.reload();
    }
  };
  const onVerify = (photoId: string, status: Verdict) => {
    if (status === 'APPROVED') void verify(photoId, status);
    else setRejecting({ photoId, title: rejectTitleOf(pods, photoId) });
  };
  const actions = { onPreview: setPreview, onVerify };
  const columns = monitoringColumns({ sort, onSort: setSort, ...actions });

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">MONITORING — Monitoring Pengiriman POD</h1>
          <p className="page-subtitle">
            Pantau hasil POD pengantar (supir/kurir), verifikasi bukti foto (ceklis permanenkan / silang minta
            perbaikan), dan unduh berkas bukti pengiriman.
          </p>
        </div>
      </div>

      <section className="card">
        <div className="pod-filters">
          <input
            type="search"
            className="input"
            placeholder="Cari no resi, pengantar, sekolah..."
            aria-label="Cari POD"
            value={filters.search}
            onChange={(event) => update('search', event.target.value)}
          />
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
            <button type="button" className="btn" onClick={() => update('date', '')}>
              Semua Tgl
            </button>
          )}
          <button type="button" className="btn" disabled={data.loading} onClick={() => void data.reload()}>
            <RefreshCw size={16} className={data.loading ? 'spin' : undefined} /> Refresh Data
          </button>
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={columns}
              keyExtractor={(pod) => pod.id}
              emptyMessage="Belum ada data POD yang sesuai filter"
              getMobileTitle={(pod) => ({
                primary: pod.resi?.noResi || '-',
                secondary: pod.resi?.namaSekolah || '-',
              })}
              renderMobileDetails={(pod) => <MonitoringCard pod={pod} {...actions} />}
            />
          )}
        </LoadBoundary>
      </section>

      {rejecting && (
        <RejectReasonDialog
          title={rejecting.title}
          saving={saving}
          onReject={(note) => void verify(rejecting.photoId, 'REJECTED', note)}
          onCancel={() => setRejecting(null)}
        />
      )}

      {preview && (
        <PhotoPreview preview={preview} onClose={() => setPreview(null)} closeOnBackdrop maxHeightVh={75} />
      )}
    </>
  );
}
