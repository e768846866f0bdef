import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FaultProxy {
  url: string;
  /**
   * From now on, a request whose method and path match is forwarded and answered
   * by the server, and then its connection is cut before the answer reaches the
   * browser (which may silently resend it once on a fresh connection).
   */
  dropAnswers(method: string, path: string): void;
  stopDropping(): void;
  /** How many requests matched a drop rule and were cut. */
  dropped(): number;
  /** Holds every request this long before forwarding it, as a slow link does. */
  delay(ms: number): void;
  /**
   * Cuts every open connection, whatever it is doing, and refuses new ones for
   * `downMs`: the phone's signal gone for a moment. Yields the connections cut.
   */
  cutAll(downMs: number): number;
  close(): Promise<void>;
}

/**
 * An HTTP proxy in front of the real server that can lose an answer after the
 * server committed the work — the failure a phone sees when its connection
 * drops at the wrong moment.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: Array<{ method: string; path: string }> = [];
  let droppedCount = 0;
  let delayMs = 0;
  let downUntil = 0;
  const sockets = new Set<Socket>();

  const server: Server = createServer(async (req, res) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (req.socket.destroyed) return;
    const drop = rules.some((r) => r.method === req.method && req.url?.split('?')[0] === r.path);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (drop) {
          answer.resume();
          answer.on('end', () => {
            droppedCount++;
            req.socket.destroy();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    // A cut phone link leaves the server with a request broken off midway.
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy();
    });
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    if (Date.now() < downUntil) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropAnswers: (method, path) => {
      rules.push({ method, path });
    },
    stopDropping: () => {
      rules.length = 0;
    },
    dropped: () => droppedCount,
    delay: (ms) => {
      delayMs = ms;
    },
    cutAll: (downMs) => {
      downUntil = Date.now() + downMs;
      const cut = sockets.size;
      for (const socket of sockets) socket.destroy();
      return cut;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
