import type { Database } from './types.ts';

/**
 * A handle on a database that is still opening: its calls wait for the database, and
 * once it is open the handle takes over the database's own methods, so nothing waits
 * after that. The server is built with it while the embedded database starts.
 */
export function whenOpen(opening: Promise<Database>): Database {
  const handle: Database = {
    query: async (sql, params) => (await opening).query(sql, params),
    one: async (sql, params) => (await opening).one(sql, params),
    maybeOne: async (sql, params) => (await opening).maybeOne(sql, params),
    exec: async (sql) => (await opening).exec(sql),
    transaction: async (fn) => (await opening).transaction(fn),
    watch(channel, listener) {
      const stopping = opening.then((db) => db.watch(channel, listener));
      return async () => (await stopping.catch(() => undefined))?.();
    },
    close: async () => (await opening).close(),
  };
  opening.then(
    (db) => {
      Object.assign(handle, {
        query: db.query,
        one: db.one,
        maybeOne: db.maybeOne,
        exec: db.exec,
        transaction: db.transaction,
        watch: db.watch,
        close: db.close,
      });
    },
    () => {},
  );
  return handle;
}
