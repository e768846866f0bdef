import sharp from 'sharp';

/** A photo-like JPEG (a gradient under fine grain) at the quality that brings it nearest the size asked. */
export async function photoOfAbout(bytes: number): Promise<Buffer> {
  // Larger photos are larger frames, as a camera's are: about 4 bytes of JPEG per 10 pixels at the top quality.
  const scale = Math.max(1, Math.sqrt(bytes / (1280 * 960 * 0.4)));
  const width = Math.round(1280 * scale);
  const height = Math.round(960 * scale);
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const pixel = Math.floor(i / 3);
    const base = ((pixel % width) / width) * 160 + ((pixel / width / height) * 80 + (i % 3) * 10);
    pixels[i] = Math.max(0, Math.min(255, base + ((seed >> 16) % 24) - 12));
  }
  let best: Buffer | null = null;
  for (let quality = 95; quality >= 5; quality -= 2) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (!best || Math.abs(jpeg.length - bytes) < Math.abs(best.length - bytes)) best = jpeg;
    if (jpeg.length <= bytes) break;
  }
  return best as Buffer;
}
