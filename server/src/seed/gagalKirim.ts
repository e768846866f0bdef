/*
 * Seeds two kinds of demo records, failed-delivery reports and goods-received entries, each with
 * pictures drawn on the spot. Both seeders take the same path: text lines become an SVG, the SVG
 * becomes a JPEG, the upload store returns a file name, and the row keeps that name behind an
 * `/uploads/` prefix. They work on the shared seed state, writing through its `tx` and looking up
 * accounts by region, so users must already be there. The reports also need their waybills, and a
 * missing account or waybill stops the seeding with an error.
 */
import { insertChecker } from '../queries/checker.ts';
import { insertGagalKirim } from '../queries/gagalKirim.ts';
import type { DemoState } from './demoState.ts';
import { accountEmail, type RegionCode, resiIdsByNumber, userId } from './plotting.ts';
import { jpegOf, PHOTO_HEIGHT, PHOTO_WIDTH } from './podPhotos.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Escapes in a single pass, so the ampersand of an entity just written is not escaped again: `A&B`
 * becomes `A&amp;B`. Without this, a reason containing `<` or `&` would break the SVG's markup.
 */
const xmlText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** A plain picture: a coloured scene with a card of text lines in the middle. */
export function drawNoticePhoto(background: string, lines: readonly string[]): Promise<Buffer> {
  return jpegOf(noticeSvg(background, lines));
}

/**
 * The first line serves as the heading, larger and bold. Baselines start at y 300 and step by 46,
 * so three lines sit at 300, 346 and 392.
 */
