import { type RateLimit, resetAttempts, takeAttempt } from '../auth/rateLimit.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import {
  hashRefreshToken,
  newRefreshToken,
  openPair,
  REFRESH_TOKEN_MS,
  sealPair,
  type TokenPair,
} from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { canonicalEmail } from '../email.ts';
import { forbidden, tooManyRequests, unauthorized } from '../errors.ts';
import { presentSessionUser } from '../presenters/user.ts';
import {
  deleteExpiredTokensOfUser,
  insertRefreshToken,
  lockRefreshTokenByHash,
  lockRefreshTokenById,
  markRotated,
  ownerOfLiveToken,
  revokeFamily,
  revokeFamilyOfToken,
} from '../queries/refreshTokens.ts';
import { findUserByEmail, findUserById, setPasswordHash } from '../queries/users.ts';
import { audited, writeAudit } from './audit.ts';
import { auditEntry } from './auditTexts.ts';
import { permissionsOfRole } from './permissions.ts';

export const WRONG_CREDENTIALS = 'Email atau password salah';
export const INACTIVE_ACCOUNT = 'Akun tidak aktif';
/** How long a rotated refresh token may be presented again by a client whose answer was lost. */
export const REFRESH_GRACE_MS = 60_000;

type AuthContext = Pick<AppContext, 'db' | 'tokens' | 'clock' | 'passwords'>;

const WINDOW_MS = 15 * 60 * 1000;
/** Failures of one account (or unknown address) from one client address. */
export const LOGIN_PER_ACCOUNT: RateLimit = { bucket: 'login', max: 5, windowMs: WINDOW_MS };
/**
 * Failures from one client address whatever the address tried, so spraying many
 * addresses is bounded too. Only failures count, and a right password still
 * passes: a warehouse behind one NAT is not locked out by one person's typos.
 */
export const LOGIN_PER_CLIENT: RateLimit = { bucket: 'login-ip', max: 30, windowMs: WINDOW_MS };
/** One audit entry per limited key and window: a flood of refused tries must not flood the log. */
export const LOGIN_REFUSAL_AUDIT: RateLimit = { bucket: 'login-refused-audit', max: 1, windowMs: WINDOW_MS };

export interface LoginAnswer extends TokenPair {
  user: AuthUser;
}

async function issuePair(ctx: AuthContext, db: Queryable, userId: string, familyId?: string) {
  const refreshToken = newRefreshToken();
  const row = await insertRefreshToken(db, {
    userId,
    familyId,
    tokenHash: hashRefreshToken(refreshToken),
    expiresAt: new Date(ctx.clock() + REFRESH_TOKEN_MS),
  });
  const pair: TokenPair = {
    accessToken: await ctx.tokens.sign({ userId, sessionId: row.family_id }),
    refreshToken,
  };
  return { pair, id: row.id };
}

