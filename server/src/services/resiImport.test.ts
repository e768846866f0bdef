import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WilayahRow } from '../queries/wilayah.ts';
import { bearer, buildUser, buildWilayah, loginAs } from '../testing/fixtures.ts';
import { buildResi, multipartFile } from '../testing/resi.ts';
import { startTestServer, TEST_ADMIN, type TestServer } from '../testing/testServer.ts';
import { buildXlsx, buildZip } from '../testing/zip.ts';
import { diskCountBomb, hiddenEndRecordBomb, storedInDirectoryBomb } from '../testing/zipBombs.ts';
import { UNREADABLE } from './resiImport.ts';
import { readSheetInWorker } from './sheetReader.ts';

vi.mock('@e965/xlsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@e965/xlsx')>();
  return { ...actual, read: vi.fn(actual.read) };
});
vi.mock('./sheetReader.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./sheetReader.ts')>();
  return { ...actual, readSheetInWorker: vi.fn(actual.readSheetInWorker) };
});

let server: TestServer;
let token: string;
let mdn: WilayahRow;

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url));

beforeAll(async () => {
  server = await startTestServer();
  // Created out of code order: matching walks the regions by code, so BDG comes before MDN.
  mdn = await buildWilayah(server.db, {
    kodeWilayah: 'MDN',
    namaWilayah: 'Medan',
    kabupatenList: ['MEDAN', 'BINJAI'],
  });
  await buildWilayah(server.db, {
    kodeWilayah: 'BDG',
    namaWilayah: 'Bandung',
    kabupatenList: ['BANDUNG', 'BANDUNG BARAT', 'CIMAHI', 'MEDAN'],
  });
  token = await loginAs(server.app, TEST_ADMIN);
});

afterAll(async () => {
  await server?.close();
});

function upload(filename: string, data: Buffer, field?: string, as = token) {
  const { payload, headers } = multipartFile(filename, data, field);
  return server.app.inject({
    method: 'POST',
    url: '/api/resi/import',
    payload,
    headers: { ...headers, ...bearer(as) },
  });
}

const stored = (numbers: string[]) =>
  server.db.query<Record<string, unknown>>(
    `SELECT no_resi, nama_sekolah, no_hp_penerima, kabupaten, w.kode_wilayah, status
     FROM resi r LEFT JOIN wilayah w ON w.id = r.wilayah_id WHERE no_resi = ANY($1::text[]) ORDER BY no_resi`,
    [numbers],
  );

