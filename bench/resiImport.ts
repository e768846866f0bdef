// Import of 10 000 waybill rows through POST /api/resi/import: rows per second beside a bare
// multi-row insert of the same rows, and the server's peak memory.
// Run: npm run bench -- resiImport [rounds]   (TEST_DATABASE_URL=postgres://… for PostgreSQL)
// BENCH_SHEET=excel writes the sheet as Excel does (shared strings, deflated) instead of stored inline strings.
// The server runs in a child process, so its memory is not mixed with the making of the workbook.
import { fork } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import type { Database } from '../server/src/db/index.ts';
import { IMPORT_COLUMNS, type ImportField } from '../server/src/services/resiImport.ts';
import { buildWilayah, loginAs } from '../server/src/testing/fixtures.ts';
import { multipartFile } from '../server/src/testing/resi.ts';
import { startTestServer, TEST_ADMIN } from '../server/src/testing/testServer.ts';
import { median } from './benchSetup.ts';

const ROWS = 10_000;
const ROUNDS = Number(process.argv[2] ?? 3);
const MB = 1024 * 1024;
const KABUPATEN = [
  'MEDAN',
  'Kab. Deli Serdang',
  'KOTA BANDUNG',
  'CIMAHI',
  'BEKASI',
  'JAKARTA SELATAN',
  'PAPUA',
];

interface Ready {
  address: string;
  token: string;
}

interface Memory {
  rssBefore: number;
  rssPeak: number | null;
  heapBefore: number;
  heapPeak: number;
}

