import { X } from 'lucide-react';
import type { Ref } from 'react';
import { Link } from 'react-router';
import { MORE_MENU, REVISION_PATH } from './bars';
import { isPathActive } from './navRules';

interface MoreMenuProps {
  currentPath: string;
  revisionCount: number;
  onClose: () => void;
  panelRef: Ref<HTMLDivElement>;
}

export function MoreMenu({ currentPath, revisionCount, onClose, panelRef }: MoreMenuProps) {
  return (
    <div className="bottom-nav-panel bottom-nav-more" ref={panelRef} role="dialog" aria-label="Menu Lainnya">
      <div className="bottom-nav-more-header">
        <h2 className="bottom-nav-more-title">Menu Lainnya</h2>
        <button type="button" className="btn btn-icon" onClick={onClose} aria-label="Tutup">
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="bottom-nav-more-grid">
        {MORE_MENU.map((entry) => {
          const Icon = entry.icon;
          const active = isPathActive(entry.path, currentPath);
          const badge = entry.path === REVISION_PATH && revisionCount > 0;
          return (
            <Link
              key={entry.path}
              to={entry.path}
              className={`bottom-nav-more-item${active ? ' active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={onClose}
            >
              <span className="bottom-nav-icon-wrap">
                <Icon size={22} aria-hidden="true" />
                {badge && (
                  <span className="bottom-nav-badge bottom-nav-badge-danger" data-testid="revision-badge">
                    {revisionCount}
                  </span>
                )}
              </span>
              <span>{entry.label}</span>
            </Link>
          );
        })}
      </div>
    </div>
  );
}
