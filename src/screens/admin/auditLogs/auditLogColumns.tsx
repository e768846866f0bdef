/*
 * Lays out one audit entry in two forms: as table columns and as the detail card shown on a phone.
 * Both take their texts and badge classes from the functions in `auditLogLogic`, so an entry
 * without a user, role or details reads the same in either form.
 */
import { Clock, User } from 'lucide-react';
import type { Column } from '../../../components/table/ResponsiveTable';
import type { AuditLog } from '../../../model/audit';
import { actionBadge, actorOf, detailsOf, formatLogTime, roleOf } from './auditLogLogic';

/**
 * The action's own code is the text; the class decides only the look, and a code without a class
 * of its own gets the fallback one.
 */
export function ActionBadge({ action }: { action: string }) {
  return <span className={`badge ${actionBadge(action)}`}>{action}</span>;
}

/**
 * Takes the whole entry and not the role, because the fallback for a missing role is worked out
 * from the entry.
 */
export function RoleBadge({ log }: { log: AuditLog }) {
  return <span className="badge badge-terdata">{roleOf(log)}</span>;
}

/**
 * The headers match the keys that `exportRows` writes, in the same order; a column renamed or
 * moved here needs the same change there to keep screen and export alike.
 */
export const auditLogColumns: Column<AuditLog>[] = [
  {
    header: 'Waktu Log',
    style: { whiteSpace: 'nowrap' },
    accessor: (log) => (
      <span className="audit-inline">
        <Clock size={14} aria-hidden="true" /> {formatLogTime(log.createdAt)}
      </span>
    ),
  },
  {
    header: 'User / Pelaku',
    accessor: (log) => (
      <span className="audit-inline">
        <User size={14} aria-hidden="true" /> <strong>{actorOf(log)}</strong>
      </span>
    ),
  },
  { header: 'Role', accessor: (log) => <RoleBadge log={log} /> },
  { header: 'Aksi Aktivitas', accessor: (log) => <ActionBadge action={log.action} /> },
  { header: 'Keterangan / Details', accessor: detailsOf },
];

/**
 * Leaves out the actor, since the page already puts that in the card's title. A test finds the
 * details through their label's parent, so label and text must stay in one element.
 */
export function AuditLogCard({ log }: { log: AuditLog }) {
  return (
    <div className="audit-card">
      <div>
        <span className="muted">Waktu Log:</span> {formatLogTime(log.createdAt)}
      </div>
      <div>
        <span className="muted">Role:</span> <RoleBadge log={log} />
      </div>
      <div>
        <span className="muted">Aksi Aktivitas:</span> <ActionBadge action={log.action} />
      </div>
      <div>
        <span className="muted">Keterangan / Details:</span> {detailsOf(log)}
      </div>
    </div>
  );
}
