import { AlertTriangle, RefreshCw, WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import type { LoadState } from '../../services/useLoad';
import { keptBannerText } from './keptBanner';
import { LOAD_FAILED_TITLE, loadFailureReason, RELOAD_FAILED_TEXT, RETRY_LABEL } from './loadFailure';
import { ScreenLoading } from './ScreenLoading';
import './load.css';

interface LoadBoundaryProps<T> {
  state: LoadState<T>;
  children: (data: T) => ReactNode;
}

/**
 * Draws a read's list once it has an answer. Before the first answer it shows
 * the loading line, or the failure box when that first read failed: an empty
 * list there would read as "no data". A failed reload keeps the list shown.
 * Data answered from the device's kept copy carries the offline banner, drawn
 * here once for every screen.
 */
export function LoadBoundary<T>({ state, children }: LoadBoundaryProps<T>) {
  if (state.data === undefined) {
    if (state.error !== undefined && !state.loading) {
      return <LoadFailure error={state.error} onRetry={() => void state.reload()} />;
    }
    return <ScreenLoading />;
  }
  // An empty list being read again would show its "no data" text for data still on its way.
  if (state.loading && Array.isArray(state.data) && state.data.length === 0) return <ScreenLoading />;
  return (
    <>
      {state.keptAt !== undefined && (
        <p className="load-notice load-kept" role="status">
          <WifiOff size={14} aria-hidden="true" /> {keptBannerText(state.keptAt)}
        </p>
      )}
      {state.error !== undefined && !state.loading && (
        <p className="load-notice" role="status">
          <AlertTriangle size={14} aria-hidden="true" /> {RELOAD_FAILED_TEXT}
        </p>
      )}
      {children(state.data)}
    </>
  );
}

export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const reason = loadFailureReason(error);
  return (
    <div className="load-failure" role="alert">
      <AlertTriangle size={28} aria-hidden="true" className="load-failure-icon" />
      <p className="load-failure-title">{LOAD_FAILED_TITLE}</p>
      {reason && <p className="load-failure-reason">{reason}</p>}
      <button type="button" className="btn" onClick={onRetry}>
        <RefreshCw size={16} /> {RETRY_LABEL}
      </button>
    </div>
  );
}
