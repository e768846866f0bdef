import type { FastifyRequest } from 'fastify';
import { hasPermission } from '../../../src/model/permissions.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { findUserById } from '../queries/users.ts';
import { type AuthUser, sessionUserOf } from './sessionUser.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * Needs a valid access token of an active account. The user and the role's
 * permissions are read afresh on every request, so that deactivating an account
 * or withdrawing a permission takes effect at once.
 */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw unauthorized();
  const { db, tokens } = request.server.ctx;
  const userId = await tokens.verify(token);
  if (!userId) throw unauthorized();
  const row = await findUserById(db, userId);
  if (!row?.is_active) throw unauthorized();
  request.user = await sessionUserOf(db, row);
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
