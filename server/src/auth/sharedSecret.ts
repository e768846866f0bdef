import { newJwtSecret, readJwtSecretFile } from '../config.ts';
import type { Queryable } from '../db/index.ts';

const JWT_SECRET_NAME = 'jwt';

/**
 * The token key every instance on this database signs with. The first start makes
 * it, or takes in the one an earlier start kept in a file, so tokens and queued
 * replays signed before the upgrade stay valid. Instances starting together may
 * each offer one: the first insert wins and all read that one back.
 */
export async function sharedJwtSecret(db: Queryable, legacyFile?: string): Promise<string> {
  const kept = await readSecret(db);
  if (kept !== undefined) return kept;
  const offered = (legacyFile && readJwtSecretFile(legacyFile)) || newJwtSecret();
  await db.query('INSERT INTO server_secret (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    JWT_SECRET_NAME,
    offered,
  ]);
  return (await readSecret(db)) as string;
}

async function readSecret(db: Queryable): Promise<string | undefined> {
  const row = await db.maybeOne<{ value: string }>('SELECT value FROM server_secret WHERE name = $1', [
    JWT_SECRET_NAME,
  ]);
  return row?.value;
}
