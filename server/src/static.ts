import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_BUILT_TEXT =
  'ORVANTA: the client has not been built yet. Run `npm run build` (or `npm start`) and reload.\n';

/** Paths that the client's history fallback must never answer. */
export function isServerPath(path: string): boolean {
  return /^\/(api|uploads)(\/|$)/.test(path);
}

// A request for a file (it has an extension) that does not exist is a 404, not the page.
const looksLikeFile = (path: string) => /\.[^/]+$/.test(path);

export interface ClientHost {
  /** Answers a GET of a client route, or yields false when the request is not one. */
  fallback(request: FastifyRequest, reply: FastifyReply): boolean;
}

/** Serves the built client at / when it exists, else a plain hint to build it. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<ClientHost> {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: clientDir,
      // The build leaves .br and .gz copies beside each file; nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Vite fingerprints everything under assets/; the page and the service worker must be re-read.
        const immutable = /[\\/]assets[\\/]/.test(path);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }

  return {
    fallback(request, reply) {
      const path = request.url.split('?')[0];
      if (!['GET', 'HEAD'].includes(request.method) || isServerPath(path) || looksLikeFile(path))
        return false;
      if (built) void reply.sendFile('index.html');
      else void reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
      return true;
    },
  };
}
