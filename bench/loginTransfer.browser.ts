// JavaScript a first visit to /login transfers (bytes on the wire, compressed as sent), in Chromium.
// Run: npm run build && node --import tsx bench/loginTransfer.browser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../e2e/appServer.ts';
import { launchBrowser } from '../e2e/chromium.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-login-bench-'));
const server = await startAppServer(dataDir);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Both maps are keyed by the CDP request id, because a script's URL and encoding arrive with its
  // response headers while its size is known only once loading has finished.
  const scripts = new Map<string, { url: string; encoding: string }>();
  const wire = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script')
      scripts.set(event.requestId, {
        url: event.response.url,
        encoding: String(
          event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none',
        ),
      });
  });
  // Recorded for each finished request, whatever its type; the loop over the scripts below picks
  // out the ones that count.
  cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
  await page.goto(`${server.baseUrl}/login`, { waitUntil: 'networkidle' });
  // The figures are read only after a button matching "masuk" is visible, so a page that never
  // rendered its form ends in a timeout, not in a small total.
  await page.getByRole('button', { name: /masuk/i }).waitFor();

  let total = 0;
  for (const [id, script] of scripts) {
    // A script without a finished load counts as 0 bytes but still appears in the list and in the
    // number of files.
    const bytes = wire.get(id) ?? 0;
    total += bytes;
    console.log(
      `${(bytes / 1024).toFixed(1).padStart(8)} KB  ${script.encoding.padEnd(5)} ${new URL(script.url).pathname}`,
    );
  }
  console.log(
    `${(total / 1024).toFixed(1).padStart(8)} KB  JavaScript in all, ${scripts.size} files (goal ≤ 120 KB)`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
