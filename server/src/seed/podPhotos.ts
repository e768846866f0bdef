import type { PhotoType } from '../../../src/model/pod.ts';
import { loadSharp } from '../uploads/sharp.ts';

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

/** What stands around each photo's subject, so that no two demo photos look alike. */
interface Surroundings {
  between(low: number, high: number): number;
  pick<T>(choices: readonly T[]): T;
  /** Large shapes scattered over the area: clouds, bushes, posters, things on a table. */
  scatter(
    count: number,
    area: readonly [x: number, y: number, width: number, height: number],
    colours: readonly string[],
  ): string;
}

function surroundingsOf(next: () => number): Surroundings {
  const between = (low: number, high: number) => low + (high - low) * next();
  const pick = <T>(choices: readonly T[]) => choices[Math.floor(next() * choices.length)];
  const scatter: Surroundings['scatter'] = (count, [x, y, width, height], colours) =>
    Array.from({ length: count }, () => {
      const [cx, cy] = [between(x, x + width), between(y, y + height)];
      const [rx, ry] = [between(60, 190), between(40, 130)];
      const fill = `fill="${pick(colours)}" fill-opacity="${between(0.7, 1).toFixed(2)}"`;
      return next() < 0.5
        ? `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${ry.toFixed(0)}" ${fill}/>`
        : `<rect x="${(cx - rx).toFixed(0)}" y="${(cy - ry).toFixed(0)}" width="${(2 * rx).toFixed(0)}" height="${(2 * ry).toFixed(0)}" ${fill}/>`;
    }).join('');
  return { between, pick, scatter };
}

function schoolSign(scene: DemoScene, around: Surroundings): string {
  const sky = around.pick(['#8ec5ec', '#a9d3f0', '#6fa3cf', '#c3ced8']);
  const school = around.between(-560, 40);
  const sign = around.between(-90, 90);
  return `<rect width="960" height="430" fill="${sky}"/>${around.scatter(3, [0, 0, 960, 260], ['#ffffff', '#e4ebf0', '#b9c3cc'])}
    <rect y="430" width="960" height="290" fill="#7aa35a"/>
    <rect y="400" width="960" height="60" fill="#c9c2b4"/>
    <g transform="translate(${school.toFixed(0)} 0)"><rect x="560" y="250" width="360" height="190" fill="${around.pick(['#e8dcc0', '#d8e4ea', '#efe3a8'])}"/>
    <polygon points="540,255 740,170 940,255" fill="${around.pick(['#b5533c', '#3f5f8a', '#6b4a3a'])}"/></g>
    ${around.scatter(4, [0, 330, 960, 160], ['#2f5d2a', '#3e7a34', '#55483a'])}
    <g transform="translate(${sign.toFixed(0)} 0)">
    <rect x="250" y="300" width="22" height="250" fill="#555"/><rect x="628" y="300" width="22" height="250" fill="#555"/>
    <rect x="170" y="120" width="560" height="200" rx="8" fill="#1d5fa8" stroke="#f4f4f4" stroke-width="10"/>
    ${text(450, 175, 26, 'PEMERINTAH KABUPATEN/KOTA', 'fill="#fff" text-anchor="middle" font-weight="bold"')}
    ${text(450, 230, 34, scene.namaSekolah.toUpperCase(), 'fill="#fff" text-anchor="middle" font-weight="bold" textLength="520" lengthAdjust="spacingAndGlyphs"')}
    ${text(450, 280, 22, `KAB. ${scene.kabupaten}`, 'fill="#fff" text-anchor="middle"')}</g>`;
}

function person(x: number, shirt: string): string {
  return `<circle cx="${x}" cy="250" r="55" fill="#c68a5a"/><rect x="${x - 80}" y="310" width="160" height="300" rx="40" fill="${shirt}"/>`;
}

