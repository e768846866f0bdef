import { AlertTriangle, RefreshCw, Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import type { Pod } from '../../../model/pod';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { searchIndex, tzOffsetMinutes } from '../../../pod/view/podView';
import { fetchMyPods } from '../../../resources/pod';
import { api } from '../../../services/apiClient';
import { useLoad } from '../../../services/useLoad';
import { PodEditDialog } from './PodEditDialog';
import { PodEditCard, podEditColumns } from './podEditColumns';
import { createRevisionUpload } from './podEditCommands';
import {
  DEFAULT_POD_EDIT_SORT,
  emptyListText,
  filterPodEdit,
  type PodEditSortKey,
  podEditSearchFields,
  revisionCountOf,
  sortPodEdit,
  type ViewMode,
} from './podEditLogic';
import '../../../pod/view/podView.css';
import './PodEditPage.css';

const uploadRevisionPhoto = createRevisionUpload();

export function PodEditPage() {
  const [date, setDate] = useState('');
  const data = useLoad(
    // The chosen day is the device's calendar day; the server cuts it with the offset of that day.
    () => fetchMyPods(api, date, tzOffsetMinutes(date ? new Date(`${date}T12:00:00`) : new Date())),
    [date],
    'Failed fetching my PODs for edit:',
  );
  const pods = data.data ?? [];
  const [mode, setMode] = useState<ViewMode>('ALL');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState<PodEditSortKey>>(DEFAULT_POD_EDIT_SORT);
  const [editing, setEditing] = useState<Pod | null>(null);
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  const count = useMemo(() => revisionCountOf(pods), [pods]);
  const index = useMemo(() => searchIndex(pods, podEditSearchFields), [pods]);
  const shown = useMemo(
    () => sortPodEdit(filterPodEdit(pods, mode, search, index), sort),
    [pods, mode, search, index, sort],
  );
  const actions = { onEdit: setEditing, onPreview: setPreview };
  const columns = podEditColumns({ sort, onSort: setSort, ...actions });

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">EDIT POD — Supir</h1>
          <p className="page-subtitle">
            Daftar tabel POD yang telah berhasil dibuat. Edit data atau unggah ulang foto yang ditolak oleh
            Admin Gudang.
          </p>
        </div>
      </div>

      {count > 0 && (
        <div className="revision-alert" role="alert">
          <AlertTriangle size={28} aria-hidden="true" />
          <div className="revision-alert-text">
            <strong>Terdapat {count} Data POD Memerlukan Perbaikan!</strong>
            <p>
              Admin Gudang memberikan feedback silang pada foto bukti POD Anda. Silakan klik tombol{' '}
              <strong>Edit POD</strong> pada baris data terkait untuk mengunggah ulang foto.
            </p>
          </div>
          <button type="button" className="btn btn-danger" onClick={() => setMode('REVISION_ONLY')}>
            Tampilkan Yang Perlu Revisi ({count})
          </button>
        </div>
      )}

      <section className="card">
        <div className="pod-filters">
          <button
            type="button"
            className={mode === 'ALL' ? 'btn btn-primary' : 'btn'}
            onClick={() => setMode('ALL')}
          >
            Semua Data POD ({pods.length})
          </button>
          <button
            type="button"
            className={mode === 'REVISION_ONLY' ? 'btn btn-danger' : 'btn'}
            onClick={() => setMode('REVISION_ONLY')}
          >
            Perlu Revisi ({count})
          </button>
          <input
            type="date"
            className="input"
            aria-label="Tanggal POD"
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
          {date && (
            <button type="button" className="btn" title="Tampilkan Semua Tanggal" onClick={() => setDate('')}>
              Semua Tgl
            </button>
          )}
          <span className="pod-edit-search">
            <Search size={16} aria-hidden="true" />
            <input
              type="search"
              className="input"
              placeholder="Cari Resi / Sekolah..."
              aria-label="Cari POD"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </span>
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
              emptyMessage={emptyListText(mode, date)}
              getMobileTitle={(pod) => ({
                primary: pod.resi?.noResi || '-',
                secondary: pod.resi?.namaSekolah || '-',
              })}
              renderMobileDetails={(pod) => <PodEditCard pod={pod} {...actions} />}
            />
          )}
        </LoadBoundary>
      </section>

      {preview && <PhotoPreview preview={preview} onClose={() => setPreview(null)} maxHeightVh={90} />}
      {editing && (
        <PodEditDialog
          pod={editing}
          upload={uploadRevisionPhoto}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            void data.reload();
          }}
        />
      )}
    </>
  );
}