const resiCount = async () => (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM resi')).n;

function workbookBytes(rows: unknown[][], bookType: 'xlsx' | 'xls' = 'xlsx'): Buffer {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return XLSX.write(workbook, { type: 'buffer', bookType }) as Buffer;
}

describe('POST /api/resi/import', () => {
  it('imports a LibreOffice workbook, reporting invalid rows, duplicates and known numbers by sheet row', async () => {
    await buildResi(server.db, { noResi: 'EXIST-1' });
    const response = await upload('resi.xlsx', fixture('resi-libreoffice.xlsx'));

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: 'Impor selesai: 4 resi baru, 2 dilewati, 2 tidak valid',
      importedCount: 4,
      success: 4,
      skipped: [
        { row: 7, noResi: 'LO-001', reason: 'No resi ganda di dalam file (sama dengan baris 2)' },
        { row: 8, noResi: 'EXIST-1', reason: 'No resi sudah terdaftar' },
      ],
      errors: [
        { row: 6, message: 'Nama Sekolah wajib diisi' },
        { row: 9, message: 'Kode wilayah ZZZ tidak dikenal' },
      ],
    });
    expect(await stored(['LO-001', 'LO-002', '100234', 'LO-010'])).toEqual([
      {
        no_resi: '100234',
        nama_sekolah: 'SMA Negeri 3 Bandung',
        no_hp_penerima: null,
        kabupaten: null,
        kode_wilayah: 'BDG',
        status: 'TERDATA',
      },
      // MEDAN is in both lists; BDG comes first by code.
      {
        no_resi: 'LO-001',
        nama_sekolah: 'SD Negeri 1 Medan',
        no_hp_penerima: '81234567890',
        kabupaten: 'MEDAN',
        kode_wilayah: 'BDG',
        status: 'TERDATA',
      },
      {
        no_resi: 'LO-002',
        nama_sekolah: 'SMP Negeri 2 Cimahi',
        no_hp_penerima: null,
        kabupaten: 'Kota Cimahi',
        kode_wilayah: 'BDG',
        status: 'TERDATA',
      },
      {
        no_resi: 'LO-010',
        nama_sekolah: 'SD Negeri 10 Jayapura',
        no_hp_penerima: null,
        kabupaten: 'Papua',
        kode_wilayah: null,
        status: 'TERDATA',
      },
    ]);
    const audit = await server.db.query<{ action: string; details: string }>(
      "SELECT action, details FROM audit_logs WHERE action = 'IMPOR_RESI'",
    );
    expect(audit).toEqual([
      { action: 'IMPOR_RESI', details: 'Impor resi dari resi.xlsx: 4 resi baru, 2 dilewati, 2 tidak valid' },
    ]);
  });

  it('reads an .xls file whose columns come in another order and other spellings', async () => {
    const response = await upload('urutan-lain.xls', fixture('resi-reordered.xls'));
    expect(response.json()).toMatchObject({ importedCount: 3, skipped: [], errors: [] });
    expect(await stored(['XLS-1', 'XLS-2', 'XLS-3'])).toEqual([
      expect.objectContaining({
        no_resi: 'XLS-1',
        nama_sekolah: 'SD Negeri 4 Lembang',
        no_hp_penerima: '857123',
        kode_wilayah: 'BDG',
      }),
      expect.objectContaining({ no_resi: 'XLS-2', kode_wilayah: 'MDN' }),
      expect.objectContaining({ no_resi: 'XLS-3', kabupaten: 'KOTA BINJAI', kode_wilayah: 'MDN' }),
    ]);
  });

  it('round-trips the template: download, fill with rows, import', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/resi/template',
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(response.headers['content-disposition']).toBe('attachment; filename="Template_Import_Resi.xlsx"');

    const workbook = XLSX.read(response.rawPayload, { type: 'buffer' });
    const sheet = workbook.Sheets[workbook.SheetNames[0]];
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1 });
    expect(rows[0]).toEqual([
      'No Resi',
      'Nama Sekolah',
      'Nama Penerima',
      'No HP Penerima',
      'Kabupaten',
      'Kecamatan',
      'Kelurahan',
      'Kode Wilayah',
    ]);
    expect(rows).toHaveLength(2);

    XLSX.utils.sheet_add_aoa(
      sheet,
      [
        ['TPL-1', 'SD Negeri 2 Cimahi', 'Ani', '0812', 'CIMAHI', '', '', ''],
        ['TPL-2', 'SMP Negeri 1 Medan', '', '', '', '', '', 'mdn'],
      ],
      { origin: 1 },
    );
    const filled = XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
    const imported = await upload('Template_Import_Resi.xlsx', filled);
    expect(imported.json()).toMatchObject({ importedCount: 2, errors: [] });
    expect((await stored(['TPL-1', 'TPL-2'])).map((r) => r.kode_wilayah)).toEqual(['BDG', 'MDN']);
  });

  const tooLarge = Buffer.concat([fixture('resi-libreoffice.xlsx'), Buffer.alloc(10 * 1024 * 1024)]);
  const bomb = buildZip([
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(1000), claimUncompressed: 2 ** 31 },
  ]);
  const ratio = buildZip([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(30 * 1024 * 1024) }]);
  const crowded = buildZip(
    Array.from({ length: 1001 }, (_, i) => ({ name: `xl/f${i}.xml`, data: Buffer.from('<a/>') })),
  );
  const plainZip = buildZip([{ name: 'readme.txt', data: Buffer.from('bukan excel') }]);
  const cut = fixture('resi-libreoffice.xlsx').subarray(0, 3000);

  it.each([
    ['an oversize file', 'big.xlsx', tooLarge, 413, 'Ukuran file melebihi batas 10 MB'],
    ['a zip bomb', 'bomb.xlsx', bomb, 400, 'File Excel ditolak: isinya melebihi 100 MB setelah diekstrak'],
    [
      'an entry packed more than 100:1',
      'ratio.xlsx',
      ratio,
      400,
      'File Excel ditolak: rasio kompresi tidak wajar (lebih dari 100:1)',
    ],
    [
      'too many entries',
      'many.xlsx',
      crowded,
      400,
      'File Excel ditolak: isi arsipnya lebih dari 1000 berkas',
    ],
    ['a cut-off workbook', 'cut.xlsx', cut, 400, 'File tidak dapat dibaca sebagai Excel'],
    ['a zip that is no workbook', 'zip.xlsx', plainZip, 400, 'File tidak dapat dibaca sebagai Excel'],
    [
      'text named .xlsx',
      'teks.xlsx',
      Buffer.from('No Resi,Nama Sekolah\nT-1,SD 1\n'),
      400,
      'File tidak dapat dibaca sebagai Excel',
    ],
    [
      'random bytes named .xls',
      'acak.xls',
      Buffer.from('d0cf11e0a1b11ae1ffffffff00000000', 'hex'),
      400,
      'File tidak dapat dibaca sebagai Excel',
    ],
    ['another file type', 'resi.csv', Buffer.from('a,b'), 400, 'File harus berformat .xlsx atau .xls'],
    [
      'a sheet without the No Resi column',
      'x.xlsx',
      workbookBytes([
        ['Nomor', 'Sekolah'],
        ['1', 'SD'],
      ]),
      400,
      'Kolom "No Resi" tidak ditemukan pada baris judul file',
    ],
  ])('refuses %s and writes nothing', async (_, name, data, status, message) => {
    const before = await resiCount();
    const response = await upload(name, data);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(await resiCount()).toBe(before);
  });

  it.each([
    ['stored by its directory entry, deflated by its local header', storedInDirectoryBomb()],
    ['an end record hidden in the comment of the real one', hiddenEndRecordBomb()],
    ['a count on this disk above the total count', diskCountBomb()],
  ])('refuses a zip bomb %s before the reader sees it', async (_, data) => {
    vi.mocked(readSheetInWorker).mockClear();
    const response = await upload('bom.xlsx', data);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: UNREADABLE });
    expect(readSheetInWorker).not.toHaveBeenCalled();
  });

  it.each([
    ['an .xlsx is read as it is unpacked, without the library', 'xlsx', 0],
    ['an .xls is parsed by the library in its worker', 'xls', 1],
  ] as const)('never parses on the thread that answers requests: %s', async (_, type, inWorker) => {
    vi.mocked(XLSX.read).mockClear();
    vi.mocked(readSheetInWorker).mockClear();
    const response = await upload(
      `w.${type}`,
      workbookBytes(
        [
          ['No Resi', 'Nama Sekolah'],
          [`WK-${type}-1`, 'SD 1'],
        ],
        type,
      ),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().importedCount).toBe(1);
    expect(readSheetInWorker).toHaveBeenCalledTimes(inWorker);
    expect(XLSX.read).not.toHaveBeenCalled();
  });

  it('gives an .xlsx the streaming reader leaves halfway to the library, with nothing of the first read kept', async () => {
    const cells = (i: number) =>
      `<row r="${i + 1}"><c r="A${i + 1}" t="str"><v>HALF-${i}</v></c><c r="B${i + 1}" t="str"><v>SD ${i}</v></c></row>`;
    const rows = Array.from({ length: 6000 }, (_, i) => cells(i + 1));
    // A date written as text, which only the library reads, in the third of the sheet's unpacked
    // chunks: thousands of rows were inserted by then.
    rows[5500] =
      '<row r="5502"><c r="A5502" t="str"><v>HALF-5501</v></c><c r="B5502" t="d"><v>2026-01-15</v></c></row>';
    const data = buildXlsx(
      `<row r="1"><c r="A1" t="str"><v>No Resi</v></c><c r="B1" t="str"><v>Nama Sekolah</v></c></row>${rows.join('')}`,
    );
    vi.mocked(readSheetInWorker).mockClear();
    const response = await upload('setengah.xlsx', data);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ importedCount: 6000, skipped: [], errors: [] });
    expect(readSheetInWorker).toHaveBeenCalledTimes(1);
    const audit = await server.db.query<{ details: string }>(
      "SELECT details FROM audit_logs WHERE action = 'IMPOR_RESI' AND details LIKE '%setengah.xlsx%'",
    );
    expect(audit).toEqual([
      { details: 'Impor resi dari setengah.xlsx: 6000 resi baru, 0 dilewati, 0 tidak valid' },
    ]);
  });

  it.each([
    ['just over 10 MB', 10 * 1024 * 1024 + 1],
    ['12 MB', 12 * 1024 * 1024],
    ['30 MB', 30 * 1024 * 1024],
  ])('answers 413 to a file of %s every time', async (_case, size) => {
    const data = Buffer.concat([fixture('resi-libreoffice.xlsx'), Buffer.alloc(size)]).subarray(0, size);
    for (let i = 0; i < 3; i++) {
      const response = await upload('besar.xlsx', data);
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: 'Ukuran file melebihi batas 10 MB' });
    }
  });

  it.each([
    ['no boundary', 'multipart/form-data', multipartFile('r.xlsx', fixture('resi-libreoffice.xlsx')).payload],
    [
      'a truncated body',
      null,
      multipartFile('r.xlsx', fixture('resi-libreoffice.xlsx')).payload.subarray(0, 2000),
    ],
    ['garbage', 'multipart/form-data; boundary=xyz', randomBytes(3000)],
  ])('answers a multipart body with %s with 400', async (_case, type, payload) => {
    const before = await resiCount();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/resi/import',
      payload,
      headers: {
        'content-type': type ?? multipartFile('r.xlsx', Buffer.alloc(0)).headers['content-type'],
        ...bearer(token),
      },
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().message).toBe('string');
    expect(await resiCount()).toBe(before);
  });

  it.each(['xlsx', 'xls'] as const)(
    'reports a .%s row holding a NUL character as invalid, by its number',
    async (type) => {
      const response = await upload(
        `nul.${type}`,
        workbookBytes(
          [
            ['No Resi', 'Nama Sekolah'],
            [`NUL-${type}-1`, 'SD \u0000 1'],
            [`NUL-${type}-2`, 'SD 2'],
          ],
          type,
        ),
      );
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        importedCount: 1,
        errors: [{ row: 2, message: 'Baris memuat karakter NUL (U+0000)' }],
      });
    },
  );

  it('reports rows holding control or direction characters, and a waybill number with an invisible one', async () => {
    const response = await upload(
      'kontrol.xlsx',
      workbookBytes([
        ['No Resi', 'Nama Sekolah', 'Kelurahan'],
        ['CTL-1', 'SD \u001b[31m', ''],
        ['CTL-2', 'SD 2', 'gpj.\u202Eexe'],
        ['CTL\u200B3', 'SD 3', ''],
        ['CTL-4', 'SD 4', 'RT 1\tRW 2'],
      ]),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      importedCount: 1,
      errors: [
        { row: 2, message: 'Baris memuat karakter kontrol atau pengubah arah tulisan' },
        { row: 3, message: 'Baris memuat karakter kontrol atau pengubah arah tulisan' },
        { row: 4, message: 'No Resi memuat karakter kontrol atau karakter tak terlihat' },
      ],
    });
  });

  it('takes exactly 50 000 data rows below the header and refuses one more', async () => {
    const rows = (n: number, prefix: string) => [
      ['No Resi', 'Nama Sekolah'],
      ...Array.from({ length: n }, (_, i) => [`${prefix}-${i}`, 'SD']),
    ];
    const refused = await upload('banyak.xlsx', workbookBytes(rows(50_001, 'LIM1')));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/50000 baris/);
    const taken = await upload('pas.xlsx', workbookBytes(rows(50_000, 'LIM0')));
    expect(taken.statusCode).toBe(200);
    expect(taken.json().importedCount).toBe(50_000);
  }, 120_000);

  it('answers 400 without a file part in the field "file"', async () => {
    expect((await upload('resi.xlsx', fixture('resi-libreoffice.xlsx'), 'berkas')).statusCode).toBe(400);
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/resi/import',
      payload: {},
      headers: bearer(token),
    });
    expect(json.statusCode).toBe(400);
  });

  it('maps headers regardless of case and blanks, and leaves the register as it was when an insert fails', async () => {
    const rows: unknown[][] = [[' no  resi ', 'NAMA SEKOLAH', 'kabupaten']];
    for (let i = 1; i <= 1500; i++) rows.push([`ATOM-${i}`, `SD Negeri ${i}`, 'Bandung']);
    rows[1200][0] = 'BOOM';
    await server.db.exec(`
      CREATE FUNCTION refuse_boom() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.no_resi = 'BOOM' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_boom BEFORE INSERT ON resi FOR EACH ROW EXECUTE FUNCTION refuse_boom();`);
    try {
      const before = await resiCount();
      expect((await upload('atom.xlsx', workbookBytes(rows))).statusCode).toBe(500);
      expect(await resiCount()).toBe(before);
      // The first insert fails while the rest of the sheet is still being read.
      const early = [
        rows[0],
        ...Array.from({ length: 8000 }, (_, i) => [i === 300 ? 'BOOM' : `EARLY-${i}`, 'SD', 'Bandung']),
      ];
      expect((await upload('awal.xlsx', workbookBytes(early))).statusCode).toBe(500);
      expect(await resiCount()).toBe(before);
    } finally {
      await server.db.exec('DROP TRIGGER refuse_boom ON resi; DROP FUNCTION refuse_boom();');
    }
    rows[1200][0] = 'ATOM-1200';
    const response = await upload('atom.xlsx', workbookBytes(rows, 'xls'));
    expect(response.json()).toMatchObject({ importedCount: 1500, skipped: [], errors: [] });
  });
});

