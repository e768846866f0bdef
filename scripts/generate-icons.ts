/**
 * Draws the ORVANTA mark (a ring with a route arrow on an indigo tile) into the
 * PNG app icons. Pure Node, so it runs on any machine without image tools:
 * `node --import tsx scripts/generate-icons.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, PNG_RGBA } from '../server/src/uploads/png.ts';

const SIZES = [48, 72, 96, 128, 192, 256, 512];
const SAMPLES = 4;

type Rgba = [number, number, number, number];

/**
 * A PNG scanline starts with one filter byte, so each row takes size * 4 + 1 bytes. The 0 written
 * there means the row is unfiltered, and the pixels are copied in right after it.
 */
function iconPng(size: number, pixels: Uint8Array): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return encodePng({ width: size, height: size, colourType: PNG_RGBA }, raw, 9);
}

/** Colour of the mark at a point of the unit square, or null outside the tile. */
function shade(x: number, y: number): Rgba | null {
  // Rounds the tile's corners: qx and qy measure how far the point lies past the inner square's
  // edge, and the point is outside once that distance exceeds the radius. The corner (0, 0) gives
  // 0.22 on both axes, a distance of about 0.31, so it returns null.
  const radius = 0.22;
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  if (Math.hypot(qx, qy) > radius) return null;
  const d = Math.hypot(x - 0.5, y - 0.5);
  // The last condition opens the ring in the upper right quadrant, where x + y is above 0.94, so
  // the arrow has room.
  const onRing = d > 0.22 && d < 0.32 && !(x > 0.5 && y < 0.5 && x - 0.5 > 0.5 - y - 0.06);
  const arrow =
    x > 0.56 && y < 0.44 && y > 0.2 && x < 0.8 && x - 0.56 > 0.44 - y - 0.0 && y - 0.2 > 0.8 - x - 0.2;
  if (onRing || arrow) return [255, 255, 255, 255];
  const t = (x + y) / 2;
  return [
    Math.round(79 + (139 - 79) * t),
    Math.round(70 + (92 - 70) * t),
    Math.round(229 + (246 - 229) * t),
    255,
  ];
}

function render(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = shade((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          if (!colour) continue;
          // Weighted by alpha, so samples outside the tile add no colour and edge pixels do not
          // darken.
          for (let i = 0; i < 3; i++) sum[i] += colour[i] * colour[3];
          sum[3] += colour[3];
        }
      }
      const o = (py * size + px) * 4;
      // Divides by all 16 samples, the skipped ones included: a pixel with 8 samples inside the
      // tile gets alpha 127.5, stored as 128.
      const alpha = sum[3] / (SAMPLES * SAMPLES);
      // A pixel wholly outside the tile has a zero sum, and the check avoids dividing by it.
      for (let i = 0; i < 3; i++) pixels[o + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      pixels[o + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(root, { recursive: true });
for (const size of SIZES) writeFileSync(join(root, `icon-${size}.png`), iconPng(size, render(size)));
console.log(`Wrote ${SIZES.length} icons to ${root}`);