function handOver(scene: DemoScene, around: Surroundings): string {
  const giver = around.between(200, 340);
  const receiver = around.between(620, 770);
  const parcel = (giver + receiver) / 2;
  return `<rect width="960" height="720" fill="${around.pick(['#d9d2c5', '#cfe0d3', '#d6dde8', '#eadbd0', '#a9a196'])}"/>
    ${around.scatter(5, [0, 0, 960, 420], ['#f6f1e6', '#6b8fb3', '#8a5a44', '#3d3d3d', '#e0c46c'])}
    <rect y="560" width="960" height="160" fill="${around.pick(['#9c8466', '#6e6e6e', '#b9a27e'])}"/>
    ${person(giver, '#2e6db4')}${person(receiver, around.pick(['#c0392b', '#2d8a4e', '#f0f0f0', '#4a3b6b']))}
    <rect x="${parcel - 100}" y="360" width="200" height="150" fill="#c49a5a" stroke="#8a6534" stroke-width="5"/>
    <rect x="${parcel - 50}" y="400" width="100" height="40" fill="#fff"/>${text(parcel, 427, 18, 'ORVANTA', 'text-anchor="middle" font-weight="bold"')}
    ${text(giver, 470, 20, scene.supirName, 'text-anchor="middle" fill="#fff"')}
    ${text(receiver, 470, 20, scene.namaPenerima, 'text-anchor="middle" fill="#fff"')}`;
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

function waybillLabel(scene: DemoScene, around: Surroundings): string {
  // The parcel held up close or from further away, never just so.
  const scale = around.between(0.5, 0.85);
  const [x, y] = [around.between(-150, 150), around.between(-60, 60)];
  return `<rect width="960" height="720" fill="${around.pick(['#6b5a48', '#8a8a86', '#3f3a35', '#a08566'])}"/>
    ${around.scatter(6, [0, 0, 960, 720], ['#c49a5a', '#2b2b2b', '#d8d2c4', '#7a6a55', '#e8e4da'])}
    <g transform="translate(${(480 + x).toFixed(0)} ${(360 + y).toFixed(0)}) rotate(${around.between(-9, 9).toFixed(1)}) scale(${scale.toFixed(2)}) translate(-480 -360)">
    <rect x="90" y="60" width="780" height="600" fill="${around.pick(['#c49a5a', '#b08850', '#d8b47a', '#8f6b3e'])}"/>
    <rect x="200" y="150" width="560" height="380" fill="#fdfdfb" stroke="#333" stroke-width="3"/>
    ${text(230, 200, 30, 'ORVANTA LOGISTIK', 'font-weight="bold"')}
    ${text(230, 245, 22, 'RESI PENGIRIMAN')}
    ${barcode(230, 265, scene.noResi)}
    ${text(480, 400, 40, scene.noResi, 'text-anchor="middle" font-weight="bold" font-family="DejaVu Sans Mono, monospace"')}
    ${text(230, 450, 20, `Kepada: ${scene.namaSekolah}`)}
    ${text(230, 485, 20, `Kab.: ${scene.kabupaten}`)}</g>`;
}

function bastPage(scene: DemoScene, around: Surroundings): string {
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
  // Laid on a table, not filling the frame: the table and what is on it tell the photos apart.
  const scale = around.between(0.55, 0.8);
  const [x, y] = [around.between(-130, 130), around.between(-40, 40)];
  const page = `translate(${(480 + x).toFixed(0)} ${(360 + y).toFixed(0)}) rotate(${around.between(-8, 8).toFixed(1)}) scale(${scale.toFixed(2)}) translate(-480 -360)`;
  return `<rect width="960" height="720" fill="${around.pick(['#3a3a3a', '#6d5238', '#8c8c88', '#2b3440'])}"/>
    ${around.scatter(8, [0, 0, 960, 720], ['#1b1b1b', '#c9c2b4', '#b5533c', '#e8e8e8', '#4f6d8f'])}
    <rect x="150" y="20" width="660" height="690" fill="#fbfbf7" transform="${page}"/>
    <g transform="${page}">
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

const DRAWINGS: Record<PhotoType, (scene: DemoScene, around: Surroundings) => string> = {
  PLANG_SEKOLAH: schoolSign,
  SERAH_TERIMA: handOver,
  NO_RESI: waybillLabel,
  BAST: bastPage,
};

/** A number in [0, 1) drawn from the text, the same on every start. */
function seeded(key: string): () => number {
  let state = 2166136261;
  for (const ch of key) state = Math.imul(state ^ ch.charCodeAt(0), 16777619);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each picture framed and lit its own way, as no two phone photos are: drawn from
 * one template they would otherwise look like copies of each other.
 */
function framed(drawing: string, between: Surroundings['between'], blurred: boolean): string {
  const scale = between(1.08, 1.3);
  // Moved no further than the scaled picture still fills the frame with its subject.
  const dx = between(-0.5, 0.5) * (PHOTO_WIDTH / 2) * (1 - 1 / scale);
  const dy = between(-0.5, 0.5) * (PHOTO_HEIGHT / 2) * (1 - 1 / scale);
  const tilt = between(-1.5, 1.5);
  const angle = between(0, 2 * Math.PI);
  const [x1, y1] = [50 + 50 * Math.cos(angle), 50 + 50 * Math.sin(angle)];
  const shade = between(0.2, 0.6).toFixed(2);
  const glare = between(0.1, 0.3).toFixed(2);
  const cx = PHOTO_WIDTH / 2;
  const cy = PHOTO_HEIGHT / 2;
  return `<defs><linearGradient id="light" x1="${x1.toFixed(0)}%" y1="${y1.toFixed(0)}%" x2="${(100 - x1).toFixed(0)}%" y2="${(100 - y1).toFixed(0)}%">
      <stop offset="0" stop-color="#fff" stop-opacity="${glare}"/><stop offset="1" stop-color="#000" stop-opacity="${shade}"/></linearGradient>
      <filter id="shake"><feGaussianBlur stdDeviation="4"/></filter></defs>
    <g${blurred ? ' filter="url(#shake)"' : ''}><g transform="translate(${cx} ${cy}) rotate(${tilt.toFixed(2)}) scale(${scale.toFixed(3)}) translate(${(-cx - dx).toFixed(1)} ${(-cy - dy).toFixed(1)})">${drawing}</g>
    <rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#light)"/></g>`;
}

export interface DemoPicture {
  /** What the camera saw: another POD's scene for a photo sent again for this one. */
  pictured?: DemoScene;
  /** A photo taken with a shaking hand. */
  blurred?: boolean;
  /** Another try at the same picture: framed, lit and surrounded anew. */
  take?: number;
}

/** The photo type's scene; every type but BAST carries the stamp band, this POD's own. */
export function demoPhotoSvg(type: PhotoType, scene: DemoScene, picture: DemoPicture = {}): string {
  const pictured = picture.pictured ?? scene;
  const around = surroundingsOf(
    seeded(`${pictured.noResi}:${type}${picture.take ? `:${picture.take}` : ''}`),
  );
  const drawing = framed(DRAWINGS[type](pictured, around), around.between, picture.blurred ?? false);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">${drawing}${type === 'BAST' ? '' : stampBand(scene)}</svg>`;
}

const drawnAhead = new Map<string, Promise<Buffer>>();
const encode = async (svg: string) => (await loadSharp())(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();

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
