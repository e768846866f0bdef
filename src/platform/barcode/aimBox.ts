/**
 * The aiming box as fractions of the picture. The preview draws it and the decoder
 * reads this region first at full resolution, so what the user aims at is what is
 * read fastest.
 */
export const AIM_BOX = { left: 0.15, top: 0.25, width: 0.7, height: 0.5 } as const;

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function aimRect(width: number, height: number): PixelRect {
  const x = Math.round(width * AIM_BOX.left);
  const y = Math.round(height * AIM_BOX.top);
  return { x, y, width: Math.round(width * AIM_BOX.width), height: Math.round(height * AIM_BOX.height) };
}
