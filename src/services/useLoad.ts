import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { network as deviceNetwork, type NetworkStatus } from '../platform/network';
import { collectKept } from './keptReads';

export interface LoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
  /** Set while the data shown came from a copy kept on the device: when it was kept (epoch ms). */
  keptAt: number | undefined;
  /** Loads again; resolves when that load has ended (never rejects). */
  reload: () => Promise<void>;
}

/**
 * Loads once on opening and again whenever `deps` change. A failure is logged
 * with `logLine` and keeps the data already shown; only the newest load may
 * write its result, so a slow old answer cannot overwrite a newer one.
 * A loader must start its reads before its own first await (`Promise.all`),
 * or an answer from a kept copy is not told apart from the server's.
 */
export function useLoad<T>(
  fn: () => Promise<T>,
  deps: DependencyList,
  logLine: string,
  network: Pick<NetworkStatus, 'onChange'> = deviceNetwork,
): LoadState<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(undefined);
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const latest = useRef({ fn, logLine });
  latest.current = { fn, logLine };
  const sequence = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const id = ++sequence.current;
    const isCurrent = () => mounted.current && id === sequence.current;
    setLoading(true);
    try {
      const next = await collectKept(latest.current.fn);
      if (isCurrent()) {
        setData(next.value);
        setKeptAt(next.keptAt);
        setError(undefined);
      }
    } catch (err) {
      console.error(latest.current.logLine, err);
      if (isCurrent()) setError(err);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What a screen shows from a kept copy, or could not load, is read again once
  // the connection is back, so the offline note leaves without the user's help.
  const stale = useRef(false);
  stale.current = keptAt !== undefined || error !== undefined;
  useEffect(
    () =>
      network.onChange((state) => {
        if (state.connected && stale.current) void reload();
      }),
    [network, reload],
  );

  useEffect(
    () => {
      void reload();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
    deps,
  );

  return { data, loading, error, keptAt, reload };
}
