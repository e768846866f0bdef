import { aimRect, type PixelRect } from './aimBox';

/** Pixels in the layout of ImageData: RGBA, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** One decoder: the text of the first code it finds, or null. */
export type ReadCode = (pixels: Pixels) => Promise<string | null>;

/** Cuts a region out of the frame being decoded. */
export type GrabRegion = (rect: PixelRect) => Pixels;

/**
 * The aiming box first: a label held there is found without searching the whole
 * frame. Then the whole frame, for a label held off-centre or wider than the box.
 */
export async function decodeFrame(
  read: ReadCode,
  grab: GrabRegion,
  width: number,
  height: number,
): Promise<string | null> {
  const inBox = await read(grab(aimRect(width, height)));
  if (inBox) return inBox;
  return read(grab({ x: 0, y: 0, width, height }));
}