export function noticeSvg(background: string, lines: readonly string[]): string {
  const text = lines
    .map(
      (line, i) =>
        `<text x="480" y="${300 + i * 46}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${i === 0 ? 34 : 26}" font-weight="${i === 0 ? 'bold' : 'normal'}" fill="#1f2937">${xmlText(line)}</text>`,
    )
    .join('');
  // The card's height follows the number of lines: three give 3 * 46 + 70 = 208, reaching from y
  // 220 to 428. Its width is fixed and text does not wrap, so callers must keep lines short.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">
    <rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${background}"/>
    <rect y="520" width="${PHOTO_WIDTH}" height="200" fill="#6b7280" opacity="0.5"/>
    <rect x="140" y="220" width="680" height="${lines.length * 46 + 70}" rx="10" fill="#f9fafb" stroke="#374151" stroke-width="6"/>
    ${text}</svg>`;
}

/**
 * `supir` and `kurir` say who was on the trip, `by` which of them reported it. They repeat what
 * DEMO_PLOTTINGS holds for the same waybill, so a change there has to be made here too.
 */
interface DemoReport {
  noResi: string;
  region: RegionCode;
  by: 'supir2' | 'kurir';
  supir: 'supir2' | null;
  kurir: boolean;
  alasan: string;
}

/** The seeded GAGAL waybills and who reported them; each reporter carried the waybill. */
export const DEMO_REPORTS: readonly DemoReport[] = [
  {
    noResi: 'ORV-MDN-0007',
    region: 'MDN',
    by: 'kurir',
    supir: 'supir2',
    kurir: true,
    alasan: 'Sekolah tutup karena libur semester, penjaga tidak ada',
  },
  {
    noResi: 'ORV-BDG-0007',
    region: 'BDG',
    by: 'supir2',
    supir: 'supir2',
    kurir: false,
    alasan: 'Akses jalan terputus longsor, truk tidak bisa masuk',
  },
];

export async function seedGagalKirim(state: DemoState): Promise<void> {
  const resiIds = await resiIdsByNumber(state);
  const now = Date.now();
  for (const report of DEMO_REPORTS) {
    const resiId = resiIds.get(report.noResi);
    // Stops at a number the waybill seed no longer holds, rather than inserting a report that
    // points nowhere.
    if (!resiId) throw new Error(`Demo waybill ${report.noResi} is missing`);
    // The reason is cut to 40 characters to fit the card, so the first one ends at "semester,
    // pen"; the row below keeps it in full.
    const photo = await drawNoticePhoto('#fca5a5', [
      'GERBANG SEKOLAH DITUTUP',
      report.noResi,
      report.alasan.slice(0, 40),
    ]);
    // The picture is saved while these arguments are evaluated, so its name exists before the row
    // does. The date is one day back, matching the day DEMO_MOVES gives both GAGAL waybills.
    await insertGagalKirim(state.tx, {
      resiId,
      pelaporId: userId(state, accountEmail(report.by, report.region)),
      supirId: report.supir ? userId(state, accountEmail(report.supir, report.region)) : null,
      kurirId: report.kurir ? userId(state, accountEmail('kurir', report.region)) : null,
      tanggal: new Date(now - DAY_MS),
      alasan: report.alasan,
      fotoUrl: `/uploads/${await state.uploads.save(photo, 'jpg')}`,
    });
  }
}

/**
 * Name, phone and plate, read by position. The index of an entry also drives the dates, amounts
 * and number of photos of its record.
 */
export const DEMO_DRIVERS = [
  ['Pak Amir Lubis', '081370001111', 'BK 8812 AC'],
  ['Pak Sutrisno', '081290002222', 'B 9031 KXT'],
] as const;

/**
 * The index counts from zero and the number from one: `MDN` with index 0 gives `SJ-MDN/2026/001`.
 */
const noSuratJalanOf = (kode: string, i: number) => `SJ-${kode}/2026/${String(i + 1).padStart(3, '0')}`;

/** The pictures of a region's i-th goods-received record: background and text lines. */
export function checkerPhotos(kode: string, i: number): [colour: string, lines: string[]][] {
  // The first record gets two pictures and the second three, five per region, which the test
  // counts. There are three colours, so a higher index would still give three.
  return ['#bfdbfe', '#bbf7d0', '#fde68a']
    .slice(0, 2 + i)
    .map((colour, n) => [
      colour,
      [`BARANG MASUK ${kode}`, noSuratJalanOf(kode, i), `Foto ${n + 1}: TV dan bracket`],
    ]);
}

/** Two goods-received records with photos in every region. */
export async function seedChecker(state: DemoState): Promise<void> {
  const today = new Date();
  // Counts back in whole days and keeps the UTC calendar date. Record 0 is allocated three days
  // ago and received one day ago, record 1 four and two, so receipt stays two days after
  // allocation.
  const day = (daysAgo: number) => new Date(today.getTime() - daysAgo * DAY_MS).toISOString().slice(0, 10);
  for (const [kode, wilayahId] of state.wilayahIds) {
    for (const [i, [namaDriver, noHpDriver, nopol]] of DEMO_DRIVERS.entries()) {
      const noSuratJalan = noSuratJalanOf(kode, i);
      // Pictures are drawn and saved side by side, yet `Promise.all` returns the paths in the
      // order of `checkerPhotos`, so "Foto 1" stays first.
      const photos = await Promise.all(
        checkerPhotos(kode, i).map(async ([colour, lines]) => {
          const jpeg = await drawNoticePhoto(colour, lines);
          return `/uploads/${await state.uploads.save(jpeg, 'jpg')}`;
        }),
      );
      await insertChecker(
        state.tx,
        {
          noSuratJalan,
          tanggalAlokasi: day(3 + i),
          tanggalDiterima: day(1 + i),
          jamDiterima: i === 0 ? '09:15' : '14:40',
          titikDroping: `Gudang Utama ${kode} - Pintu ${i + 1}`,
          areaAlokasi: `Zone ${i === 0 ? 'A' : 'B'} / Rak 0${i + 2}`,
          namaDriver,
          noHpDriver,
          nopol,
          jumlahAlokasi: 20 + i * 5,
          jumlahTv: 20 + i * 5,
          jumlahBracket: 20 + i * 5,
          jumlahBast: 2 + i,
          keterangan:
            i === 0 ? 'Semua kardus dalam kondisi baik' : 'Satu kardus penyok\nisi diperiksa, tidak rusak',
          wilayahId,
          photoUrls: photos,
        },
        userId(state, accountEmail('gudang', kode as RegionCode)),
      );
    }
  }
}
