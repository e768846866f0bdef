import { type AuditLog, TOTAL_COUNT_HEADER } from '../model/audit';
import { type CountedList, type ReadClient, readCountedList } from './read';

/** Both keys are left out while empty. */
export interface AuditLogQuery {
  search: string;
  action: string;
}

/** The newest entries first; the backend sends at most a fixed number of them. */
export function fetchAuditLogs(api: ReadClient, query: AuditLogQuery): Promise<CountedList<AuditLog>> {
  return readCountedList<AuditLog>(api, '/audit-logs', TOTAL_COUNT_HEADER, {
    search: query.search === '' ? undefined : query.search,
    action: query.action === '' ? undefined : query.action,
  });
}
