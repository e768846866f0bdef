/*
 * Draws failed-delivery reports in two shapes, table columns and a card's detail block, from the
 * same small cells, so both show the same status badge, photo cell and buttons. Data flows one
 * way: a report comes in, gagalKirimLogic turns it into text and a badge class, and clicks go back
 * out through onPreview and onStatus. Nothing here holds state or changes a report, so a new
 * status shows only when the caller renders with fresh data. adminActions decides whether the
 * verdict buttons appear at all.
 */
import { Check, Eye } from 'lucide-react';
import type { Column } from '../../../components/table/ResponsiveTable';
import type { GagalKirim, GagalKirimSettlement } from '../../../model/gagalKirim';
import { delivererName, effectiveStatus, regionName, reportTime, statusBadgeClass } from './gagalKirimLogic';

export interface ReportActions {
  adminActions: boolean;
  onPreview: (report: GagalKirim) => void;
  /**
   * Receives the whole report with one of the two settlements the buttons offer, TERSEDIA_DIGUDANG
   * or TERVERIFIKASI.
   */
  onStatus: (report: GagalKirim, status: GagalKirimSettlement) => void;
}

function StatusBadge({ report }: { report: GagalKirim }) {
  const status = effectiveStatus(report);
  return <span className={`badge ${statusBadgeClass(status)}`}>{status}</span>;
}

function PhotoCell({ report, onPreview }: { report: GagalKirim; onPreview: ReportActions['onPreview'] }) {
  if (!report.fotoUrl) return <em className="muted">Tanpa Foto</em>;
  return (
    <button type="button" className="btn btn-small" onClick={() => onPreview(report)}>
      <Eye size={14} /> Lihat Foto
    </button>
  );
}

function AdminButtons({ report, onStatus }: { report: GagalKirim; onStatus: ReportActions['onStatus'] }) {
  // Only a report still at GAGAL can be settled; once it has, say, TERVERIFIKASI, the table cell
  // shows a dash in place of the buttons.
  if (effectiveStatus(report) !== 'GAGAL') return <span>-</span>;
  return (
    <div className="gagal-admin-buttons">
      <button type="button" className="btn btn-small" onClick={() => onStatus(report, 'TERSEDIA_DIGUDANG')}>
        Tersedia di Gudang
      </button>
      <button
        type="button"
        className="btn btn-small btn-primary"
        onClick={() => onStatus(report, 'TERVERIFIKASI')}
      >
        <Check size={14} /> Setuju
      </button>
    </div>
  );
}

export function gagalKirimColumns({
  adminActions,
  onPreview,
  onStatus,
}: ReportActions): Column<GagalKirim>[] {
  const columns: Column<GagalKirim>[] = [
    {
      header: 'NO. RESI',
      // The waybill may be missing, so the cell reads through it optionally, and || turns an
      // absent or empty number into a dash.
      accessor: (r) => <strong className="mono gagal-no-resi">{r.resi?.noResi || '-'}</strong>,
    },
    { header: 'NAMA SEKOLAH / TUJUAN', accessor: (r) => <strong>{r.resi?.namaSekolah || '-'}</strong> },
    { header: 'WILAYAH', accessor: (r) => <span className="badge badge-assigned">{regionName(r)}</span> },
    { header: 'PENGANTAR', accessor: (r) => delivererName(r) },
    { header: 'TANGGAL KENDALA', accessor: (r) => reportTime(r.tanggal) },
    { header: 'ALASAN GAGAL KIRIM', accessor: (r) => r.alasan },
    { header: 'FOTO BUKTI', accessor: (r) => <PhotoCell report={r} onPreview={onPreview} /> },
  ];
  // The verdict sits under the status it changes: one column fewer keeps both in view at 1280 px.
  columns.push(
    adminActions
      ? {
          header: 'STATUS & AKSI ADMIN',
          accessor: (r) => (
            <div className="gagal-status-actions">
              <StatusBadge report={r} />
              <AdminButtons report={r} onStatus={onStatus} />
            </div>
          ),
        }
      : { header: 'STATUS RESI', accessor: (r) => <StatusBadge report={r} /> },
  );
  return columns;
}

export function ReportCardDetails({
  report,
  adminActions,
  onPreview,
  onStatus,
}: ReportActions & { report: GagalKirim }) {
  // The GAGAL test is made here as well as in AdminButtons, since that component would otherwise
  // draw its dash at the foot of the card.
  return (
    <div className="gagal-card-details">
      <div>
        <strong>Wilayah:</strong> {regionName(report)}
      </div>
      <div>
        <strong>Pengantar:</strong> {delivererName(report)}
      </div>
      <div>
        <strong>Tanggal Kendala:</strong> {reportTime(report.tanggal)}
      </div>
      <div>
        <strong>Alasan:</strong> {report.alasan}
      </div>
      <div>
        <strong>Status Resi:</strong> <StatusBadge report={report} />
      </div>
      <div>
        <strong>Foto Bukti:</strong> <PhotoCell report={report} onPreview={onPreview} />
      </div>
      {adminActions && effectiveStatus(report) === 'GAGAL' && (
        <AdminButtons report={report} onStatus={onStatus} />
      )}
    </div>
  );
}
