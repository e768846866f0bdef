import type { SessionChangeCheck } from '../config.ts';
import type { Database } from '../db/index.ts';
import type { AuthUser } from './sessionUser.ts';

/** The channel (and the counter) on which the database announces every change to accounts, sessions and permissions. */
export const SESSION_CHANGES = 'session_changes';

export interface CheckedSession {
  user: AuthUser;
  /** When the session's last refresh token expires (ms). */
  until: number;
}

export interface SessionCache {
  /**
   * The user of a live session: from memory while nothing has changed since it was
   * read, else through load (which reads the database), kept for the next request.
   */
  lookup(
    userId: string,
    sessionId: string,
    now: number,
    load: () => Promise<CheckedSession | null>,
  ): Promise<AuthUser | null>;
  /** Drops every session read so far: this instance has just changed something. */
  forget(): void;
  close(): Promise<void>;
}

// A bound on memory, not a working size: an instance sees far fewer live sessions.
const MAX_SESSIONS = 20_000;

/**
 * Sessions in memory, valid until the database announces a change. With 'notify'
 * the cache is used only while the listening connection is up (a notice missed
 * while it is down would leave a revoked session working); with 'counter', for
 * a transaction pooler where LISTEN does not work, every request reads the
 * one-row counter instead of the session's join.
 */
export function createSessionCache(db: Database, check: SessionChangeCheck = 'notify'): SessionCache {
  const sessions = new Map<string, CheckedSession>();
  // Bumped on every change: a read that began before a change must not be kept after it.
  let generation = 0;
  let live = check === 'counter';
  let counter: string | undefined;
  const forget = () => {
    generation++;
    sessions.clear();
  };
  const stop =
    check === 'notify'
      ? db.watch(SESSION_CHANGES, (event) => {
          forget();
          if (event !== 'notified') live = event === 'live';
        })
      : async () => {};

  const counterMoved = async () => {
    const { counter: now } = await db.one<{ counter: string }>(
      'SELECT counter::text AS counter FROM session_changes',
    );
    if (now === counter) return;
    counter = now;
    forget();
  };

  return {
    async lookup(userId, sessionId, now, load) {
      if (check === 'counter') await counterMoved();
      if (!live) return (await load())?.user ?? null;
      const key = `${userId} ${sessionId}`;
      const known = sessions.get(key);
      if (known && now < known.until) return known.user;
      const readAt = generation;
      const loaded = await load();
      if (!loaded) return null;
      if (readAt === generation && live) {
        if (sessions.size >= MAX_SESSIONS) sessions.clear();
        sessions.set(key, loaded);
      }
      return loaded.user;
    },
    forget,
    close: stop,
  };
}
