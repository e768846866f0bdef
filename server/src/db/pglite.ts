import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { type Database, queryable, type SqlParam } from './types.ts';

type Runner = Pick<Transaction, 'query' | 'exec'>;

// PGlite attaches the bound parameters to its errors; they may hold password
// hashes or token hashes, which must not reach the log.
function withoutParams(err: unknown): unknown {
  if (err && typeof err === 'object' && 'params' in err) delete (err as { params?: unknown }).params;
  return err;
}

function wrap(runner: Runner) {
  return queryable(
    async (sql, params) => {
      try {
        return (await runner.query(sql, params ? [...params] : undefined)).rows;
      } catch (err) {
        throw withoutParams(err);
      }
    },
    async (sql) => {
      await runner.exec(sql);
    },
  );
}

/** The embedded database: files under dir, or in memory when dir is absent. */
export async function openPglite(dir?: string): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const pg = await PGlite.create(dir);
  return {
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: () => pg.close(),
  };
}

export type { SqlParam };
