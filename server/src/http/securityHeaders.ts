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

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Every answer's headers, worked out once: the same for all requests, so nothing is left to do per request. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) => `${kebab(directive)} ${sources.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'permissions-policy': PERMISSIONS_POLICY,
};

// API answers are per user and change with every write: no cache may keep them
// (a route that allows caching sets its own cache-control over this one).
const API_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };
const HTTPS_EXTRA = { 'strict-transport-security': HSTS };
const API_PATH = /^\/api([/?]|$)/;

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(API_PATH.test(request.url) ? API_HEADERS : SECURITY_HEADERS);
    if (request.protocol === 'https') reply.headers(HTTPS_EXTRA);
  });
}
