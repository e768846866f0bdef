/*
 * Starts one application server on a fresh temporary data directory, hands its address and
 * directory to the tests, and removes both afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer } from './appServer.ts';

export { ADMIN_PASSWORD, DEMO_PASSWORD } from './appServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const server = await startAppServer(dataDir);
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', dataDir);
  return async () => {
    // The server stops first, so it can't write into the directory during removal.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
