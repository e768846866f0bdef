import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

/** A Vite dev server for the stamping harness pages; yields their addresses and a stop function. */
export async function serveStampHarness(): Promise<{
  url: string;
  slotsUrl: string;
  close: () => Promise<void>;
}> {
  const server = await createServer({
    configFile: false,
    plugins: [react()],
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  const base = `http://127.0.0.1:${address.port}/e2e/stampHarness`;
  return { url: `${base}/index.html`, slotsUrl: `${base}/slots.html`, close: () => server.close() };
}
