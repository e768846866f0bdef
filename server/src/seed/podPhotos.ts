import sharp from 'sharp';
import type { PhotoType } from '../../../src/model/pod.ts';

/** What a demo photo shows and, for the stamped ones, where and when it was taken. */
export interface DemoScene {
  noResi: string;
  namaSekolah: string;
  kabupaten: string;
  namaPenerima: string;
  supirName: string;
  takenAt: Date;
  address: string;
  latitude: number;
  longitude: number;
}

export const PHOTO_WIDTH = 960;
export const PHOTO_HEIGHT = 720;

const xmlText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** The stamp's date line: "Senin, 3 Maret 2025 - 14.03.22 WIB". */
export function stampDate(at: Date): string {
  const zone = { timeZone: 'Asia/Jakarta' } as const;
  const day = new Intl.DateTimeFormat('id-ID', {
    ...zone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
  const time = new Intl.DateTimeFormat('en-GB', {
    ...zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(at)
    .replaceAll(':', '.');
  return `${day} - ${time} WIB`;
}

/**
 * The date, address and GPS band along the bottom, laid out as the phones draw
 * it: white bold text outlined in black, sized from the picture's height.
 */
function stampBand(scene: DemoScene): string {
  const font = Math.max(Math.floor(PHOTO_HEIGHT * 0.024), 16);
  const line = Math.floor(font * 1.35);
  const x = Math.floor(PHOTO_WIDTH * 0.03);
  const first = PHOTO_HEIGHT - 3 * line - Math.floor(PHOTO_HEIGHT * 0.03);
  const outline = Math.max(Math.floor(font * 0.18), 3);
  const lines = [
    stampDate(scene.takenAt),
    scene.address,
    `GPS: ${scene.latitude.toFixed(5)}, ${scene.longitude.toFixed(5)}`,
  ];
  return lines
    .map(
      (text, i) =>
        `<text x="${x}" y="${first + i * line}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${font}" fill="#ffffff" stroke="rgba(0,0,0,0.9)" stroke-width="${outline}" paint-order="stroke" stroke-linejoin="round">${xmlText(text)}</text>`,
    )
    .join('');
}

const SANS = 'font-family="DejaVu Sans, Liberation Sans, sans-serif"';

const text = (x: number, y: number, size: number, content: string, extra = '') =>
  `<text x="${x}" y="${y}" ${extra.includes('font-family') ? '' : SANS} font-size="${size}" ${extra}>${xmlText(content)}</text>`;

function schoolSign(scene: DemoScene): string {
  return `<rect width="960" height="430" fill="#8ec5ec"/><rect y="430" width="960" height="290" fill="#7aa35a"/>
    <rect y="400" width="960" height="60" fill="#c9c2b4"/><rect x="560" y="250" width="360" height="190" fill="#e8dcc0"/>
    <polygon points="540,255 740,170 940,255" fill="#b5533c"/>
    <rect x="250" y="300" width="22" height="250" fill="#555"/><rect x="628" y="300" width="22" height="250" fill="#555"/>
    <rect x="170" y="120" width="560" height="200" rx="8" fill="#1d5fa8" stroke="#f4f4f4" stroke-width="10"/>
    ${text(450, 175, 26, 'PEMERINTAH KABUPATEN/KOTA', 'fill="#fff" text-anchor="middle" font-weight="bold"')}
    ${text(450, 230, 34, scene.namaSekolah.toUpperCase(), 'fill="#fff" text-anchor="middle" font-weight="bold" textLength="520" lengthAdjust="spacingAndGlyphs"')}
    ${text(450, 280, 22, `KAB. ${scene.kabupaten}`, 'fill="#fff" text-anchor="middle"')}`;
}

function person(x: number, shirt: string): string {
  return `<circle cx="${x}" cy="250" r="55" fill="#c68a5a"/><rect x="${x - 80}" y="310" width="160" height="300" rx="40" fill="${shirt}"/>`;
}

function handOver(scene: DemoScene): string {
  return `<rect width="960" height="720" fill="#d9d2c5"/><rect y="560" width="960" height="160" fill="#9c8466"/>
    <rect x="60" y="80" width="220" height="150" fill="#f6f1e6" stroke="#8a7b64" stroke-width="6"/>
    ${person(270, '#2e6db4')}${person(690, '#c0392b')}
    <rect x="380" y="360" width="200" height="150" fill="#c49a5a" stroke="#8a6534" stroke-width="5"/>
    <rect x="430" y="400" width="100" height="40" fill="#fff"/>${text(480, 427, 18, 'ORVANTA', 'text-anchor="middle" font-weight="bold"')}
    ${text(270, 470, 20, scene.supirName, 'text-anchor="middle" fill="#fff"')}
    ${text(690, 470, 20, scene.namaPenerima, 'text-anchor="middle" fill="#fff"')}`;
}

function barcode(x: number, y: number, seed: string): string {
  let bars = '';
  let at = x;
  for (const [i, ch] of [...`${seed}${seed}${seed}`].entries()) {
    const width = 2 + ((ch.charCodeAt(0) + i) % 4);
    if (i % 2 === 0) bars += `<rect x="${at}" y="${y}" width="${width}" height="90" fill="#000"/>`;
    at += width + 1;
  }
  return bars;
}

function waybillLabel(scene: DemoScene): string {
  return `<rect width="960" height="720" fill="#6b5a48"/><rect x="90" y="60" width="780" height="600" fill="#c49a5a"/>
    <rect x="200" y="150" width="560" height="380" fill="#fdfdfb" stroke="#333" stroke-width="3"/>
    ${text(230, 200, 30, 'ORVANTA LOGISTIK', 'font-weight="bold"')}
    ${text(230, 245, 22, 'RESI PENGIRIMAN')}
    ${barcode(230, 265, scene.noResi)}
    ${text(480, 400, 40, scene.noResi, 'text-anchor="middle" font-weight="bold" font-family="DejaVu Sans Mono, monospace"')}
    ${text(230, 450, 20, `Kepada: ${scene.namaSekolah}`)}
    ${text(230, 485, 20, `Kab.: ${scene.kabupaten}`)}`;
}

function bastPage(scene: DemoScene): string {
  const date = new Intl.DateTimeFormat('id-ID', {
    timeZone: 'Asia/Jakarta',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(scene.takenAt);
  const rows = [
    ['Nomor Resi', scene.noResi],
    ['Sekolah', scene.namaSekolah],
    ['Kabupaten/Kota', scene.kabupaten],
    ['Tanggal', date],
    ['Diserahkan oleh', scene.supirName],
    ['Diterima oleh', scene.namaPenerima],
  ];
  return `<rect width="960" height="720" fill="#3a3a3a"/>
    <rect x="150" y="20" width="660" height="690" fill="#fbfbf7" transform="rotate(-1.5 480 360)"/>
    <g transform="rotate(-1.5 480 360)">
      ${text(480, 85, 26, 'BERITA ACARA SERAH TERIMA BARANG', 'text-anchor="middle" font-weight="bold"')}
      <line x1="200" y1="100" x2="760" y2="100" stroke="#000" stroke-width="2"/>
      ${text(200, 140, 17, 'Pada hari ini telah diserahterimakan barang kiriman dengan rincian:')}
      ${rows.map(([label, value], i) => `${text(200, 190 + i * 38, 18, label)}${text(400, 190 + i * 38, 18, `: ${value}`)}`).join('')}
      ${text(200, 450, 17, 'Barang diterima dalam keadaan baik dan lengkap.')}
      ${text(260, 510, 18, 'Yang Menyerahkan', 'text-anchor="middle"')}${text(700, 510, 18, 'Yang Menerima', 'text-anchor="middle"')}
      <path d="M215 590 q20 -40 40 0 t40 -10" stroke="#1b3f8f" stroke-width="3" fill="none"/>
      <path d="M650 585 q15 -35 35 5 t45 -15" stroke="#1b3f8f" stroke-width="3" fill="none"/>
      ${text(260, 640, 18, scene.supirName, 'text-anchor="middle"')}${text(700, 640, 18, scene.namaPenerima, 'text-anchor="middle"')}
    </g>`;
}

const DRAWINGS: Record<PhotoType, (scene: DemoScene) => string> = {
  PLANG_SEKOLAH: schoolSign,
  SERAH_TERIMA: handOver,
  NO_RESI: waybillLabel,
  BAST: bastPage,
};

/** The photo type's scene; every type but BAST carries the stamp band. */
export function demoPhotoSvg(type: PhotoType, scene: DemoScene): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">${DRAWINGS[type](scene)}${type === 'BAST' ? '' : stampBand(scene)}</svg>`;
}

export function drawDemoPhoto(type: PhotoType, scene: DemoScene): Promise<Buffer> {
  return jpegOf(demoPhotoSvg(type, scene));
}

const drawnAhead = new Map<string, Promise<Buffer>>();
const encode = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();

/** The demo picture as a JPEG; one drawn ahead of the seeding is handed over, not drawn again. */
export function jpegOf(svg: string): Promise<Buffer> {
  const drawn = drawnAhead.get(svg);
  if (!drawn) return encode(svg);
  drawnAhead.delete(svg);
  return drawn;
}

/**
 * Starts drawing a picture the seeding will ask for: a new database's set-up draws
 * while the database is still being created. A picture never asked for is just memory.
 */
export function drawAhead(svg: string): void {
  if (drawnAhead.has(svg)) return;
  const drawn = encode(svg);
  // Met when the seeding asks for it; a failure then fails the seeding as before.
  drawn.catch(() => {});
  drawnAhead.set(svg, drawn);
}
