import type { FastifyInstance } from 'fastify';

export const UNTRUSTED_PROXY_WARNING =
  'A request came with X-Forwarded-For but TRUST_PROXY is not set: every user behind the proxy shares its address in the login limits, and HSTS is never sent. Set TRUST_PROXY=1 when a reverse proxy you run stands in front of this server.';

/**
 * Behind a proxy that nobody told the server about, the symptoms (a shared
 * login limit, no HSTS) show nowhere near their cause; the first forwarded
 * request says so once.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, trustProxy: boolean): void {
  if (trustProxy) return;
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || request.headers['x-forwarded-for'] === undefined) return;
    warned = true;
    request.log.warn(UNTRUSTED_PROXY_WARNING);
  });
}
