import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const SELF = "'self'";

/**
 * The client loads nothing from elsewhere. The toast library injects a style
 * element, hence inline styles. The barcode decoder is WebAssembly, which needs
 * 'wasm-unsafe-eval': it allows compiling WebAssembly, eval stays forbidden.
 * No upgrade-insecure-requests and no HSTS over plain HTTP: warehouse LANs
 * reach the server by plain HTTP.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: [SELF],
  scriptSrc: [SELF, "'wasm-unsafe-eval'"],
  styleSrc: [SELF, "'unsafe-inline'"],
  imgSrc: [SELF, 'blob:', 'data:'],
  connectSrc: [SELF],
  workerSrc: [SELF],
  objectSrc: ["'none'"],
  baseUri: [SELF],
  frameAncestors: ["'none'"],
};

export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)';
const HSTS = 'max-age=31536000; includeSubDomains';

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Set below, and only over HTTPS.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
  // API answers are per user and change with every write: no cache may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (/^\/api([/?]|$)/.test(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
}
