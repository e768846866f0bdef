/*
 * Shows the delivery recap for a chosen province, region and day range, with an Excel export of
 * the same figures. The query state drives everything: the filters replace it, the new query
 * triggers another recap load, and the loaded data goes to the summary figures, charts and tables.
 * Regions and provinces are loaded separately because they only fill the filter lists. The export
 * takes its rows from the recap already loaded and sends no request of its own.
 */
import { Clock } from 'lucide-react';
import { useState } from 'react';
import { ExportButton, RefreshButton } from '../../../components/list/ListButtons';
import { PageHeader } from '../../../components/list/PageHeader';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import type { DashboardRecap } from '../../../model/dashboard';
import { fetchRecap, type RecapQuery } from '../../../resources/dashboard';
import { fetchProvinsiList, fetchWilayahList } from '../../../resources/wilayah';
import { api } from '../../../services/apiClient';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { DeliveriesChart, PodsPerDayChart, StatusByRegionChart } from './RecapCharts';
import { RecapFilters } from './RecapFilters';
import { DeliveriesTable, FailedTable, PodsPerDayTable, StatusTable } from './RecapTables';
import { initialRecapQuery, recapExportRows, sumOf, updatedAtText, waitingText } from './recapLogic';
import './DashboardRecapPage.css';

/**
 * One number with its caption; `tone` is an extra CSS class that colours it, left out for neutral
 * figures.
 */
function Figure({ label, value, tone }: { label: string; value: string | number; tone?: string }) {
  return (
    <div className={`recap-figure ${tone ?? ''}`} data-figure-label={label}>
      <span className="recap-figure-value">{value}</span>
      <span className="recap-figure-label">{label}</span>
    </div>
  );
}

function RecapBody({ recap }: { recap: DashboardRecap }) {
  const { verification } = recap;
  // Adds up the totals the backend gives per region, whereas the charts add up the separate status
  // counts.
  const total = recap.statusByRegion.reduce((sum, region) => sum + region.total, 0);
  // The pending photo count appears twice on purpose of layout: in the summary row and in the
  // verification card. With no carriers the deliveries chart is left out, but its table stays,
  // since that is what tells the reader there were no deliveries.
  return (
    <>
      {/* An instance not yet upgraded, behind the same balancer, sends no time. */}
      {recap.generatedAt && (
        <p className="muted recap-updated" data-figure="updated">
          {updatedAtText(recap.generatedAt)}
        </p>
      )}
      <section className="recap-figures" aria-label="Ringkasan">
        <Figure label="Total Resi" value={total} />
        <Figure label="POD pada rentang" value={sumOf(recap.podsPerDay)} />
        <Figure label="Gagal Kirim" value={sumOf(recap.failed)} tone="recap-danger" />
        <Figure label="Foto menunggu verifikasi" value={verification.pending} tone="recap-warning" />
      </section>
      <div className="recap-grid">
        <section className="card recap-card recap-wide">
          <h2>Resi per Status dan Wilayah</h2>
          <StatusByRegionChart recap={recap} />
          <StatusTable recap={recap} />
        </section>
        <section className="card recap-card recap-wide">
          <h2>POD per Hari</h2>
          <PodsPerDayChart recap={recap} />
          <PodsPerDayTable recap={recap} />
        </section>
        <section className="card recap-card">
          <h2>Antrean Verifikasi Foto</h2>
          <div className="recap-figures recap-backlog">
            <Figure label="Menunggu" value={verification.pending} tone="recap-warning" />
            <Figure label="Disetujui" value={verification.approved} tone="recap-success" />
            <Figure label="Ditolak" value={verification.rejected} tone="recap-danger" />
          </div>
          <p className="muted recap-oldest">
            <Clock size={14} aria-hidden="true" /> Antrean tertua menunggu:{' '}
            <strong data-figure="oldest">{waitingText(verification.oldestPendingHours)}</strong>
          </p>
        </section>
        <section className="card recap-card">
          <h2>Gagal Kirim per Wilayah dan Alasan</h2>
          <FailedTable recap={recap} />
        </section>
        <section className="card recap-card recap-wide">
          <h2>Pengiriman per Supir dan Kurir</h2>
          {recap.deliveriesByCarrier.length > 0 && <DeliveriesChart recap={recap} />}
          <DeliveriesTable recap={recap} />
        </section>
      </div>
    </>
  );
}

export function DashboardRecapPage() {
  // The initialiser is passed as a function so that the default range is computed once, on mount.
  // The same query object then survives re-renders until a filter replaces it.
  const [query, setQuery] = useState<RecapQuery>(() => initialRecapQuery());
  // The loader closes over `query`, so `query` must be listed as a dependency; otherwise a changed
  // filter would not lead to a new request.
  const recap = useLoad(
    () => fetchRecap(api, query),
    [query],
    '[DashboardRecapPage] Failed to load the recap:',
  );
  // Independent of the query: the full region list is needed whatever is selected, because the
  // filters narrow it themselves when the province changes.
  const regions = useLoad(() => fetchWilayahList(api), [], '[DashboardRecapPage] Failed to load regions:');
  const provinces = useLoad(
    () => fetchProvinsiList(api),
    [],
    '[DashboardRecapPage] Failed to load provinces:',
  );

  // The filters stand outside the load boundary, so they stay usable whatever state the recap is
  // in, with empty lists until the regions and provinces arrive. Export needs loaded data: the
  // button is disabled without it, and the handler checks again, which also narrows the type.
  // `void` marks the promises of the export and the reload as deliberately not awaited.
  return (
    <>
      <PageHeader
        title="Dashboard Recap"
        subtitle="Ringkasan operasional pengiriman: status resi dan antrean verifikasi saat ini; POD, gagal kirim dan pengiriman pada rentang tanggal"
        actions={
          <>
            <ExportButton
              disabled={!recap.data}
              onExport={() => recap.data && void exportToXlsx(recapExportRows(recap.data), 'Data_Recap')}
            />
            <RefreshButton loading={recap.loading} label="Muat Ulang" onRefresh={() => void recap.reload()} />
          </>
        }
      />
      <section className="card">
        <RecapFilters
          query={query}
          onChange={setQuery}
          provinces={provinces.data ?? []}
          regions={regions.data ?? []}
        />
      </section>
      <LoadBoundary state={recap}>{(data) => <RecapBody recap={data} />}</LoadBoundary>
    </>
  );
}
