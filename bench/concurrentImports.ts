// Eight parallel imports of one ~4.6 MB sheet: GET /api/ p99 meanwhile and the server's peak RSS, with the
// import gate as configured (two at once) beside the gate opened to eight ("before").
// Run: npm run bench -- concurrentImports [rounds]
// Each case runs in a server child process of its own, so the peaks do not mix; the cases alternate.
import { fork } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { IMPORT_COLUMNS, type ImportField } from '../server/src/services/resiImport.ts';
import { buildUser, buildWilayah, loginAs } from '../server/src/testing/fixtures.ts';
import { multipartFile } from '../server/src/testing/resi.ts';
import { startTestServer } from '../server/src/testing/testServer.ts';

/**
 * Sets three things at once: the number of accounts, the uploads sent together, and the gate size
 * of the "before" case, so that case never makes an import wait for a slot.
 */
const IMPORTS = 8;
const ROWS = 12_000;
/**
 * A pause after each answer, not a fixed rate: a probe that takes 200 ms makes the next one start
 * 250 ms after it did.
 */
const PROBE_MS = 50;
const MB = 1024 * 1024;

interface Ready {
  address: string;
  tokens: string[];
}

/**
 * VmHWM is the kernel's high-water mark of resident memory, given in kB and returned here in
 * bytes. Without a match the result is NaN, which shows up in the printed line instead of passing
 * for a real figure.
 */
function peakRss(): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return match ? Number(match[1]) * 1024 : Number.NaN;
}

/**
 * The child's side of a round. It sends its address and tokens once it listens, answers `start`
 * with the resting memory and `stop` with the peak, then exits.
 */
async function serve(running: number): Promise<void> {
  const server = await startTestServer({ importLimits: { running } });
  await buildWilayah(server.db, { kodeWilayah: 'MDN', namaWilayah: 'Medan', kabupatenList: ['MEDAN'] });
  // One account per import: an account runs one import at a time.
  const tokens: string[] = [];
  for (let i = 0; i < IMPORTS; i++)
    tokens.push(await loginAs(server.app, await buildUser(server.db, { role: 'SUPERADMIN' })));
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Registered before the address goes out, since the parent sends `start` as soon as it has that
  // message.
  process.on('message', async (command) => {
    if (command === 'start') {
      globalThis.gc?.();
      // Writing 5 resets the kernel's peak to the present resident size. Without it the peak could
      // come from start-up or the logins rather than the imports.
      writeFileSync('/proc/self/clear_refs', '5');
      process.send?.({ rssBefore: process.memoryUsage().rss });
    } else if (command === 'stop') {
      // The peak is read before the server closes, so shutdown work cannot raise it.
      process.send?.({ rssPeak: peakRss() });
      await server.close();
      process.exit(0);
    }
  });
  process.send?.({ address, tokens } satisfies Ready);
}

function workbook(): Buffer {
  const rows: (string | number)[][] = [IMPORT_COLUMNS.map((column) => column.header)];
  for (let i = 1; i <= ROWS; i++) {
    const values: Record<ImportField, string | number> = {
      noResi: `PAR-${String(i).padStart(6, '0')}`,
      namaSekolah: `SD Negeri ${i} Medan Sunggal Kecamatan Percontohan`,
      namaPenerima: `Penerima Paket Nomor ${i}`,
      noHpPenerima: 81200000000 + i,
      kabupaten: 'MEDAN',
      kecamatan: `Kecamatan ${i % 50}`,
      kelurahan: `Kelurahan ${i % 300}`,
      kodeWilayah: 'MDN',
    };
    // Cells follow the order of IMPORT_COLUMNS, as the header row does, so each value stays under
    // its own header if the columns are reordered.
    rows.push(IMPORT_COLUMNS.map((column) => values[column.field]));
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

/**
 * Expects ascending input. With 200 samples p99 reads index 198; the clamp keeps p = 100 on the
 * last sample.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function round(label: string, running: number, sheet: Buffer): Promise<void> {
  const child = fork(new URL(import.meta.url).pathname, ['serve', String(running)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  // Takes whichever message comes next without checking its kind, so every command must have its
  // reply awaited before the next is sent.
  const next = <T>() =>
    new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));
  const { address, tokens } = await next<Ready>();
  child.send('start');
  const { rssBefore } = await next<{ rssBefore: number }>();

  const latencies: number[] = [];
  let probing = true;
  // Left running without an await so that it overlaps the uploads; the promise is kept to be
  // joined later.
  const probe = (async () => {
    while (probing) {
      const started = performance.now();
      await (await fetch(`${address}/api/`)).arrayBuffer();
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PROBE_MS));
    }
  })();
  const started = performance.now();
  const statuses = await Promise.all(
    tokens.map(async (token) => {
      const { payload, headers } = multipartFile('paralel.xlsx', sheet);
      const response = await fetch(`${address}/api/resi/import`, {
        method: 'POST',
        body: payload,
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      await response.arrayBuffer();
      // Statuses are collected, not thrown on, so a refused import appears in the printed counts.
      return response.status;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  probing = false;
  // The last probe may still be under way, so its latency must land before the list is sorted.
  await probe;
  child.send('stop');
  const { rssPeak } = await next<{ rssPeak: number }>();

  const sorted = [...latencies].sort((a, b) => a - b);
  const byStatus = new Map<number, number>();
  for (const status of statuses) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  const counts = [...byStatus].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(
    `${label}: ${counts} in ${seconds.toFixed(1)} s; GET /api/ p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${sorted.length} probes); ` +
      `server RSS ${(rssBefore / MB).toFixed(0)} MB before, peak ${(rssPeak / MB).toFixed(0)} MB`,
  );
}

async function measure(rounds: number): Promise<void> {
  const sheet = workbook();
  console.log(
    `sheet ${(sheet.length / MB).toFixed(1)} MB, ${ROWS} rows; ${IMPORTS} imports at once, one per account`,
  );
  for (let i = 0; i < rounds; i++) {
    // Both cases receive the same buffer, built once, so only the gate differs between them.
    await round(`before (${IMPORTS} at once)`, IMPORTS, sheet);
    await round('after (2 at once)', 2, sheet);
  }
}

await (process.argv[2] === 'serve' ? serve(Number(process.argv[3])) : measure(Number(process.argv[2] ?? 1)));
