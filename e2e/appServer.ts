/*
 * Starts the application server as a child process for tests and hands back its address with a way
 * to stop it. A free port is found first, the child is spawned with it, and the address is polled
 * until it answers. Output of the child is gathered all along so that a failed start can quote it.
 * The caller chooses the data directory and must call stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export const DEMO_PASSWORD = 'demo-e2e-pass';
export const ADMIN_PASSWORD = 'admin-e2e-pass';

export interface AppServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/** A port nothing listens on at 127.0.0.1 right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the probe is closed before the number is handed out, so the
    // server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs, so a crash at startup ends the wait at once
    // instead of after 90 seconds.
    if (child.exitCode !== null) throw new Error(`Server exited early:\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Server did not answer at ${url}:\n${log()}`);
}

/**
 * The real server as `npm start` runs it, on a free port, with the demo data set in `dataDir`;
 * `env` adds settings, `checkout` runs another copy of the code (a bench's "before").
 */
export async function startAppServer(
  dataDir: string,
  env: Record<string, string> = {},
  checkout?: string,
): Promise<AppServer> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['server/src/start.mjs'], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      ADMIN_PASSWORD,
      ADMIN_EMAIL: 'admin@orvanta.local',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/api/`, child, () => output);
  return {
    baseUrl,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => {
        // An exit that has already happened fires no further event, hence the check first.
        // Whichever comes first, exit or five seconds, settles the promise; later calls to r do
        // nothing.
        if (child.exitCode !== null) r(null);
        else child.once('exit', r);
        setTimeout(r, 5000);
      });
    },
  };
}
