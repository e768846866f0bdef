import type { FastifyRequest } from 'fastify';
import { hasPermission } from '../../../src/model/permissions.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { presentSessionUser } from '../presenters/user.ts';
import { findSessionUser } from '../queries/users.ts';
import { permissionsFromKeys } from './permissionCodes.ts';
import type { AuthUser } from './sessionUser.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * Needs a valid access token of a live session of an active account. Session,
 * user and permissions come from the session cache, which forgets them on every
 * change, so that a logout, deactivating an account or withdrawing a permission
 * takes effect at once.
 */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw unauthorized();
  const { db, tokens, clock, sessions } = request.server.ctx;
  const claims = await tokens.verify(token);
  if (!claims) throw unauthorized();
  const now = clock();
  const user = await sessions.lookup(claims.userId, claims.sessionId, now, async () => {
    const row = await findSessionUser(db, claims.userId, claims.sessionId, new Date(now));
    if (!row) return null;
    const permissions = Object.freeze(permissionsFromKeys(row.role, row.permission_keys));
    // Shared by every request of the session until it changes: no route may alter it.
    return {
      user: Object.freeze(presentSessionUser(row, permissions as string[])),
      until: row.session_until.getTime(),
    };
  });
  if (!user) throw unauthorized();
  request.user = user;
}

/** The user set by requireAuth; a route without it has none. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** A SUPERADMIN passes every check. */
export function requirePermission(code: string) {
  return requireAnyPermission(code);
}

/** For a read several screens share: holding any one of the codes is enough. */
export function requireAnyPermission(...codes: string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const user = currentUser(request);
    if (!codes.some((code) => hasPermission(user, code))) throw forbidden();
  };
}

/** A SUPERADMIN passes every check. */
export function requireRole(...roles: string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const { role } = currentUser(request);
    if (role !== 'SUPERADMIN' && !roles.includes(role)) throw forbidden();
  };
}
