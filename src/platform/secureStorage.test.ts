/*
 * Exercises two secure stores: the browser one with WebCrypto and idb-keyval, and the phone shell
 * one with a fake plugin. The browser tests also read the key and value stores directly, to see
 * what was really written. The shell tests reach the plugin through window.Capacitor or pass it
 * in, so the global must be set before a call and removed afterwards.
 */
import { createStore, get, values } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStorage, createNativeSecureStorage, secureStorage } from './secureStorage';

/**
 * Sealing needs crypto.subtle; where the runtime has none, the browser suite is skipped instead of
 * failing.
 */
const hasWebCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle?.generateKey === 'function';

let run = 0;
/**
 * Each call names two new databases, so no key or value from an earlier test is found.
 */
function freshStores() {
  run += 1;
  return {
    keys: createStore(`test-secure-${run}`, 'keys'),
    values: createStore(`test-secure-values-${run}`, 'values'),
  };
}

describe.skipIf(!hasWebCrypto)('browser secure storage', () => {
  it('gives back what was stored, across instances that share the database', async () => {
    const stores = freshStores();
    const writer = createBrowserSecureStorage(stores.keys, stores.values);
    await writer.set('pod_saved_credentials', '{"email":"a@b.c","password":"rahasia"}');

    // A new instance has no cached key, so it can decrypt only with the one the writer left in the
    // key store.
    const afterRestart = createBrowserSecureStorage(stores.keys, stores.values);
    expect(await afterRestart.get('pod_saved_credentials')).toBe('{"email":"a@b.c","password":"rahasia"}');
    expect(await afterRestart.get('unknown')).toBeNull();

    await afterRestart.remove('pod_saved_credentials');
    expect(await writer.get('pod_saved_credentials')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const stores = freshStores();
    const storage = createBrowserSecureStorage(stores.keys, stores.values);
    await storage.set('secret', 'rahasia-sekali');

    const [sealed] = await values<{ iv: Uint8Array; data: Uint8Array }>(stores.values);
    // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
    // text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('rahasia');
    expect(JSON.stringify(localStorage)).not.toContain('rahasia');

    const key = await get<CryptoKey>('master', stores.keys);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  // Each set draws a fresh 12-byte IV, so equal text under the same key gives different bytes.
  it('seals the same text differently each time', async () => {
    const stores = freshStores();
    const storage = createBrowserSecureStorage(stores.keys, stores.values);
    await storage.set('a', 'same');
    await storage.set('b', 'same');
    const [first, second] = await values<{ data: Uint8Array }>(stores.values);
    expect(Array.from(first.data)).not.toEqual(Array.from(second.data));
  });
});

describe('phone shell secure storage', () => {
  afterEach(() => {
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('goes through the native plugin when the shell provides one', async () => {
    const plugin = {
      get: vi.fn(async ({ key }: { key: string }) => {
        if (key === 'known') return { value: 'v' };
        throw new Error('Item with given key does not exist');
      }),
      set: vi.fn(async () => ({ value: true })),
      remove: vi.fn(async () => ({ value: true })),
    };
    // Set after the import, yet it counts, because secureStorage looks for the plugin at each
    // call.
    (window as { Capacitor?: unknown }).Capacitor = { Plugins: { SecureStoragePlugin: plugin } };

    await secureStorage.set('known', 'v');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'known', value: 'v' });
    expect(await secureStorage.get('known')).toBe('v');
    expect(await secureStorage.get('missing')).toBeNull();
  });

  it('treats removing a missing key as done', async () => {
    const storage = createNativeSecureStorage({
      get: async () => ({ value: '' }),
      set: async () => undefined,
      remove: async () => {
        throw new Error('missing');
      },
    });
    await expect(storage.remove('nothing')).resolves.toBeUndefined();
  });
});
