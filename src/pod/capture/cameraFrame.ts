export interface FrameRegion {
  sx: number;
  sy: number;
  width: number;
  height: number;
}

/**
 * The part of a camera frame that becomes the picture. With `portraitBand`, a
 * frame taller than wide gives its middle 4:3 band: what the 4:3 preview showed.
 */
export function cameraPictureRegion(
  frameWidth: number,
  frameHeight: number,
  portraitBand: boolean,
): FrameRegion {
  const width = frameWidth || 1280;
  const height = frameHeight || 720;
  if (!portraitBand || height <= width) return { sx: 0, sy: 0, width, height };
  const band = Math.round((width * 3) / 4);
  return { sx: 0, sy: Math.round((height - band) / 2), width, height: band };
}
