/*
 * Serves login, token refresh, logout and the current user, leaving the credential and token work
 * to the auth service. Login first takes a place from the sign-in queue on the server context and
 * gives it back once the attempt ends. Refresh and logout share one body schema that carries the
 * refresh token, and only the current-user route demands a session beforehand.
 */
import { currentUser, requireAuth } from '../auth/guard.ts';
import { signInBusy } from '../auth/signInQueue.ts';
import { login, logout, refresh } from '../services/auth.ts';
import type { RouteGroup } from './schemaParts.ts';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export const authRoutes: RouteGroup = async (app) => {
  app.post('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const place = request.server.ctx.signIns.enter();
    if (!('leave' in place)) throw signInBusy(place.retryAfterMs);
    try {
      return await login(request.server.ctx, { ...request.body, ip: request.ip });
    } finally {
      // Runs after a failed login too; otherwise each wrong password would keep its place
      // occupied.
      place.leave();
    }
  });

  app.post('/auth/refresh', { schema: { body: refreshBody } }, (request) =>
    refresh(request.server.ctx, request.body.refreshToken),
  );

  app.post('/auth/logout', { schema: { body: refreshBody } }, async (request, reply) => {
    await logout(request.server.ctx, request.body.refreshToken);
    return reply.code(204).send();
  });

  app.get('/auth/me', { onRequest: [requireAuth] }, async (request) => currentUser(request));
};
