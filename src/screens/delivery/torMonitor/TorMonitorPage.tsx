/*
 * Shows the nationwide POD monitor: filters on top, a table or cards below, a spreadsheet export
 * and a photo preview. Loaded PODs pass through one chain, sorted first and filtered second, and
 * the result feeds both the table and the export. Filters exist twice, the current ones for the
 * fields and a deferred copy for the rows. Columns, card renderer and cell actions are memoised so
 * that typing does not hand the table new ones; whatever is added to them must keep a stable
 * identity too.
 */
import { Radar } from 'lucide-react';
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { DateFilter } from '../../../components/list/DateFilter';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { RegionSelect } from '../../../components/list/RegionSelect';
import { resiCardTitle } from '../../../components/list/resiCardTitle';
import { SearchBox } from '../../../components/list/SearchBox';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import { ResponsiveTable } from '../../../components/table/ResponsiveTable';
import type { SortState } from '../../../components/table/sort';
import { searchIndex } from '../../../model/listMatch';
import type { Pod } from '../../../model/pod';
import { PhotoPreview, type PreviewPhoto } from '../../../pod/view/PhotoPreview';
import { useSchoolChoices } from '../../../pod/view/PodCardDetails';
import { api, resolveFileUrl } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { TorCard, torColumns } from './torMonitorColumns';
import { torMonitorReader } from './torMonitorData';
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

/**
 * Kept outside the component, as is the title function below, so the table receives the same
 * functions at each draw.
 */
const podKey = (pod: Pod) => pod.id;
const podCardTitle = (pod: Pod) => resiCardTitle(pod.resi);

export function TorMonitorPage() {
  // Held for the screen's life: each reload after the first asks only for what changed.
  const [read] = useState(() => torMonitorReader(api));
  // The reader keeps one identity because it sits in state; calling torMonitorReader on each
  // render would throw away what it remembers between loads.
  const data = useLoad(read, [], 'Error fetching TOR MONITOR data:');
  // As long as there is no data the three lists are empty, so the filters, memos and options below
  // need no null checks.
  const pods = data.data?.pods ?? [];
  const regions = data.data?.regions ?? [];
  const provinces = data.data?.provinces ?? [];
  const [filters, setFilters] = useState<TorFilters>(INITIAL_TOR_FILTERS);
  const [sort, setSort] = useState<SortState<TorSortKey>>(DEFAULT_TOR_SORT);
  // Null means no preview is open; closing sets it back to null.
  const [preview, setPreview] = useState<PreviewPhoto | null>(null);

  // Changes one field and leaves the others. The province does not go through here but through
  // withProvince, since a region already chosen may lie outside the new province.
  const update = (key: keyof TorFilters, value: string) =>
    setFilters((previous) => ({ ...previous, [key]: value }));
  // The field follows each key at once; the table follows the settled text, a redraw that yields to typing.
  const settledFilters = useDeferredValue(filters);
  // Depends on the list alone, so the search fields are indexed again after a load but not for a
  // keystroke or a change of sort.
  const index = useMemo(() => searchIndex(pods, torSearchFields), [pods]);
  // Sorted once per list and order; a keystroke only filters, which keeps that order.
  const sorted = useMemo(() => sortTorPods(pods, sort), [pods, sort]);
  // The export takes this list too, so it holds every filtered row in the table's order, not just
  // the page in view.
  const shown = useMemo(() => filterTorPods(sorted, settledFilters, index), [sorted, settledFilters, index]);
  const schoolChoices = useSchoolChoices(pods);
  // Answers with an action, or undefined if the POD is not loaded or has no number, and the flag
  // then has nothing to click. The action starts from the initial filters instead of the current
  // ones: a province, region, school or date chosen earlier could otherwise hide the very POD it
  // is meant to show.
  const findPod = (podId: string) => {
    const noResi = pods.find((p) => p.id === podId)?.resi?.noResi;
    return noResi ? () => setFilters({ ...INITIAL_TOR_FILTERS, search: noResi }) : undefined;
  };
  // The cells call the latest lookup through a stable one, so the table is not drawn anew for it.
  const latestFind = useRef(findPod);
  // Renewed on each render, so a lookup made by a cell searches the current list and not the one
  // from the first draw.
  latestFind.current = findPod;
  // The empty dependency list is sound because setPreview keeps its identity and the ref is read
  // only when findPod is called. Passing the function itself, without the ref, would freeze the
  // first, still empty list into it.
  const actions = useMemo(
    () => ({ onPreview: setPreview, findPod: (podId: string) => latestFind.current(podId) }),
    [],
  );
  // Rebuilt for a new sort, whose state the headers show, or for new provinces, which the region
  // column needs for names. Filter changes leave it alone.
  const columns = useMemo(
    () => torColumns({ sort, onSort: setSort, provinces, ...actions }),
    [sort, provinces, actions],
  );
  const renderCard = useCallback((pod: Pod) => <TorCard pod={pod} {...actions} />, [actions]);

  // The fields read the current filters while the rows use the settled ones, so the text in the
  // search box may briefly run ahead of the table. Region options are narrowed by the chosen
  // province; school choices come from the whole loaded list, so picking one filter does not
  // shrink them.
  return (
    <>
      <PageHeader
        title={
          <>
            <Radar size={22} aria-hidden="true" /> TOR MONITOR — Pengawasan Nasional
          </>
        }
        subtitle="Monitoring cakupan nasional seluruh wilayah kerja POD, analitik real-time pekerjaan supir, dan audit dokumen bukti."
      />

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
        <RegionSelect
          regions={regionChoices(regions, filters.provinsiId)}
          label="Wilayah"
          value={filters.wilayahId}
          onChange={(value) => update('wilayahId', value)}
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
        <DateFilter label="Tanggal POD" value={filters.date} onChange={(value) => update('date', value)} />
      </section>

      <section className="card">
        <div className="pod-filters">
          <SearchBox
            placeholder="Cari Resi / Supir / Sekolah..."
            label="Cari POD"
            value={filters.search}
            onChange={(value) => update('search', value)}
          />
          <ExportButton
            onExport={() =>
              void exportToXlsx(torExportRows(shown, provinces, resolveFileUrl), TOR_EXPORT_NAME)
            }
          />
          <RefreshButton loading={data.loading} onRefresh={() => void data.reload()} />
        </div>
        <LoadBoundary state={data}>
          {() => (
            <ResponsiveTable
              data={shown}
              columns={columns}
              keyExtractor={podKey}
              drawRowsInView
              emptyMessage="Tidak ada data POD yang ditemukan."
              getMobileTitle={podCardTitle}
              renderMobileDetails={renderCard}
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
