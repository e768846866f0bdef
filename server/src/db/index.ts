import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './types.ts';

export interface DatabaseSettings {
  /** A PostgreSQL server; when absent the embedded database is used. */
  databaseUrl?: string;
  /** Where the embedded database keeps its files; in memory when absent. */
  pgliteDir?: string;
}

export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) return Promise.resolve(openPostgres(settings.databaseUrl));
  return openPglite(settings.pgliteDir);
}

export type { Database, Queryable, SqlParam } from './types.ts';
