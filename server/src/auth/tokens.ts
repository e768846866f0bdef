import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock.ts';

const HMAC_SHA256 = { name: 'HMAC', hash: 'SHA-256' };

export const ACCESS_TOKEN_SECONDS = 60 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Whose token it is and the session (refresh-token chain) it belongs to. */
export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export interface AccessTokens {
  sign(claims: AccessClaims): Promise<string>;
  /** The claims of a valid token, else null. */
  verify(token: string): Promise<AccessClaims | null>;
}

// A bound on memory: an hour's tokens of every signed-in device fit well below it.
const VERIFIED_MAX = 50_000;

export function accessTokens(secret: string, clock: Clock): AccessTokens {
  // Imported once as a web crypto key: handed raw bytes or a Node key object, the
  // library imports it again on every check, which measured a third of the check.
  const key = webcrypto.subtle.importKey('raw', Buffer.from(secret, 'utf8'), HMAC_SHA256, false, [
    'sign',
    'verify',
  ]);
  const verified = new Map<string, { claims: AccessClaims; until: number }>();
  return {
    async sign({ userId, sessionId }) {
      const now = Math.floor(clock() / 1000);
      return new SignJWT({ sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt(now)
        .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
        .sign(await key);
    },
    async verify(token) {
      // A token checked once stays good until its expiry: the signature check, a
      // round through the crypto thread pool, was a large share of a small request.
      const known = verified.get(token);
      if (known && clock() < known.until) return known.claims;
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          currentDate: new Date(clock()),
          requiredClaims: ['sub', 'exp', 'sid'],
        });
        const { sub, sid, exp } = payload;
        if (!sub || typeof sid !== 'string' || !sid || exp === undefined) return null;
        const claims = { userId: sub, sessionId: sid };
        if (verified.size >= VERIFIED_MAX) verified.clear();
        verified.set(token, { claims, until: exp * 1000 });
        return claims;
      } catch {
        return null;
      }
    },
  };
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

// The key comes from the rotated token's plaintext, which the server never keeps:
// only the client that still holds that token can open the stored pair.
function graceKey(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refreshToken, 'orvanta', 'refresh-grace-pair', 32));
}

/** `iv.tag.ciphertext`, each part base64url. */
export function sealPair(pair: TokenPair, refreshToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

export function openPair(sealed: string, refreshToken: string): TokenPair | null {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', graceKey(refreshToken), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    return JSON.parse(text) as TokenPair;
  } catch {
    return null;
  }
}
