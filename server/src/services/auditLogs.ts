/*
 * Reads the audit entries that match a filter together with their count, and passes each row
 * through the presenter.
 */
import type { AuditLog } from '../../../src/model/audit.ts';
import type { Queryable } from '../db/index.ts';
import { presentAuditLog } from '../presenters/auditLog.ts';
import { type AuditFilter, countAuditLogRows, listAuditLogRows } from '../queries/auditLogs.ts';

export const AUDIT_LIST_LIMIT = 1000;

export async function listAuditLogs(
  db: Queryable,
  filter: AuditFilter,
): Promise<{ logs: AuditLog[]; total: number }> {
  const search = filter.search?.trim();
  // A search of spaces alone trims to nothing and becomes undefined, so both queries see the same
  // absent filter.
  const cleaned = { search: search || undefined, action: filter.action || undefined };
  const [rows, total] = await Promise.all([
    listAuditLogRows(db, cleaned, AUDIT_LIST_LIMIT),
    countAuditLogRows(db, cleaned),
  ]);
  // The count is not given the limit, so total can exceed the number of logs.
  return { logs: rows.map(presentAuditLog), total };
}
