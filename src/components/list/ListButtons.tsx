import { FileSpreadsheet, RefreshCw } from 'lucide-react';

interface RefreshButtonProps {
  loading: boolean;
  onRefresh: () => void;
  label?: string;
}

/** Turns and waits while the list loads; what is shown stays until the answer. */
export function RefreshButton({ loading, onRefresh, label = 'Refresh' }: RefreshButtonProps) {
  return (
    <button type="button" className="btn" disabled={loading} onClick={onRefresh}>
      <RefreshCw size={16} className={loading ? 'spin' : undefined} /> {label}
    </button>
  );
}

interface ExportButtonProps {
  onExport: () => void;
  label?: string;
  disabled?: boolean;
}

/** The list as an XLSX workbook, as filtered on screen. */
export function ExportButton({ onExport, label = 'Export Excel', disabled }: ExportButtonProps) {
  return (
    <button type="button" className="btn" disabled={disabled} onClick={onExport}>
      <FileSpreadsheet size={16} /> {label}
    </button>
  );
}
