import { createServer } from 'vite';

/** A Vite dev server for the stamping harness page; yields its address and a stop function. */
export async function serveStampHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}/e2e/stampHarness/index.html`, close: () => server.close() };
}