describe('POST /api/resi/import row limit', () => {
  let batch = 0;
  it.each<[string, number, unknown[][], number]>([
    ['50 000 data rows under the header', 200, [], 50_000],
    ['50 000 data rows under two title rows and the header', 200, [['Daftar Resi'], []], 50_000],
    ['50 001 data rows', 400, [], 50_001],
  ])(
    '%s: %i',
    async (_, status, above, count) => {
      const prefix = ++batch;
      const data = Array.from({ length: count }, (_, i) => [`LIMIT-${prefix}-${i + 1}`, 'SD Negeri 1']);
      const before = await resiCount();
      const response = await upload(
        'besar.xlsx',
        workbookBytes([...above, ['No Resi', 'Nama Sekolah'], ...data]),
      );
      expect(response.statusCode).toBe(status);
      if (status === 200) {
        expect(response.json()).toMatchObject({ importedCount: count, skipped: [], errors: [] });
      } else {
        expect(response.json()).toEqual({ message: 'File melebihi 50000 baris; bagi menjadi beberapa file' });
        expect(await resiCount()).toBe(before);
      }
    },
    60_000,
  );
});

describe('POST /api/resi/import taking turns', () => {
  it('runs two at once, lets a third wait its turn, and refuses a second of the same user with 429', async () => {
    const real = vi.mocked(readSheetInWorker).getMockImplementation();
    if (!real) throw new Error('the sheet reader lost its implementation');
    vi.mocked(readSheetInWorker).mockClear();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.mocked(readSheetInWorker).mockImplementation((data, maxRows) =>
      released.then(() => real(data, maxRows)),
    );
    try {
      const others = await Promise.all(
        [1, 2].map(async () => loginAs(server.app, await buildUser(server.db, { role: 'SUPERADMIN' }))),
      );
      // An .xls, so that the library's worker is where an import can be held.
      const sheet = (prefix: string) =>
        workbookBytes(
          [
            ['No Resi', 'Nama Sekolah'],
            [`${prefix}-1`, 'SD 1'],
          ],
          'xls',
        );
      const first = upload('a.xls', sheet('TURN-A'));
      const second = upload('c.xls', sheet('TURN-C'), undefined, others[0]);
      await vi.waitFor(() => expect(readSheetInWorker).toHaveBeenCalledTimes(2));
      const waiting = upload('d.xls', sheet('TURN-D'), undefined, others[1]);
      const again = await upload('b.xls', sheet('TURN-B'));
      expect(again.statusCode).toBe(429);
      expect(again.json()).toEqual({ message: 'Impor lain sedang berjalan, coba lagi sebentar' });
      expect(again.headers['retry-after']).toBe('10');
      expect(readSheetInWorker).toHaveBeenCalledTimes(2);
      release();
      const answers = await Promise.all([first, second, waiting]);
      expect(answers.map((a) => [a.statusCode, a.json().importedCount])).toEqual([
        [200, 1],
        [200, 1],
        [200, 1],
      ]);
      expect(await stored(['TURN-B-1'])).toEqual([]);
    } finally {
      vi.mocked(readSheetInWorker).mockImplementation(real);
    }
  });
});

