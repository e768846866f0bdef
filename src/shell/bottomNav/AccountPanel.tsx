/*
 * Draws the account dialog of the phone bar: the user's name, the server state, waiting and kept
 * entries, the last sync result, and the sync and logout buttons. It holds no state of its own;
 * values come in as props and both buttons call back to the parent. Sync is disabled while a
 * replay runs or the server is unreachable, whereas logout stays available.
 */
import { LogOut, RefreshCw, Wifi, WifiOff } from 'lucide-react';
import type { Ref } from 'react';
import type { FlushCounts } from '../../services/sync/createSyncService';
import { KeptEntriesNotice } from '../keptEntries/KeptEntriesNotice';
import type { KeptSource } from '../keptEntries/useKeptEntries';
import { othersPendingText, syncButtonText, syncResultText, syncTooltip } from './navRules';

interface AccountPanelProps {
  name: string;
  reachable: boolean;
  /**
   * The user's own waiting entries: 3 shows "3 pending" and makes the button read "Sinkron (3)"; 0
   * hides the pending line.
   */
  pending: number;
  /** Entries of other users on this device; never sent under this session. */
  othersPending: number;
  syncing: boolean;
  /**
   * Null draws no result line; a result with failed above 0 also gets the partial style.
   */
  lastResult: FlushCounts | null;
  onSync: () => void;
  onLogout: () => void;
  keptSource?: KeptSource;
  /**
   * Lets the parent tell a press inside the panel from one outside, which closes it.
   */
  panelRef: Ref<HTMLDivElement>;
}

export function AccountPanel(props: AccountPanelProps) {
  const { name, reachable, pending, othersPending, syncing, lastResult } = props;
  return (
    <div className="bottom-nav-panel bottom-nav-account" ref={props.panelRef} role="dialog" aria-label="Akun">
      <div className="bottom-nav-account-name">
        <span>{name}</span>
        {reachable ? (
          <Wifi size={18} className="bottom-nav-online" aria-label="Server terhubung" />
        ) : (
          <WifiOff size={18} className="bottom-nav-offline" aria-label="Server tidak terhubung" />
        )}
      </div>
      {pending > 0 && <span className="bottom-nav-pending">{pending} pending</span>}
      {othersPending > 0 && <span className="bottom-nav-others">{othersPendingText(othersPending)}</span>}
      <KeptEntriesNotice source={props.keptSource} />
      {lastResult && (
        <div className={`bottom-nav-result${lastResult.failed > 0 ? ' partial' : ''}`} role="status">
          {syncResultText(lastResult, 'berhasil')}
        </div>
      )}
      <button
        type="button"
        className={`btn btn-primary bottom-nav-sync-button${reachable ? '' : ' dimmed'}`}
        title={syncTooltip(reachable)}
        disabled={syncing || !reachable}
        onClick={props.onSync}
      >
        <RefreshCw size={16} className={syncing ? 'spin' : undefined} aria-hidden="true" />
        {syncButtonText(syncing, pending)}
      </button>
      <button type="button" className="btn btn-danger bottom-nav-logout" onClick={props.onLogout}>
        <LogOut size={16} aria-hidden="true" /> Logout
      </button>
    </div>
  );
}
