import { AlertTriangle, Clock } from 'lucide-react';
import type { RevisionMark } from './podEditLogic';

// Icon and words carry the state, so it reads without telling red from grey.
export function RevisionMarkLine({ mark }: { mark: RevisionMark | null }) {
  if (!mark) return null;
  const Icon = mark.kind === 'rejected' ? AlertTriangle : Clock;
  return (
    <span className={`revision-mark is-${mark.kind}`}>
      <Icon size={12} aria-hidden="true" /> {mark.text}
    </span>
  );
}
