import pg from 'pg';
import { type Database, queryable } from './types.ts';

const INT8_OID = 20;

// PGlite hands back bigint columns (count(*)) as numbers; do the same here so
// that one set of queries behaves alike on both databases.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

function wrap(client: pg.Pool | pg.PoolClient) {
  return queryable(
    async (sql, params) => (await client.query(sql, params ? [...params] : undefined)).rows,
    async (sql) => {
      await client.query(sql);
    },
  );
}

/** A PostgreSQL server reached through a connection pool. */
export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, types });
  // An idle client losing its connection must not crash the process.
  pool.on('error', () => {});
  return {
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