describe('POST /api/resi/import region scoping', () => {
  const rows = (prefix: string) => [
    ['No Resi', 'Nama Sekolah', 'Kabupaten', 'Kode Wilayah'],
    [`${prefix}-1`, 'SD Negeri 1 Cimahi', 'CIMAHI', ''],
    [`${prefix}-2`, 'SD Negeri 2 Medan', 'BANDUNG', 'mdn'],
    [`${prefix}-3`, 'SD Negeri 3 Bandung', 'MEDAN', 'BDG'],
    [`${prefix}-4`, 'SD Negeri 4', '', 'ZZZ'],
    [`${prefix}-5`, 'SD Negeri 5 Jayapura', 'PAPUA', ''],
  ];
  const unknownCode = { row: 5, message: 'Kode wilayah ZZZ tidak dikenal' };
  let batch = 0;

  it.each<[string, () => Promise<string>, (string | null)[], { row: number; message: string }[]]>([
    [
      'a region-bound account imports into its own region only, without the auto-match',
      async () =>
        loginAs(server.app, await buildUser(server.db, { role: 'ADMIN_GUDANG', wilayahId: mdn.id })),
      ['MDN', 'MDN', 'MDN'],
      [{ row: 4, message: 'Kode wilayah BDG di luar wilayah Anda' }, unknownCode],
    ],
    [
      'an account without a region uses the codes and the auto-match',
      async () => loginAs(server.app, await buildUser(server.db, { role: 'ADMIN_GUDANG' })),
      ['BDG', 'MDN', 'BDG', null],
      [unknownCode],
    ],
    [
      'a superadmin with a region is bound to none',
      async () => loginAs(server.app, await buildUser(server.db, { role: 'SUPERADMIN', wilayahId: mdn.id })),
      ['BDG', 'MDN', 'BDG', null],
      [unknownCode],
    ],
  ])('%s', async (_, signIn, regions, errors) => {
    const prefix = `SCOPE${++batch}`;
    const response = await upload('wilayah.xlsx', workbookBytes(rows(prefix)), undefined, await signIn());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ importedCount: regions.length, skipped: [], errors });
    const saved = await server.db.query<{ kode_wilayah: string | null }>(
      `SELECT w.kode_wilayah FROM resi r LEFT JOIN wilayah w ON w.id = r.wilayah_id
       WHERE r.no_resi LIKE $1 ORDER BY r.no_resi`,
      [`${prefix}-%`],
    );
    expect(saved.map((r) => r.kode_wilayah)).toEqual(regions);
  });
});
