/*
 * Loads a list of proof-of-delivery records and shows it as a filterable, sortable table, with an
 * enlarged photo view and a dialog for rejecting a photo. The list is sorted first and filtered
 * second, and the resulting rows feed both the table and the sequence that the enlarged view steps
 * through. Verdicts given in a cell or in the enlarged view meet in one handler, which sends an
 * approval straight away but opens the dialog for a rejection. A verdict that succeeds triggers a
 * reload, and the enlarged view then finds its photo's new status by id in the reloaded list.
 */
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { DateFilter } from '../../../components/list/DateFilter';
import { RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { searchIndex } from '../../../model/listMatch';
import type { Pod } from '../../../model/pod';
import { PhotoPlaceLine } from '../../../pod/view/PhotoPlaceLine';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { PhotoQualityLine } from '../../../pod/view/PhotoQualityLine';
import { useSchoolChoices } from '../../../pod/view/PodCardDetails';
import { podListFeed } from '../../../resources/pod';
import { api } from '../../../services/apiClient';
import { showFormOutcome, showOutcome } from '../../../services/showOutcome';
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
import { previewedPhoto, previewSequence, steppedPreview } from './monitoringPreview';
import { RejectReasonDialog } from './RejectReasonDialog';
import { VerdictButtons, VerdictState } from './VerdictControls';
import '../../../pod/view/podView.css';

/**
 * Defined outside the component, like the title helper below, so the table is handed the same
 * function on every render.
 */
const podKey = (pod: Pod) => pod.id;
const podCardTitle = (pod: Pod) => resiCardTitle(pod.resi);

export function MonitoringGudangPage() {
  // Held for the screen's life: each reload after the first asks only for what changed.
  const [readPods] = useState(() => podListFeed(api, MONITORING_LIST_LIMIT));
  const data = useLoad(readPods, [], 'Error fetching POD monitoring data:');
  // While no list has arrived this is a new empty array on each render, so the memos that depend
  // on it run again until data is there.
  const pods = data.data ?? [];
  const [filters, setFilters] = useState<MonitoringFilters>(INITIAL_MONITORING_FILTERS);
  const [sort, setSort] = useState<SortState<MonitoringSortKey>>(DEFAULT_MONITORING_SORT);
  // A snapshot taken when the photo was opened or stepped to. It carries no verdict, which is why
  // the status is looked up separately below.
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  // Merges into the previous state rather than the rendered one, so two changes in quick
  // succession cannot drop each other.
  const update = (key: keyof MonitoringFilters, value: string) =>
    setFilters((previous) => ({ ...previous, [key]: value }));
  // The field follows each key at once; the table follows the settled text, a redraw that yields to typing.
  const settledFilters = useDeferredValue(filters);
  // Built over the full list with the same field function the filter uses, so it survives typing
  // and sorting and is rebuilt only when the list changes.
  const index = useMemo(() => searchIndex(pods, monitoringSearchFields), [pods]);
  // Sorted once per list and order; a keystroke only filters, which keeps that order.
  const sorted = useMemo(() => sortMonitoringPods(pods, sort), [pods, sort]);
  // Depends on the settled filters, not the live ones; using the live ones would refilter the
  // table within the urgent render of each keystroke.
  const shown = useMemo(
    () => filterMonitoringPods(sorted, settledFilters, index),
    [sorted, settledFilters, index],
  );
  const schoolChoices = useSchoolChoices(pods);
  // Searches the whole list, not the filtered rows, so the verdict stays visible when a filter
  // hides the photo's row. If the id is no longer in the list this is null, and the picture stays
  // open without its verdict panel.
  const previewed = preview ? previewedPhoto(pods, preview.photoId) : null;

  // Non-null means the dialog is open. The title is fixed at opening, so a reload meanwhile does
  // not change it.
  const [rejecting, setRejecting] = useState<{ photoId: string; title: string } | null>(null);

  // The new frame and its mark are the answer; a success says nothing more.
  const approve = async (photoId: string) => {
    if (showOutcome(await verifyPhoto(api, photoId, 'APPROVED'))) void data.reload();
  };
  const reject = async (photoId: string, note: string) => {
    // A failed verdict leaves the dialog mounted, so the chosen reason and the typed text remain
    // for another try.
    const outcome = await verifyPhoto(api, photoId, 'REJECTED', note);
    if (showFormOutcome(outcome)) {
      setRejecting(null);
      void data.reload();
    }
    // Handed back in both cases, because the dialog's form awaits it to show a refusal.
    return outcome;
  };
  // A rejection sends nothing yet: the request goes out from the dialog's submit, once there is a
  // note.
  const onVerify = (photoId: string, status: Verdict) => {
    if (status === 'APPROVED') void approve(photoId);
    else setRejecting({ photoId, title: rejectTitleOf(pods, photoId) });
  };
  // Gives a click handler only if the record is loaded and has a waybill number; otherwise
  // undefined. The handler replaces all filters: with school "SD Alpha" set, jumping to "RS-3"
  // leaves search "RS-3" and an empty school and date, so neither can hide the row.
  const findPod = (podId: string) => {
    const other = pods.find((p) => p.id === podId);
    const noResi = other?.resi?.noResi;
    return noResi ? () => setFilters({ ...INITIAL_MONITORING_FILTERS, search: noResi }) : undefined;
  };
  // The table's cells call the latest handlers through stable ones, so a redraw of the screen
  // alone (a keystroke, a dialog) leaves the table as it is.
  const latest = useRef({ onVerify, findPod });
  // Refreshed on every render, since both handlers close over the current list; one kept from an
  // earlier render would search old records.
  latest.current = { onVerify, findPod };
  // The empty dependency list is sound because the state setter never changes identity and the
  // other two read the ref only when called.
  const actions = useMemo(
    () => ({
      onPreview: setPreview,
      onVerify: (photoId: string, status: Verdict) => latest.current.onVerify(photoId, status),
      findPod: (podId: string) => latest.current.findPod(podId),
    }),
    [],
  );
  // Rebuilt when the sort changes, because the headers are drawn from it; filter changes leave the
  // columns alone.
  const columns = useMemo(() => monitoringColumns({ sort, onSort: setSort, ...actions }), [sort, actions]);
  const renderCard = useCallback((pod: Pod) => <MonitoringCard pod={pod} {...actions} />, [actions]);

  return (
    <>
      <PageHeader
        title="MONITORING — Monitoring Pengiriman POD"
        subtitle="Pantau hasil POD pengantar (supir/kurir), verifikasi bukti foto (ceklis permanenkan / silang minta perbaikan), dan unduh berkas bukti pengiriman."
      />

      <section className="card">
        <div className="pod-filters">
          <SearchBox
            placeholder="Cari no resi, pengantar, sekolah..."
            label="Cari POD"
            value={filters.search}
            onChange={(value) => update('search', value)}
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
          <DateFilter
            label="Tanggal POD"
            value={filters.date}
            onChange={(value) => update('date', value)}
            clearable={false}
          />
          {filters.date && (
            <button type="button" className="btn" onClick={() => update('date', '')}>
              Semua Tgl
            </button>
          )}
          <RefreshButton loading={data.loading} label="Refresh Data" onRefresh={() => void data.reload()} />
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={columns}
              keyExtractor={podKey}
              drawRowsInView
              emptyMessage="Belum ada data POD yang sesuai filter"
              getMobileTitle={podCardTitle}
              renderMobileDetails={renderCard}
            />
          )}
        </LoadBoundary>
      </section>

      {rejecting && (
        <RejectReasonDialog
          title={rejecting.title}
          onReject={(note) => reject(rejecting.photoId, note)}
          onCancel={() => setRejecting(null)}
        />
      )}

      {preview && (
        <PhotoPreview
          preview={preview}
          onClose={() => setPreview(null)}
          closeOnBackdrop
          maxHeightVh={75}
          onStep={(delta) => setPreview(steppedPreview(previewSequence(shown), preview, delta))}
        >
          {previewed && (
            <div className="pod-preview-verdict">
              <VerdictState status={previewed.status} />
              <VerdictButtons
                withText
                status={previewed.status}
                onVerify={(verdict) => onVerify(preview.photoId as string, verdict)}
              />
              <PhotoPlaceLine place={previewed.place} detailed />
              <PhotoQualityLine mutu={previewed.mutu} />
              <span className="muted pod-preview-hint">← → foto sebelumnya / berikutnya</span>
            </div>
          )}
        </PhotoPreview>
      )}
    </>
  );
}
