import type { FastifyRequest } from 'fastify';
import { hasPermission } from '../../../src/model/permissions.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { presentSessionUser } from '../presenters/user.ts';
import { findSessionUser } from '../queries/users.ts';
import { permissionsFromKeys } from '../services/permissions.ts';
import type { AuthUser } from './sessionUser.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * Needs a valid access token of a live session of an active account. Session,
 * user and permissions are read afresh on every request, so that a logout,
 * deactivating an account or withdrawing a permission takes effect at once.
 */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw unauthorized();
  const { db, tokens, clock } = request.server.ctx;
  const claims = await tokens.verify(token);
  if (!claims) throw unauthorized();
  const row = await findSessionUser(db, claims.userId, claims.sessionId, new Date(clock()));
  if (!row) throw unauthorized();
  request.user = presentSessionUser(row, permissionsFromKeys(row.role, row.permission_keys));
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
