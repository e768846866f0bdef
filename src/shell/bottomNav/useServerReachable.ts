import { useEffect, useState } from 'react';
import type { NetworkStatus } from '../../platform/network';
import type { ApiClient } from '../../services/apiClient';
import { isNetworkFailure } from '../../services/apiError';

export const REACHABILITY_INTERVAL_MS = 5000;
export const REACHABILITY_TIMEOUT_MS = 3000;

export interface ReachabilityDeps {
  network: NetworkStatus;
  api: Pick<ApiClient, 'get'>;
}

/** Any answer, even an error status, means the backend is there. */
export async function probeServer({ network, api }: ReachabilityDeps): Promise<boolean> {
  try {
    if (!(await network.getStatus()).connected) return false;
  } catch {
    // The shell could not tell; the probe itself decides.
  }
  try {
    await api.get('/', { timeout: REACHABILITY_TIMEOUT_MS });
    return true;
  } catch (err) {
    return !isNetworkFailure(err);
  }
}

export function useServerReachable(deps: ReachabilityDeps): boolean {
  const { network, api } = deps;
  const [reachable, setReachable] = useState(true);

  useEffect(() => {
    let active = true;
    // Only the newest check may decide: an older probe answering late must not
    // undo a disconnect reported meanwhile.
    let generation = 0;
    const check = async () => {
      const mine = ++generation;
      const result = await probeServer({ network, api });
      if (active && mine === generation) setReachable(result);
    };
    const markUnreachable = () => {
      generation++;
      setReachable(false);
    };

    void check();
    const timer = setInterval(() => void check(), REACHABILITY_INTERVAL_MS);
    const stopNetwork = network.onChange((state) => {
      if (state.connected) void check();
      else markUnreachable();
    });
    const onVisibility = () => void check();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      clearInterval(timer);
      stopNetwork();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [network, api]);

  return reachable;
}