// Linux keeps the peak resident size in VmHWM, and "5" in clear_refs resets it,
// so the peak of the import is not hidden behind the peak of the start-up.
function resetPeakRss(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

function peakRss(): number | null {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return match ? Number(match[1]) * 1024 : null;
}

async function serve(): Promise<void> {
  const server = await startTestServer();
  for (const [kode, kabupatenList] of [
    ['MDN', ['MEDAN', 'DELI SERDANG', 'BINJAI']],
    ['JKT-SEL', ['JAKARTA SELATAN']],
    ['BDG', ['BANDUNG', 'BANDUNG BARAT', 'CIMAHI']],
    ['BKS', ['BEKASI']],
  ] as const)
    await buildWilayah(server.db, {
      kodeWilayah: kode,
      namaWilayah: kode,
      kabupatenList: [...kabupatenList],
    });
  const token = await loginAs(server.app, TEST_ADMIN);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  let memory: Memory | undefined;
  let sampler: NodeJS.Timeout | undefined;
  process.on('message', async (command) => {
    if (command === 'reset') {
      await server.db.query(`DELETE FROM resi WHERE no_resi LIKE 'BENCH-%'`);
      process.send?.('reset');
    } else if (command === 'bare') {
      process.send?.({ seconds: await bareInsert(server.db) });
    } else if (command === 'start') {
      globalThis.gc?.();
      const resettable = resetPeakRss();
      const now = process.memoryUsage();
      memory = {
        rssBefore: now.rss,
        rssPeak: resettable ? 0 : null,
        heapBefore: now.heapUsed,
        heapPeak: now.heapUsed,
      };
      // Parsing blocks the event loop, so the heap is seen between turns only; the RSS peak is the kernel's.
      sampler = setInterval(() => {
        if (memory) memory.heapPeak = Math.max(memory.heapPeak, process.memoryUsage().heapUsed);
      }, 1);
      process.send?.('started');
    } else if (command === 'stop' && memory) {
      clearInterval(sampler);
      if (memory.rssPeak !== null) memory.rssPeak = peakRss();
      process.send?.(memory);
    } else if (command === 'exit') {
      await server.close();
      process.exit(0);
    }
  });
  process.send?.({ address, token } satisfies Ready);
}

const COLUMNS = [
  'no_resi',
  'nama_sekolah',
  'nama_penerima',
  'no_hp_penerima',
  'kabupaten',
  'kecamatan',
  'kelurahan',
  'wilayah_id',
] as const;

/**
 * The rows the import just stored, taken out and put back by one multi-row insert in
 * one transaction: the same rows, indexes and triggers, without reading a file.
 */
async function bareInsert(db: Database): Promise<number> {
  const rows = await db.query<Record<(typeof COLUMNS)[number], string | null>>(
    `SELECT ${COLUMNS.join(', ')} FROM resi WHERE no_resi LIKE 'BENCH-%'`,
  );
  if (rows.length !== ROWS) throw new Error(`expected ${ROWS} imported rows, found ${rows.length}`);
  await db.query(`DELETE FROM resi WHERE no_resi LIKE 'BENCH-%'`);
  const columns = COLUMNS.map((column) => rows.map((row) => row[column]));
  const started = performance.now();
  await db.transaction((tx) =>
    tx.query(
      `INSERT INTO resi (${COLUMNS.join(', ')})
       SELECT * FROM unnest(${COLUMNS.map((_, i) => `$${i + 1}::text[]`).join(', ')})`,
      columns as unknown as string[][],
    ),
  );
  return (performance.now() - started) / 1000;
}

function workbook(): Buffer {
  const rows: (string | number)[][] = [IMPORT_COLUMNS.map((column) => column.header)];
  for (let i = 1; i <= ROWS; i++) {
    const kabupaten = KABUPATEN[i % KABUPATEN.length];
    const values: Record<ImportField, string | number> = {
      noResi: `BENCH-${String(i).padStart(6, '0')}`,
      namaSekolah: `SD Negeri ${i} ${kabupaten}`,
      namaPenerima: `Penerima ${i}`,
      noHpPenerima: 81200000000 + i,
      kabupaten,
      kecamatan: `Kecamatan ${i % 50}`,
      kelurahan: `Kelurahan ${i % 300}`,
      kodeWilayah: i % 10 === 0 ? 'BDG' : '',
    };
    rows.push(IMPORT_COLUMNS.map((column) => values[column.field]));
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  const asExcel = process.env.BENCH_SHEET === 'excel';
  return XLSX.write(book, {
    type: 'buffer',
    bookType: 'xlsx',
    bookSST: asExcel,
    compression: asExcel,
  }) as Buffer;
}

async function measure(): Promise<void> {
  const child = fork(new URL(import.meta.url).pathname, ['serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const next = <T>() =>
    new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));
  const { address, token } = await next<Ready>();
  const { payload, headers } = multipartFile('bench.xlsx', workbook());
  const fmt = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const importSeconds: number[] = [];
  const bareSeconds: number[] = [];
  const peaks: number[] = [];

  // The import and the bare insert take turns, so a loaded machine weighs on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    child.send('reset');
    await next<string>();
    child.send('start');
    await next<string>();
    const started = performance.now();
    const response = await fetch(`${address}/api/resi/import`, {
      method: 'POST',
      body: payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { importedCount?: number; message?: string };
    importSeconds.push((performance.now() - started) / 1000);
    child.send('stop');
    const memory = await next<Memory>();
    if (response.status !== 200 || body.importedCount !== ROWS)
      throw new Error(`import failed: ${JSON.stringify(body)}`);
    if (memory.rssPeak !== null) peaks.push(memory.rssPeak - memory.rssBefore);
    if (round === 0) {
      console.log(`file ${fmt(payload.length)}, ${ROWS} rows: ${body.message}`);
      console.log(
        memory.rssPeak === null
          ? `server RSS ${fmt(memory.rssBefore)} before (this system cannot reset the peak)`
          : `server RSS ${fmt(memory.rssBefore)} before, peak ${fmt(memory.rssPeak)} (+${fmt(memory.rssPeak - memory.rssBefore)})`,
      );
      console.log(
        `server heap ${fmt(memory.heapBefore)} before, peak seen ${fmt(memory.heapPeak)} (+${fmt(memory.heapPeak - memory.heapBefore)})`,
      );
    }
    child.send('bare');
    bareSeconds.push((await next<{ seconds: number }>()).seconds);
  }
  child.send('exit');

  const importRate = ROWS / median(importSeconds);
  const bareRate = ROWS / median(bareSeconds);
  const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`${database}, medians of ${ROUNDS} rounds:`);
  console.log(`import ${median(importSeconds).toFixed(2)} s, ${Math.round(importRate)} rows/s`);
  console.log(
    `bare multi-row insert of the same rows ${median(bareSeconds).toFixed(2)} s, ${Math.round(bareRate)} rows/s`,
  );
  console.log(`import rate / bare insert rate: ${(importRate / bareRate).toFixed(2)}×`);
  if (peaks.length > 0) console.log(`server peak RSS during an import: +${fmt(median(peaks))} (median)`);
}

await (process.argv[2] === 'serve' ? serve() : measure());
