import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../db/index.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';

export interface TestDatabase {
  db: Database;
  /** Closes the connection and, on a PostgreSQL server, drops the database. */
  drop(): Promise<void>;
}

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface ScratchDatabase {
  /** The new database's address on the same server. */
  url: string;
  /** Drops it, cutting any connection still open. */
  drop(): Promise<void>;
}

/** An empty database of its own on the PostgreSQL server at `serverUrl`, named `{prefix}_{random hex}`. */
export async function createScratchDatabase(serverUrl: string, prefix: string): Promise<ScratchDatabase> {
  // The name is made here from random hex and the caller's fixed prefix, never from input, so it may be spliced in.
  const name = `${prefix}_${randomBytes(8).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * An in-memory embedded database, or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a database of its own there, so that test files running side by side
 * never see each other's rows.
 */
export async function createTestDatabase(
  serverUrl = process.env.TEST_DATABASE_URL,
  /** Where the embedded database keeps its files (left there); in memory when absent. */
  pgliteDir?: string,
): Promise<TestDatabase> {
  if (!serverUrl) {
    const db = await openPglite(pgliteDir);
    return { db, drop: () => db.close() };
  }
  const scratch = await createScratchDatabase(serverUrl, 'orvanta_test');
  const db = openPostgres(scratch.url);
  return {
    db,
    async drop() {
      await db.close();
      await scratch.drop();
    },
  };
}
