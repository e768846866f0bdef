import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

  const server: Server = createServer((req, res) => {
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
    req.pipe(forward);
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
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
