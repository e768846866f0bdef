import type { LucideIcon } from 'lucide-react';
import { REVISION_PATH } from '../../model/roles';

interface LinkIconProps {
  icon: LucideIcon;
  size: number;
  path: string;
  revisionCount: number;
}

/** A link's icon; the link to the revision screen carries the count while there is one. */
export function LinkIcon({ icon: Icon, size, path, revisionCount }: LinkIconProps) {
  return (
    <span className="bottom-nav-icon-wrap">
      <Icon size={size} aria-hidden="true" />
      {path === REVISION_PATH && revisionCount > 0 && (
        <span className="bottom-nav-badge bottom-nav-badge-danger" data-testid="revision-badge">
          {revisionCount}
        </span>
      )}
    </span>
  );
}
