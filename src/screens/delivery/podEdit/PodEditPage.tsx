/*
 * Lists the driver's own PODs, points out those whose photos need revision and opens the edit
 * dialog for one of them. The chosen date is part of the server request, whereas view mode, search
 * text and sort order work on the loaded list without another request. Table columns and mobile
 * cards receive the same two actions, which merely set the POD or photo to show; the matching
 * dialog appears while that state is filled. A successful save clears the edited POD and loads the
 * list again.
 */
import { AlertTriangle } from 'lucide-react';
import { useMemo, useState } from 'react';
import { DateFilter } from '../../../components/list/DateFilter';
import { RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { tzOffsetMinutes } from '../../../model/dates';
import { searchIndex } from '../../../model/listMatch';
import type { Pod } from '../../../model/pod';
import { uploadPodPhoto } from '../../../pod/capture/uploadPodPhoto';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { fetchMyPods } from '../../../resources/pod';
import { api } from '../../../services/apiClient';
import { useSession } from '../../../services/sessionStore';
import { useLoad } from '../../../services/useLoad';
import { PodEditDialog } from './PodEditDialog';
import { PodEditCard, podEditColumns } from './podEditColumns';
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

export function PodEditPage() {
  const { can } = useSession();
  // An empty string stands for all dates, which is also what the "Semua Tgl" button restores.
  const [date, setDate] = useState('');
  // Noon without a zone suffix is parsed as local time: "2026-01-05" becomes 12:00 on 5 January on
  // this device. Midday keeps clear of clock changes around midnight, which could give the offset
  // from the wrong side of the change. With no date chosen, the current moment's offset is sent.
  const data = useLoad(
    // The chosen day is the device's calendar day; the server cuts it with the offset of that day.
    () => fetchMyPods(api, date, tzOffsetMinutes(date ? Date.parse(`${date}T12:00:00`) : Date.now())),
    [date],
    'Failed fetching my PODs for edit:',
  );
  // Before the first data arrives this makes a new empty array on each render, so the memos below
  // recompute during that time; the lists are empty, which keeps that cheap.
  const pods = data.data ?? [];
  const [mode, setMode] = useState<ViewMode>('ALL');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState<PodEditSortKey>>(DEFAULT_POD_EDIT_SORT);
  // Holds the POD being edited, null meaning no dialog. Going through null unmounts the dialog, so
  // the next opening fills its fields from the newly chosen POD.
  const [editing, setEditing] = useState<Pod | null>(null);
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  // Counted over all loaded PODs, not the shown ones, so the alert and the button labels do not
  // change with search text or view mode. A new date does change the count, as it loads another
  // list.
  const count = useMemo(() => revisionCountOf(pods), [pods]);
  // Depends on the PODs alone, so typing in the search box reuses the index instead of rebuilding
  // it on each key.
  const index = useMemo(() => searchIndex(pods, podEditSearchFields), [pods]);
  // Filters first and sorts what is left. The index belongs to the same pods array, so both must
  // be passed together.
  const shown = useMemo(
    () => sortPodEdit(filterPodEdit(pods, mode, search, index), sort),
    [pods, mode, search, index, sort],
  );
  // Without the permission onEdit is undefined, and the rows then offer no edit button; the photo
  // preview stays available either way.
  const actions = { onEdit: can('EDIT_REVISI_POD') ? setEditing : undefined, onPreview: setPreview };
  // The sort state lives here and not in the table, because sorting happens in the memo above and
  // the columns only show and change it.
  const columns = podEditColumns({ sort, onSort: setSort, ...actions });

  // The alert depends on the count alone, so it stays visible after its button has switched the
  // list to the revision view.
  return (
    <>
      <PageHeader
        title="EDIT POD — Supir"
        subtitle="Daftar tabel POD yang telah berhasil dibuat. Edit data atau unggah ulang foto yang ditolak oleh Admin Gudang."
      />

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
          <DateFilter label="Tanggal POD" value={date} onChange={setDate} clearable={false} />
          {date && (
            <button type="button" className="btn" title="Tampilkan Semua Tanggal" onClick={() => setDate('')}>
              Semua Tgl
            </button>
          )}
          <SearchBox
            withIcon
            className="pod-edit-search"
            placeholder="Cari Resi / Sekolah..."
            label="Cari POD"
            value={search}
            onChange={setSearch}
          />
          <RefreshButton loading={data.loading} onRefresh={() => void data.reload()} />
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={columns}
              keyExtractor={(pod) => pod.id}
              emptyMessage={emptyListText(mode, date)}
              getMobileTitle={(pod) => resiCardTitle(pod.resi)}
              renderMobileDetails={(pod) => <PodEditCard pod={pod} {...actions} />}
            />
          )}
        </LoadBoundary>
      </section>

      {preview && <PhotoPreview preview={preview} onClose={() => setPreview(null)} maxHeightVh={90} />}
      {editing && (
        <PodEditDialog
          pod={editing}
          upload={uploadPodPhoto}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes the dialog at once; the reload below runs on its own, so the old rows may
            // still be visible until it finishes.
            setEditing(null);
            // The list holds copies read from the server, so the edited values and the revision
            // count change only through a new read.
            void data.reload();
          }}
        />
      )}
    </>
  );
}
