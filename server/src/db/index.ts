import { type EmbeddedMemory, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './types.ts';

export interface DatabaseSettings {
  /** A PostgreSQL server; when absent the embedded database is used. */
  databaseUrl?: string;
  /** Where the embedded database keeps its files; in memory when absent. */
  pgliteDir?: string;
  /** Told once the embedded database is up, with what it holds. */
  onEmbeddedReady?: (memory: EmbeddedMemory) => void;
}

export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) return Promise.resolve(openPostgres(settings.databaseUrl));
  return openPglite(settings.pgliteDir, settings.onEmbeddedReady);
}

export type { EmbeddedMemory } from './pglite.ts';
export type { ChannelEvent, Database, Queryable, SqlParam } from './types.ts';
export { PLANNED_PER_RUN } from './types.ts';
