/*
 * Draws the phone's bottom bar for the signed-in user and holds the state behind it. Hooks supply
 * reachability, the pending counts, the manual sync and the revision count; their values feed the
 * bar, the banners, the menu and the account panel, so all of them show the same state.
 * phoneNavFor decides which entries stand on the bar and which go into the menu. At most one of
 * the two panels is open, and a new path closes both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { type NetworkStatus, network as platformNetwork } from '../../platform/network';
import { type ApiClient, api as backendApi } from '../../services/apiClient';
import { useSession } from '../../services/sessionStore';
import { syncService as appSyncService } from '../../services/sync/syncService';
import { KeptEntriesNotice } from '../keptEntries/KeptEntriesNotice';
import type { KeptSource } from '../keptEntries/useKeptEntries';
import { useConfirmedLogout } from '../useConfirmedLogout';
import { useRevisionCount } from '../useRevisionCount';
import { AccountPanel } from './AccountPanel';
import { type BarEntry, phoneNavFor } from './bars';
import { LinkIcon } from './LinkIcon';
import { MoreMenu } from './MoreMenu';
import { isMoreActive, isPathActive, othersPendingText, syncResultText } from './navRules';
import { useEscapeClose } from './useEscapeClose';
import { type SyncRunner, useManualSync } from './useManualSync';
import { useOutsidePress } from './useOutsidePress';
import { type PendingSource, usePendingCount } from './usePendingCount';
import { useServerReachable } from './useServerReachable';
import './BottomNav.css';

/**
 * Each prop falls back to the app's own service, so a caller passes one only to replace it, as the
 * tests do.
 */
export interface BottomNavProps {
  network?: NetworkStatus;
  syncService?: SyncRunner & PendingSource & KeptSource;
  /** Used for the reachability probe. */
  api?: Pick<ApiClient, 'get'>;
}

