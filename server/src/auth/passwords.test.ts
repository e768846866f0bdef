/*
 * Tests the stored form of password hashes, their verification and the choice to renew them. Real
 * scrypt runs except where parsing already refuses the stored value.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordHasher, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('rahasia'), hashPassword('rahasia')]);
    // 131072 is 2 ** 17, the default cost; unpadded base64url turns 16 salt bytes into 22
    // characters and 64 key bytes into 86.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('rahasia', first)).toBe(true);
    expect(await verifyPassword('Rahasia', first)).toBe(false);
  });

  it.each([
    '',
    'plain-text',
    'scrypt$1$8$1$c2FsdA$',
    'bcrypt$2$8$1$c2FsdA$aGFzaA',
    'scrypt$x$8$1$c2FsdA$aGFzaA',
  ])('treats the stored value %j as no match', async (stored) => {
    expect(await verifyPassword('rahasia', stored)).toBe(false);
  });

  it('verifies hashes of the older, lower cost and asks for them to be made again', async () => {
    // 2 ** 15 is 32768, below the hasher's 65536, so this hash verifies but needs renewal.
    const older = await hashPassword('rahasia', 15);
    const hasher = passwordHasher(16);
    expect(await hasher.verify('rahasia', older)).toBe(true);
    expect(hasher.needsRehash(older)).toBe(true);
    const renewed = await hasher.hash('rahasia');
    expect(renewed).toMatch(/^scrypt\$65536\$/);
    expect(hasher.needsRehash(renewed)).toBe(false);
  });

  it('refuses a stored cost far above its own instead of allocating it', async () => {
    expect(await verifyPassword('rahasia', 'scrypt$4294967296$8$1$c2FsdA$aGFzaA')).toBe(false);
  });
});
