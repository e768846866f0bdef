/*
 * Draws the side menu of the wide layout, from the brand link down to the logout button. The
 * session user drives it: the home link, the role label, the permitted entries and the polling of
 * the revision count all follow from that value. Entries come from the screen registry through
 * visibleMenu, so a change of label, icon or order belongs there. Without a user the name and role
 * are left out and the menu is empty.
 */
import { LogOut } from 'lucide-react';
import { Link, NavLink } from 'react-router';
import { REVISION_PATH, roleLabel } from '../../model/roles';
import { useSession } from '../../services/sessionStore';
import { KeptEntriesNotice } from '../keptEntries/KeptEntriesNotice';
import { homePath } from '../navigation';
import { useConfirmedLogout } from '../useConfirmedLogout';
import { useRevisionCount } from '../useRevisionCount';
import { visibleMenu } from './sidebarMenu';
import './Sidebar.css';

export function Sidebar() {
  const { user } = useSession();
  // Stays 0 until the first answer arrives, and for roles whose revisions are not counted. The
  // text precedes the error in the log when a poll fails.
  const revisionCount = useRevisionCount(user, 'Error fetching revision count:');
  const handleLogout = useConfirmedLogout();

  return (
    <aside className="sidebar">
      <Link to={homePath(user)} className="sidebar-brand" aria-label="ORVANTA, ke halaman utama">
        <img src="/logo.svg" alt="" className="sidebar-logo" width={36} height={36} />
        <div>
          <div className="sidebar-title">ORVANTA</div>
          {user && <div className="sidebar-subtitle">{roleLabel(user.role)}</div>}
        </div>
      </Link>

      {user && (
        <div className="sidebar-user" title={user.name}>
          {user.name}
        </div>
      )}

      <nav className="sidebar-nav" aria-label="Menu utama">
        {visibleMenu(user).map((entry) => {
          const Icon = entry.icon;
          // Matched by path, so renaming the entry does not lose the badge. A count of 3 gives
          // "Edit POD (3)" and a badge; 0 gives the plain label.
          const showCount = entry.path === REVISION_PATH && revisionCount > 0;
          return (
            <NavLink
              key={entry.path}
              to={entry.path}
              end
              className={({ isActive }) => `sidebar-link${isActive ? ' active' : ''}`}
            >
              <Icon size={18} aria-hidden="true" />
              <span className="sidebar-label">
                {showCount ? `${entry.label} (${revisionCount})` : entry.label}
              </span>
              {showCount && (
                <span className="sidebar-badge" data-testid="revision-badge">
                  {revisionCount}
                </span>
              )}
            </NavLink>
          );
        })}
      </nav>

      {/* The phone bar tells it on narrow screens; wide ones have only this frame. */}
      <KeptEntriesNotice className="sidebar-kept" />

      <button type="button" className="sidebar-logout" onClick={() => void handleLogout()}>
        <LogOut size={18} aria-hidden="true" /> Logout
      </button>
    </aside>
  );
}
