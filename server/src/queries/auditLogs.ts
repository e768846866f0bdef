/*
 * Lists audit log entries, newest first, and counts them. Both queries use the same WHERE text and
 * parameter list, so the count covers the rows the list would return without its limit. The two
 * filter values must stay first, since the limit is bound as $3 after them.
 */
import type { Queryable } from '../db/index.ts';

export interface AuditLogRow {
  id: string;
  created_at: Date;
  user_name: string | null;
  user_email: string | null;
  user_role: string | null;
  action: string;
  details: string | null;
}

export interface AuditFilter {
  /** Matched literally, ignoring case, in the actor, role, action and description. */
  search?: string;
  action?: string;
}

// strpos, not LIKE: a "%" or "_" typed into the search box means itself.
const WHERE = `WHERE ($1::text IS NULL OR strpos(lower(concat_ws(' ', user_name, user_email, user_role, action, details)), lower($1)) > 0)
  AND ($2::text IS NULL OR action = $2)`;

/**
 * An empty string means no filter: it becomes null, which the IS NULL tests let through.
 */
const params = (filter: AuditFilter) => [filter.search || null, filter.action || null];

/**
 * seq settles the order of entries that share a created_at.
 */
export function listAuditLogRows(db: Queryable, filter: AuditFilter, limit: number): Promise<AuditLogRow[]> {
  return db.query<AuditLogRow>(
    `SELECT id, created_at, user_name, user_email, user_role, action, details FROM audit_logs ${WHERE}
     ORDER BY created_at DESC, seq DESC LIMIT $3`,
    [...params(filter), limit],
  );
}

export async function countAuditLogRows(db: Queryable, filter: AuditFilter): Promise<number> {
  return (
    await db.one<{ count: number }>(`SELECT count(*)::int AS count FROM audit_logs ${WHERE}`, params(filter))
  ).count;
}