/** The phone bar; it stays mounted at every width so its checks keep running. */
export function BottomNav({
  network = platformNetwork,
  syncService = appSyncService,
  api = backendApi,
}: BottomNavProps) {
  const { user } = useSession();
  const { pathname } = useLocation();
  const [moreOpen, setMoreOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);

  // Keeps the same object while its parts are unchanged; built inline, it would be a new
  // dependency for the hook on each render.
  const reachabilityDeps = useMemo(() => ({ network, api }), [network, api]);
  const reachable = useServerReachable(reachabilityDeps);
  const [{ own: pending, others: othersPending }, refreshPending] = usePendingCount(syncService, network);
  // Called once here and shared by the sync entry and the account panel, so a replay started from
  // either disables both. It gets refreshPending so that the count can be read again after a
  // replay.
  const { syncing, lastResult, sync } = useManualSync({ syncService, reachable, refreshPending });
  const revisionCount = useRevisionCount(user, 'Error fetching revision count in BottomNav:');
  const confirmedLogout = useConfirmedLogout(syncService);
  const handleLogout = () => void confirmedLogout();

  const moreRef = useRef<HTMLDivElement>(null);
  const moreToggleRef = useRef<HTMLButtonElement>(null);
  const accountRef = useRef<HTMLDivElement>(null);
  const accountToggleRef = useRef<HTMLButtonElement>(null);
  // The toggle counts as inside its panel. Otherwise a press on it would close the panel on
  // mousedown, and the click that follows would open it again.
  const moreInside = useMemo(() => [moreRef, moreToggleRef], []);
  const accountInside = useMemo(() => [accountRef, accountToggleRef], []);
  // Keeps one identity across renders, as the hooks below take it as an argument.
  const closeMore = useCallback(() => setMoreOpen(false), []);
  const closeAccount = useCallback(() => setAccountOpen(false), []);
  useOutsidePress(moreOpen, moreInside, closeMore);
  useOutsidePress(accountOpen, accountInside, closeAccount);
  useEscapeClose(moreOpen, moreToggleRef, closeMore);
  useEscapeClose(accountOpen, accountToggleRef, closeAccount);

  // biome-ignore lint/correctness/useExhaustiveDependencies: closing is the reaction to a new path
  useEffect(() => {
    // Following a link changes the path while this component stays mounted, so an open panel would
    // otherwise remain over the new screen.
    setMoreOpen(false);
    setAccountOpen(false);
  }, [pathname]);

  const nav = useMemo(() => phoneNavFor(user), [user]);
  // Has to stay below the hooks: returning earlier would change how many hooks run when the user
  // logs in or out, which React does not allow.
  if (!user) return null;

  function renderEntry(entry: BarEntry) {
    const Icon = entry.icon;
    if (entry.kind === 'link') {
      // The same test drives both the active style and aria-current, so what is seen and what is
      // read out agree.
      const active = isPathActive(entry.path, pathname);
      return (
        <Link
          key={entry.path}
          to={entry.path}
          className={itemClass(active, entry.centre)}
          aria-current={active ? 'page' : undefined}
        >
          <LinkIcon
            icon={Icon}
            size={entry.centre ? 26 : 22}
            path={entry.path}
            revisionCount={revisionCount}
          />
          <span className="bottom-nav-label">{entry.label}</span>
        </Link>
      );
    }
    const label = <span className="bottom-nav-label">{entry.label}</span>;
    switch (entry.kind) {
      case 'more':
        return (
          <button
            key="more"
            ref={moreToggleRef}
            type="button"
            className={itemClass(isMoreActive(moreOpen, pathname, nav.more))}
            aria-expanded={moreOpen}
            onClick={() => {
              // The updater form toggles from the latest state, and the other panel is closed in
              // the same step.
              setMoreOpen((open) => !open);
              setAccountOpen(false);
            }}
          >
            <span className="bottom-nav-icon-wrap">
              <Icon size={22} aria-hidden="true" />
            </span>
            {label}
          </button>
        );
      case 'account':
        return (
          <button
            key="account"
            ref={accountToggleRef}
            type="button"
            className={itemClass(accountOpen)}
            aria-expanded={accountOpen}
            onClick={() => {
              setAccountOpen((open) => !open);
              setMoreOpen(false);
            }}
          >
            <span className="bottom-nav-icon-wrap">
              <Icon size={22} aria-hidden="true" />
              {/* The panel it opens says the count in words. */}
              {pending > 0 && <PendingBadge count={pending} aria-hidden />}
            </span>
            {label}
          </button>
        );
      case 'sync':
        // Follows the same rule as the button in the account panel: disabled while a replay runs
        // or the server is unreachable, but dimmed only for the latter.
        return (
          <button
            key="sync"
            type="button"
            className={`${itemClass(false)}${reachable ? '' : ' dimmed'}`}
            disabled={syncing || !reachable}
            onClick={() => void sync()}
          >
            <span className="bottom-nav-icon-wrap">
              <Icon size={22} className={syncing ? 'spin' : undefined} aria-hidden="true" />
              {pending > 0 && <PendingBadge count={pending} />}
            </span>
            {label}
          </button>
        );
      case 'logout':
        return (
          <button key="logout" type="button" className={itemClass(false)} onClick={handleLogout}>
            <Icon size={22} aria-hidden="true" />
            {label}
          </button>
        );
    }
  }

  // A bar with its own sync entry shows kept entries, other users' entries and the last result as
  // banners. On other bars the account panel shows them.
  const fieldBar = nav.bar.some((entry) => entry.kind === 'sync');
  return (
    <div className="bottom-nav-root">
      {fieldBar && (
        <div className="bottom-nav-banners">
          <KeptEntriesNotice source={syncService} className="banner" />
          {othersPending > 0 && (
            <div className="bottom-nav-banner others" role="status">
              {othersPendingText(othersPending)}
            </div>
          )}
          {lastResult && (
            <div className={`bottom-nav-banner${lastResult.failed > 0 ? ' partial' : ''}`} role="status">
              {syncResultText(lastResult, 'sukses')}
            </div>
          )}
        </div>
      )}
      {moreOpen && (
        <MoreMenu
          entries={nav.more}
          currentPath={pathname}
          revisionCount={revisionCount}
          onClose={closeMore}
          panelRef={moreRef}
        />
      )}
      {accountOpen && (
        <AccountPanel
          name={user.name}
          reachable={reachable}
          pending={pending}
          othersPending={othersPending}
          syncing={syncing}
          lastResult={lastResult}
          onSync={() => void sync()}
          onLogout={handleLogout}
          keptSource={syncService}
          panelRef={accountRef}
        />
      )}
      <nav className="bottom-nav" aria-label="Navigasi bawah">
        {nav.bar.map(renderEntry)}
      </nav>
    </div>
  );
}

/**
 * The remaining props go to the span: on "Akun" aria-hidden keeps the number out of the button's
 * name, while on the sync entry it is read out.
 */
function PendingBadge({ count, ...rest }: { count: number; 'aria-hidden'?: boolean }) {
  return (
    <span className="bottom-nav-badge bottom-nav-badge-warning" data-testid="pending-badge" {...rest}>
      {count}
    </span>
  );
}

/**
 * Each optional part brings its own leading space: itemClass(true, true) gives "bottom-nav-item
 * centre active" and itemClass(false) just "bottom-nav-item".
 */
function itemClass(active: boolean, centre = false): string {
  return `bottom-nav-item${centre ? ' centre' : ''}${active ? ' active' : ''}`;
}
