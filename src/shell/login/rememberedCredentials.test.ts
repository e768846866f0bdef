/*
 * Checks what forgetRememberedPassword leaves in a map-backed storage for each kind of stored
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../../platform/secureStorage';
import { forgetRememberedPassword, REMEMBERED_CREDENTIALS_KEY } from './rememberedCredentials';

/**
 * null seeds nothing, so the key is absent and get answers null, as on a device where nothing was
 * saved.
 */
function storageHolding(value: string | null) {
  const entries = new Map<string, string>();
  if (value !== null) entries.set(REMEMBERED_CREDENTIALS_KEY, value);
  const storage: SecureStorage = {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, next) => void entries.set(key, next),
    remove: async (key) => void entries.delete(key),
  };
  return { storage, entries };
}

describe('forgetRememberedPassword', () => {
  it.each([
    [
      'keeps the e-mail and drops the password',
      JSON.stringify({ email: 'supir1@orvanta.id', password: 'rahasia', rememberMe: true }),
      JSON.stringify({ email: 'supir1@orvanta.id', password: '', rememberMe: true }),
    ],
    ['removes an entry without an e-mail', JSON.stringify({ password: 'rahasia' }), undefined],
    ['removes an entry that is not JSON', '{rusak', undefined],
    ['leaves nothing where nothing was stored', null, undefined],
  ])('%s', async (_case, stored, expected) => {
    const { storage, entries } = storageHolding(stored);
    await forgetRememberedPassword(storage);
    // undefined means that the key is gone. The e-mail row compares exact text, so the property
    // order email, password, rememberMe counts as well.
    expect(entries.get(REMEMBERED_CREDENTIALS_KEY)).toBe(expected);
  });
});
