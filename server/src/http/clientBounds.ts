import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors.ts';

export const BODY_TIMEOUT_TEXT = 'Data permintaan tidak selesai dikirim tepat waktu';
export const TOO_MANY_CONNECTIONS = 'Terlalu banyak koneksi dari alamat Anda. Coba lagi nanti.';

const isMultipart = (request: FastifyRequest) =>
  /^multipart\//i.test(String(request.headers['content-type'] ?? ''));

// A request without a body (most of them) needs no timer: its stream is never read to its end.
const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** What Node itself sends when a request outlasts its bound, with our message as the body. */
function timeOut(socket: Socket): void {
  const body = JSON.stringify({ message: BODY_TIMEOUT_TEXT });
  socket.end(
    `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroySoon();
}

/**
 * A JSON body is small: it must arrive whole within `bodyMs`, so a body trickled
 * a byte at a time (on the unauthenticated login too) cannot hold a socket for
 * the 10 minutes an upload is given.
 */
export function boundJsonBodies(app: FastifyInstance, bodyMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (isMultipart(request) || !hasBody(request)) return payload;
    const timer = setTimeout(() => {
      if (!reply.sent && !reply.raw.headersSent) timeOut(request.raw.socket);
    }, bodyMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    payload.once('error', done);
    return payload;
  });
}

/**
 * At most `max` connections from one address. Without a trusted proxy the
 * sockets themselves are counted, before any header is read; behind one, the
 * balancer holds the sockets, so the requests in flight of each forwarded
 * address are counted instead.
 */
export function capConnectionsPerClient(app: FastifyInstance, max: number, trustProxy: boolean): void {
  const open = new Map<string, number>();
  const take = (address: string) => {
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    return count;
  };
  const give = (address: string) => {
    const count = (open.get(address) ?? 1) - 1;
    if (count <= 0) open.delete(address);
    else open.set(address, count);
  };

  if (!trustProxy) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (take(address) > max) {
        give(address);
        socket.destroy();
        return;
      }
      socket.once('close', () => give(address));
    });
    return;
  }

  app.addHook('onRequest', async (request, reply) => {
    const address = request.ip;
    if (take(address) > max) {
      give(address);
      throw tooManyRequests(TOO_MANY_CONNECTIONS, { 'retry-after': '10' });
    }
    // Once per request: the answer's end, or the socket's if it never came.
    reply.raw.once('close', () => give(address));
  });
}
