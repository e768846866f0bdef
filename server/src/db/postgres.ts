import { createHash } from 'node:crypto';
import pg from 'pg';
import { type ChannelEvent, type Database, PLANNED_PER_RUN, queryable } from './types.ts';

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
// many placeholders as values; past this many, new texts run unprepared. A text
// passed with an empty list of values (a built statement whose filter bound none)
// is prepared too; one passed without any list runs as a plain query.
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
          name: params ? statementName(sql) : undefined,
        })
      ).rows,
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
    watch: (channel, listener) => watchChannel(connectionString, channel, listener),
    close: () => pool.end(),
  };
}

// A dropped listening connection is opened again after this long.
const RELISTEN_MS = 1000;

/** LISTEN on a connection of its own, outside the pool: a pooled one would be handed to queries. */
function watchChannel(
  connectionString: string,
  channel: string,
  listener: (event: ChannelEvent) => void,
): () => Promise<void> {
  // The channel is spliced into the statement; only the code's own plain names are taken.
  if (!/^[a-z_]+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const current = new pg.Client({ connectionString });
    client = current;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      listener('lost');
      current.end().catch(() => {});
      if (!stopped) retry = setTimeout(connect, RELISTEN_MS);
    };
    current.on('error', onLost);
    current.on('end', onLost);
    current.on('notification', (message) => {
      if (message.channel === channel) listener('notified');
    });
    try {
      await current.connect();
      await current.query(`LISTEN ${channel}`);
      if (!lost && !stopped) listener('live');
    } catch {
      onLost();
    }
  };
  void connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => {});
  };
}
