import { createStore, del, get, set, type UseStore, update } from 'idb-keyval';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const MASTER_KEY = 'master';

/**
 * Values are sealed with AES-GCM under a key that WebCrypto will never export:
 * the page (or anyone reading the database files) sees only ciphertext, and
 * the key object itself can be used but not read.
 */
export function createBrowserSecureStorage(
  keyStore: UseStore = createStore('orvanta-secure', 'keys'),
  valueStore: UseStore = createStore('orvanta-secure-values', 'values'),
): SecureStorage {
  let masterKey: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(MASTER_KEY, keyStore);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created its key meanwhile; keep whichever landed first.
    await update<CryptoKey>(MASTER_KEY, (current) => current ?? fresh, keyStore);
    const kept = await get<CryptoKey>(MASTER_KEY, keyStore);
    if (!kept) throw new Error('Secure storage key could not be stored');
    return kept;
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= loadOrCreateKey().catch((err) => {
      masterKey = null;
      throw err;
    });
    return masterKey;
  }

  return {
    async get(name) {
      const sealed = await get<SealedValue>(name, valueStore);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await set(name, { iv, data: new Uint8Array(cipher) } satisfies SealedValue, valueStore);
    },
    async remove(name) {
      await del(name, valueStore);
    },
  };
}

interface NativeSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/** Only the part of the phone shell's global that this module reads. */
interface ShellWindow {
  Capacitor?: { Plugins?: { SecureStoragePlugin?: NativeSecureStoragePlugin } };
}

/** The phone shell keeps secrets in the Keychain / Keystore through its plugin. */
export function createNativeSecureStorage(plugin: NativeSecureStoragePlugin): SecureStorage {
  return {
    // The plugin rejects for a missing key; to the app that is simply "nothing stored".
    get: (key) =>
      plugin.get({ key }).then(
        (result) => result.value ?? null,
        () => null,
      ),
    set: async (key, value) => {
      await plugin.set({ key, value });
    },
    remove: async (key) => {
      await plugin.remove({ key }).catch(() => {});
    },
  };
}

let browserStorage: SecureStorage | null = null;

function platformStorage(): SecureStorage {
  const shell = typeof window === 'undefined' ? undefined : (window as ShellWindow);
  const plugin = shell?.Capacitor?.Plugins?.SecureStoragePlugin;
  if (plugin) return createNativeSecureStorage(plugin);
  browserStorage ??= createBrowserSecureStorage();
  return browserStorage;
}

/** Chooses the platform's store at each call, so the phone shell's plugins count once injected. */
export const secureStorage: SecureStorage = {
  get: (key) => platformStorage().get(key),
  set: (key, value) => platformStorage().set(key, value),
  remove: (key) => platformStorage().remove(key),
};
