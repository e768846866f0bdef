/** A value bound to a `$n` placeholder. */
export type SqlParam = string | number | boolean | null | Date | readonly string[];

/**
 * Marks a statement whose best plan depends on its values, such as a search whose
 * text matches three waybills or all of them: it is planned afresh on every run
 * instead of being kept prepared, where PostgreSQL settles on one plan for all values.
 */
export const PLANNED_PER_RUN = '/* planned per run */';

/** The query API shared by the database and by an open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** Exactly one row; anything else is a programming error. */
  one<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T>;
  maybeOne<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T | null>;
  /** A script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** What a watcher of a channel is told: notices arrive, one arrived, some may have been missed. */
export type ChannelEvent = 'live' | 'notified' | 'lost';

export interface Database extends Queryable {
  /**
   * Tells listener 'live' once NOTIFY on channel reaches this process, 'notified' after
   * every committed notice (before the commit that sent it resolves, when it was sent
   * through this handle on the embedded database), and 'lost' while notices may be
   * missed (the listening connection dropped; it is opened again). Yields the stop.
   */
  watch(channel: string, listener: (event: ChannelEvent) => void): () => Promise<void>;
  /**
   * Runs fn inside BEGIN/COMMIT, rolling back when it throws. Inside fn use only
   * tx: the embedded database has a single connection, so a query on the outer
   * handle would wait for the transaction that waits for it.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type RawQuery = (sql: string, params?: readonly SqlParam[]) => Promise<unknown[]>;

export function queryable(raw: RawQuery, exec: (sql: string) => Promise<void>): Queryable {
  return {
    query: <T>(sql: string, params?: readonly SqlParam[]) => raw(sql, params) as Promise<T[]>,
    async one<T>(sql: string, params?: readonly SqlParam[]) {
      const rows = await raw(sql, params);
      if (rows.length !== 1) throw new Error(`Expected one row, got ${rows.length}: ${sql}`);
      return rows[0] as T;
    },
    async maybeOne<T>(sql: string, params?: readonly SqlParam[]) {
      const rows = await raw(sql, params);
      if (rows.length > 1) throw new Error(`Expected at most one row, got ${rows.length}: ${sql}`);
      return (rows[0] as T | undefined) ?? null;
    },
    exec,
  };
}
