/*
 * Renders the dialog of further links that the phone's bottom bar has no room for. Entries and the
 * current path come in as props, so the panel holds no state, and the parent mounts and unmounts
 * it. The close button and a press on a link both go through the same onClose, while panelRef
 * hands the panel element to the parent.
 */
import { X } from 'lucide-react';
import { type Ref, useEffect, useRef } from 'react';
import { Link } from 'react-router';
import type { LinkEntry } from './bars';
import { LinkIcon } from './LinkIcon';
import { isPathActive } from './navRules';

interface MoreMenuProps {
  entries: readonly LinkEntry[];
  currentPath: string;
  revisionCount: number;
  onClose: () => void;
  panelRef: Ref<HTMLDivElement>;
}

export function MoreMenu({ entries, currentPath, revisionCount, onClose, panelRef }: MoreMenuProps) {
  // Wraps the links but not the header, so the first `a` found in it is the first entry. With no
  // entries the query gives null and focus stays where it was.
  const grid = useRef<HTMLDivElement>(null);
  // The menu sits at the end of the page: focus moves into it, or a keyboard user tabs through the whole screen first.
  useEffect(() => {
    grid.current?.querySelector<HTMLElement>('a')?.focus();
  }, []);
  return (
    <div className="bottom-nav-panel bottom-nav-more" ref={panelRef} role="dialog" aria-label="Menu Lainnya">
      <div className="bottom-nav-more-header">
        <h2 className="bottom-nav-more-title">Menu Lainnya</h2>
        <button type="button" className="btn btn-icon" onClick={onClose} aria-label="Tutup">
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="bottom-nav-more-grid" ref={grid}>
        {entries.map((entry) => {
          // Exact comparison: on /users the entry /users is marked, on /users/5 it is not.
          const active = isPathActive(entry.path, currentPath);
          return (
            <Link
              key={entry.path}
              to={entry.path}
              className={`bottom-nav-more-item${active ? ' active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={onClose}
            >
              <LinkIcon icon={entry.icon} size={22} path={entry.path} revisionCount={revisionCount} />
              <span>{entry.label}</span>
            </Link>
          );
        })}
      </div>
    </div>
  );
}
