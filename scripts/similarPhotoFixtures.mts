// Writes the photos the near-duplicate tests read: one scene, its re-encoded, resized and
// cropped copies, and a second photo of the same scene taken from elsewhere.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const out = new URL('../server/src/uploads/__fixtures__/', import.meta.url);
mkdirSync(out, { recursive: true });
/**
 * The shift moves the sign and its posts one way and the building's left edge the other, as a
 * change of viewpoint would. At -120 the sign starts at x 40 instead of 160, and the building at
 * 570 instead of 450.
 */
const scene = (shift: number, extra: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ec5ff"/><stop offset="1" stop-color="#e0f0ff"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#g)"/><rect y="320" width="640" height="160" fill="#4a8c3a"/>
<rect x="${160 + shift}" y="130" width="320" height="110" fill="#1f4fa0"/>
<rect x="${200 + shift}" y="240" width="16" height="130" fill="#555"/><rect x="${420 + shift}" y="240" width="16" height="130" fill="#555"/>
<polygon points="${450 - shift},160 620,110 620,320 ${450 - shift},320" fill="#d9c9a8"/>${extra}</svg>`);
/**
 * The copies below start from these encoded bytes rather than from the drawing, so they carry the
 * first JPEG's losses as real copies would.
 */
const original = await sharp(scene(0, '')).jpeg({ quality: 80 }).toBuffer();
/**
 * The crop takes 16 px off the left and right and 12 px off the top and bottom, which leaves 95 %
 * of each side and the same 4:3 shape.
 */
const files: Record<string, Buffer> = {
  'scene.jpg': original,
  'scene-reencoded.jpg': await sharp(original).jpeg({ quality: 35 }).toBuffer(),
  'scene-resized.jpg': await sharp(original).resize(320).jpeg({ quality: 60 }).toBuffer(),
  'scene-cropped.jpg': await sharp(original)
    .extract({ left: 16, top: 12, width: 608, height: 456 })
    .jpeg()
    .toBuffer(),
  'scene-elsewhere.jpg': await sharp(
    scene(
      -120,
      '<circle cx="100" cy="380" r="50" fill="#c0392b"/><rect x="500" y="350" width="90" height="110" fill="#333"/>',
    ),
  )
    .jpeg({ quality: 80 })
    .toBuffer(),
};
for (const [name, bytes] of Object.entries(files)) await sharp(bytes).toFile(new URL(name, out).pathname);
