import type { Queryable } from '../db/index.ts';
import type { FileStorage } from '../storage/fileStorage.ts';

/** Ids of what the earlier steps created, by natural key, for the later steps to point at. */
export interface DemoState {
  tx: Queryable;
  /** The hash of the one password every demo account shares. */
  passwordHash: string;
  /** Where the demo photos go: the server's own upload storage. */
  uploads: FileStorage;
  provinsiIds: Map<string, string>;
  wilayahIds: Map<string, string>;
  userIds: Map<string, string>;
}
