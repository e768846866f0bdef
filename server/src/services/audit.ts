import type { Queryable } from '../db/index.ts';

export interface AuditActor {
  id: string;
  name: string;
  email: string;
  role: string;
}

/** Copies the actor into the entry, so the log stays readable after the account is gone. */
export async function writeAudit(
  db: Queryable,
  actor: AuditActor | null,
  action: string,
  details: string,
): Promise<void> {
  await db.query(
    `INSERT INTO audit_logs (user_id, user_name, user_email, user_role, action, details)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [actor?.id ?? null, actor?.name ?? null, actor?.email ?? null, actor?.role ?? null, action, details],
  );
}