function tooManyAttempts(waitMs: number) {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return tooManyRequests(`Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}

export async function login(
  ctx: AuthContext,
  input: { email: string; password: string; ip: string },
): Promise<LoginAnswer> {
  const user = await findUserByEmail(ctx.db, input.email);
  const email = user?.email ?? canonicalEmail(input.email);
  // Keyed on the account when there is one, so no spelling of its address gets a budget of its own.
  const accountKey = `${user ? `user:${user.id}` : `email:${email}`}|${input.ip}`;
  // Counted before the slow password check, so attempts sent in parallel all see it;
  // a success takes the count back again.
  const perAccount = await takeAttempt(ctx.db, LOGIN_PER_ACCOUNT, accountKey, ctx.clock);
  if (!perAccount.allowed) {
    await auditRefusal(ctx, accountKey, email, input.ip);
    throw tooManyAttempts(perAccount.retryAfterMs);
  }

  const matched = user
    ? await ctx.passwords.verify(input.password, user.password_hash)
    : await ctx.passwords.burn(input.password);
  if (!user || !matched) {
    const perClient = await takeAttempt(ctx.db, LOGIN_PER_CLIENT, input.ip, ctx.clock);
    if (!perClient.allowed) {
      // Past the cap a failure is told once, as the refusal, so a spray cannot fill the log.
      await auditRefusal(ctx, input.ip, email, input.ip);
      throw tooManyAttempts(perClient.retryAfterMs);
    }
    const failed = auditEntry.loginFailed(email, input.ip);
    await writeAudit(ctx.db, null, failed.action, failed.details);
    throw unauthorized(WRONG_CREDENTIALS);
  }
  await resetAttempts(ctx.db, LOGIN_PER_ACCOUNT, accountKey);
  if (!user.is_active) throw forbidden(INACTIVE_ACCOUNT);
  if (ctx.passwords.needsRehash(user.password_hash))
    await setPasswordHash(ctx.db, user.id, await ctx.passwords.hash(input.password));

  const sessionUser = presentSessionUser(user, await permissionsOfRole(ctx.db, user.role));
  const { pair } = await ctx.db.transaction(async (tx) => {
    await deleteExpiredTokensOfUser(tx, user.id, new Date(ctx.clock()));
    const issued = await issuePair(ctx, tx, user.id);
    await writeAudit(tx, sessionUser, 'LOGIN', 'Login berhasil');
    return issued;
  });
  return { ...pair, user: sessionUser };
}

async function auditRefusal(ctx: AuthContext, limitedKey: string, email: string, ip: string) {
  const first = await takeAttempt(ctx.db, LOGIN_REFUSAL_AUDIT, limitedKey, ctx.clock);
  if (first.allowed) {
    const { action, details } = auditEntry.loginLimited(email, ip);
    await writeAudit(ctx.db, null, action, details);
  }
}

type RefreshOutcome = { ok: true; pair: TokenPair } | { ok: false };

async function rotate(ctx: AuthContext, tx: Queryable, refreshToken: string): Promise<RefreshOutcome> {
  const now = ctx.clock();
  const row = await lockRefreshTokenByHash(tx, hashRefreshToken(refreshToken));
  if (!row || row.revoked_at || row.expires_at.getTime() <= now) return { ok: false };

  const user = await findUserById(tx, row.user_id);
  if (!user?.is_active) {
    await revokeFamily(tx, row.family_id, new Date(now));
    return { ok: false };
  }

  if (!row.rotated_at) {
    const next = await issuePair(ctx, tx, row.user_id, row.family_id);
    await markRotated(tx, row.id, {
      rotatedAt: new Date(now),
      replacedBy: next.id,
      gracePair: sealPair(next.pair, refreshToken),
    });
    return { ok: true, pair: next.pair };
  }

  // A rotated token again: lost answers and parallel refreshes (two tabs) all get
  // the same pair within the grace, while its successor is untouched; anything
  // else means the token leaked.
  const successor = row.replaced_by ? await lockRefreshTokenById(tx, row.replaced_by) : null;
  const retry =
    row.grace_pair !== null &&
    now - row.rotated_at.getTime() <= REFRESH_GRACE_MS &&
    successor !== null &&
    !successor.rotated_at &&
    !successor.revoked_at;
  const pair = retry && row.grace_pair ? openPair(row.grace_pair, refreshToken) : null;
  if (pair) return { ok: true, pair };
  await revokeFamily(tx, row.family_id, new Date(now));
  const revoked = auditEntry.tokenReuseRevoked();
  await writeAudit(tx, user, revoked.action, revoked.details);
  return { ok: false };
}

export async function refresh(ctx: AuthContext, refreshToken: string): Promise<TokenPair> {
  // The outcome leaves the transaction as a value, not a throw, so that a
  // revoked family stays revoked when the request is refused.
  const outcome = await ctx.db.transaction((tx) => rotate(ctx, tx, refreshToken));
  if (!outcome.ok) throw unauthorized();
  return outcome.pair;
}

export async function logout(ctx: AuthContext, refreshToken: string): Promise<void> {
  const tokenHash = hashRefreshToken(refreshToken);
  // A token already ended (or never issued) logs nobody out, so it leaves no entry.
  const owner = await ownerOfLiveToken(ctx.db, tokenHash);
  await audited(
    ctx.db,
    owner,
    (tx) => revokeFamilyOfToken(tx, tokenHash, new Date(ctx.clock())),
    auditEntry.logout,
    owner !== null,
  );
}
