import type { SqlParam } from './types.ts';

/** What the thread is started with. */
export interface PgliteThreadData {
  /** In memory when absent. */
  dir?: string;
  /** A new database in dir starts from this copy of a new database's files, or leaves one there. */
  newDatabaseCopy?: string;
}

/** What the main thread asks of the thread that owns the embedded database. */
export type PgliteRequest =
  | { id: number; op: 'query'; sql: string; params?: SqlParam[]; tx?: number }
  | { id: number; op: 'exec'; sql: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'commit' | 'rollback'; tx: number }
  | { id: number; op: 'listen'; channel: string }
  | { id: number; op: 'close' };

/** A NOTIFY on a listened channel, posted before the reply to the statement that committed it. */
export interface PgliteNotice {
  notified: string;
}

/** A database error as it crosses the thread boundary: its SQLSTATE and details survive. */
export interface PgliteFailure {
  message: string;
  fields: Record<string, string | number | undefined>;
}

export type PgliteReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: PgliteFailure };

export interface PgliteReady {
  ready: true;
  /** What the owning thread holds (its heap and off-heap memory) and, of that, the database's WebAssembly memory, in bytes. */
  threadBytes: number;
  wasmBytes: number;
}

export interface PgliteStartFailure {
  ready: false;
  error: PgliteFailure;
}
