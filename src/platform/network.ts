import { Network } from '@capacitor/network';

export interface ConnectionState {
  connected: boolean;
}

export type NetworkListener = (state: ConnectionState) => void;

/** The phone shell's network-status service, as the client uses it. */
export interface NetworkStatus {
  getStatus(): Promise<ConnectionState>;
  /** Yields a function that ends the subscription. */
  onChange(listener: NetworkListener): () => void;
}

export function createCapacitorNetwork(): NetworkStatus {
  return {
    async getStatus() {
      const status = await Network.getStatus();
      return { connected: status.connected };
    },
    onChange(listener) {
      let active = true;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (active) listener({ connected: status.connected });
      });
      return () => {
        // The plugin hands its handle out asynchronously; an unsubscribe that
        // comes first must still silence the listener at once.
        active = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

export const network: NetworkStatus = createCapacitorNetwork();
