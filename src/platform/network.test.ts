/*
 * Runs the network service against a fake Capacitor plugin, whose captured listener lets a test
 * push status changes by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary statements, so the state its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  listener: undefined as undefined | ((status: { connected: boolean }) => void),
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: false, connectionType: 'none' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      // Runs before addListener first yields, so tests can call the listener without awaiting the
      // handle.
      plugin.listener = listener;
      return { remove: plugin.remove };
    },
  },
}));

const { createCapacitorNetwork } = await import('./network');

describe('createCapacitorNetwork', () => {
  beforeEach(() => plugin.remove.mockClear());

  it('reports the plugin state and its changes', async () => {
    const network = createCapacitorNetwork();
    expect(await network.getStatus()).toEqual({ connected: false });
    const listener = vi.fn();
    network.onChange(listener);
    plugin.listener?.({ connected: true });
    expect(listener).toHaveBeenCalledWith({ connected: true });
  });

  it('silences a listener removed before the plugin handed out its handle', async () => {
    const listener = vi.fn();
    const stop = createCapacitorNetwork().onChange(listener);
    stop();
    plugin.listener?.({ connected: true });
    expect(listener).not.toHaveBeenCalled();
    // The handle arrives through a promise, so its removal comes some time after stop() has
    // returned.
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });
});
