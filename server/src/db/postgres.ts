import { createHash } from 'node:crypto';
import pg from 'pg';
import { type Database, PLANNED_PER_RUN, queryable } from './types.ts';

const INT8_OID = 20;

// PGlite hands back bigint columns (count(*)) as numbers; do the same here so
// that one set of queries behaves alike on both databases.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Each connection keeps the statements it has run prepared, so a query the server
// repeats is parsed and, once the server settles on a generic plan, planned only
// once per connection. The texts are the code's own, but a few are built with as
// many placeholders as values; past this many, new texts run unprepared.
const PREPARED_MAX = 1000;
const preparedNames = new Map<string, string>();

function statementName(sql: string): string | undefined {
  const known = preparedNames.get(sql);
  if (known || preparedNames.size >= PREPARED_MAX || sql.includes(PLANNED_PER_RUN)) return known;
  const name = `q${createHash('sha1').update(sql).digest('base64url')}`;
  preparedNames.set(sql, name);
  return name;
}

function wrap(client: pg.Pool | pg.PoolClient) {
  return queryable(
    async (sql, params) =>
      (
        await client.query({
          text: sql,
          values: params ? [...params] : undefined,
          name: params && params.length > 0 ? statementName(sql) : undefined,
        })
      ).rows,
    async (sql) => {
      await client.query(sql);
    },
    true,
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
