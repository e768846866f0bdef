import type { ConnectionState, NetworkListener, NetworkStatus } from '../platform/network';

export interface FakeNetwork extends NetworkStatus {
  /** Switches the state and notifies every listener, as the platform does on each event. */
  set(connected: boolean): void;
}

export function createFakeNetwork(initial = true): FakeNetwork {
  let state: ConnectionState = { connected: initial };
  const listeners = new Set<NetworkListener>();
  return {
    async getStatus() {
      return { ...state };
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(connected) {
      state = { connected };
      for (const listener of [...listeners]) listener({ ...state });
    },
  };
}
