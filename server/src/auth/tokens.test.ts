/*
 * Checks that access tokens and sealed pairs give back exactly what went in while they are valid,
 * and null rather than an error otherwise. Expiry is reached by moving a test clock, without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestClock } from '../testing/clock.ts';
import { accessTokens, newRefreshToken, openPair, sealPair } from './tokens.ts';

describe('access tokens', () => {
  it('carry the user and the session for one hour', async () => {
    const clock = createTestClock();
    const tokens = accessTokens('a-secret-of-at-least-thirty-two-chars', clock);
    const claims = { userId: 'user-1', sessionId: 'session-1' };
    const token = await tokens.sign(claims);
    clock.advance(3599_000);
    expect(await tokens.verify(token)).toEqual(claims);
    // 3601 seconds have now passed, one beyond the lifetime. The check above left the token
    // remembered in memory, so this also shows that a remembered token still ends at its expiry.
    clock.advance(2000);
    expect(await tokens.verify(token)).toBeNull();
  });
});

describe('the sealed grace pair', () => {
  const pair = { accessToken: 'access', refreshToken: 'refresh' };

  it('opens only with the token it was sealed under', () => {
    const token = newRefreshToken();
    const sealed = sealPair(pair, token);
    expect(sealed).not.toContain('access');
    expect(openPair(sealed, token)).toEqual(pair);
    expect(openPair(sealed, newRefreshToken())).toBeNull();
  });

  it('refuses a tampered value', () => {
    const token = newRefreshToken();
    const [iv, tag, data] = sealPair(pair, token).split('.');
    const flipped = Buffer.from(data, 'base64url');
    // One changed bit of ciphertext is enough for the GCM tag to no longer match.
    flipped[0] ^= 1;
    expect(openPair([iv, tag, flipped.toString('base64url')].join('.'), token)).toBeNull();
    expect(openPair('garbage', token)).toBeNull();
  });
});
