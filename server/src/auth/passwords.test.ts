import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('rahasia'), hashPassword('rahasia')]);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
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
});
