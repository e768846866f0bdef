/*
 * Maps an audit log row to its JSON shape, renaming the columns and turning the creation time into
 * an ISO string.
 */
import type { AuditLog } from '../../../src/model/audit.ts';
import type { AuditLogRow } from '../queries/auditLogs.ts';

export function presentAuditLog(row: AuditLogRow): AuditLog {
  return {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    userName: row.user_name,
    userEmail: row.user_email,
    userRole: row.user_role,
    action: row.action,
    details: row.details,
  } satisfies AuditLog;
}
