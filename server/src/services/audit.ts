import type { AuditAction } from '../../../src/model/audit.ts';
import type { Database, Queryable } from '../db/index.ts';

export interface AuditActor {
  id: string;
  name: string;
  email: string;
  role: string;
}

export interface AuditEntry {
  action: AuditAction;
  details: string;
}

/** Copies the actor into the entry, so the log stays readable after the account is gone. */
export async function writeAudit(
  db: Queryable,
  actor: AuditActor | null,
  action: AuditAction,
  details: string,
): Promise<void> {
  await db.query(
    `INSERT INTO audit_logs (user_id, user_name, user_email, user_role, action, details)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [actor?.id ?? null, actor?.name ?? null, actor?.email ?? null, actor?.role ?? null, action, details],
  );
}

/** Runs a write and records its entry in the caller's transaction, described from what the write produced. */
export async function writeAudited<T>(
  tx: Queryable,
  actor: AuditActor | null,
  work: (tx: Queryable) => Promise<T>,
  describe: (result: T) => AuditEntry,
): Promise<T> {
  const result = await work(tx);
  const { action, details } = describe(result);
  await writeAudit(tx, actor, action, details);
  return result;
}

/**
 * The way a route writes: the change and its audit entry commit together or not
 * at all, and the entry is described from what the change produced.
 */
export function audited<T>(
  db: Database,
  actor: AuditActor | null,
  work: (tx: Queryable) => Promise<T>,
  describe: (result: T) => AuditEntry,
  /** False for a request that turned out to change nothing worth an entry. */
  record = true,
): Promise<T> {
  return db.transaction((tx) => (record ? writeAudited(tx, actor, work, describe) : work(tx)));
}
