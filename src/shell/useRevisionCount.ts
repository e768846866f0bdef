import { useEffect, useState } from 'react';
import { REVISION_COUNT_ROLES } from '../model/roles';
import type { SessionUser } from '../model/user';
import { fetchRevisionCount } from '../resources/pod';
import { api } from '../services/apiClient';

export const REVISION_POLL_MS = 10000;

/**
 * Photos waiting for the user's revision, polled while the role has any. The
 * count belongs to one user: a different user starts again from 0.
 */
export function useRevisionCount(user: SessionUser | null, logLine: string): number {
  const role = user?.role;
  const owner = role && REVISION_COUNT_ROLES.includes(role) ? `${user?.id ?? ''}|${role}` : null;
  const [state, setState] = useState<{ owner: string | null; count: number }>({ owner: null, count: 0 });

  useEffect(() => {
    if (owner === null) return;
    let active = true;
    const poll = async () => {
      try {
        const count = await fetchRevisionCount(api);
        if (active) setState({ owner, count });
      } catch (err) {
        if (active) console.error(logLine, err);
      }
    };
    void poll();
    const timer = setInterval(poll, REVISION_POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [owner, logLine]);

  return state.owner === owner ? state.count : 0;
}
