/**
 * How sharp and how bright a photo looks, measured alike on the phone before it
 * is sent and on the server at upload: the upright picture brought to a width of
 * MEASURE_WIDTH, its grey (Rec. 601 luma) levels, and of those the picture above
 * the stamp's band (dates and addresses are sharp on any photo).
 */
export const MEASURE_WIDTH = 512;
const MEASURED_SHARE = 0.8;

export interface PhotoMeasure {
  /** Variance of the Laplacian of the grey levels: edges raise it, blur flattens it. */
  sharpness: number;
  /** Mean grey level, 0 (black) to 100 (white). */
  brightness: number;
}

/**
 * Below these a photo is worth a second look. A photo blurred by 1.5 px or more at
 * the measuring width reads under 40; sharp phone photos read in the hundreds, and
 * a flat, plain frame (Chromium's test camera) still reads 60 or more.
 */
export const BLURRED_BELOW = 40;
export const DARK_BELOW = 20;

/** RGB or RGBA pixels, row after row. */
export function measurePixels(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
): PhotoMeasure {
  const rows = Math.max(1, Math.floor(height * MEASURED_SHARE));
  const grey = new Float32Array(width * rows);
  let total = 0;
  for (let i = 0; i < grey.length; i++) {
    const p = i * channels;
    const level = 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2];
    grey[i] = level;
    total += level;
  }
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < rows - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const laplacian = grey[i - 1] + grey[i + 1] + grey[i - width] + grey[i + width] - 4 * grey[i];
      sum += laplacian;
      squares += laplacian * laplacian;
      count++;
    }
  }
  const mean = count ? sum / count : 0;
  return {
    sharpness: count ? round1(squares / count - mean * mean) : 0,
    brightness: grey.length ? round1((100 * total) / grey.length / 255) : 0,
  };
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export type PhotoDoubt = 'buram' | 'gelap';

/** What the driver is asked about first: a dark photo also reads as blurred. */
export function photoDoubtOf(measure: PhotoMeasure): PhotoDoubt | null {
  if (measure.brightness < DARK_BELOW) return 'gelap';
  if (measure.sharpness < BLURRED_BELOW) return 'buram';
  return null;
}
