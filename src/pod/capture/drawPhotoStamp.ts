/*
 * Draws three lines of text into the bottom left of a picture, white with a dark outline. The
 * layout is worked out from the picture's size alone, apart from the drawing, so it can be checked
 * without a canvas. The surface keeps the text settings made here after the call.
 */
import { stampDateText, stampLines } from './stampText';

export interface StampLayout {
  fontSize: number;
  lineHeight: number;
  x: number;
  baselines: [number, number, number];
  outlineWidth: number;
}

/** Sizes scale with the picture so the stamp reads the same on a thumbnail and a 12 MP photo. */
export function stampLayout(width: number, height: number): StampLayout {
  const fontSize = Math.max(Math.floor(height * 0.024), 16);
  const lineHeight = Math.floor(fontSize * 1.35);
  // Leaves a 3% margin plus one line height below the last baseline: at height 720, 720 − 3 × 22 −
  // 21 = 633, and the last is 677.
  const first = height - 3 * lineHeight - Math.floor(height * 0.03);
  return {
    fontSize,
    lineHeight,
    x: Math.floor(width * 0.03),
    baselines: [first, first + lineHeight, first + 2 * lineHeight],
    outlineWidth: Math.max(Math.floor(fontSize * 0.18), 3),
  };
}

export type StampSurface = Pick<
  CanvasRenderingContext2D,
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'lineWidth'
  | 'lineJoin'
  | 'strokeStyle'
  | 'fillStyle'
  | 'strokeText'
  | 'fillText'
>;

export function drawPhotoStamp(
  surface: StampSurface,
  width: number,
  height: number,
  latitude: number,
  longitude: number,
  address: string,
  now: Date = new Date(),
): void {
  const layout = stampLayout(width, height);
  const lines = stampLines(stampDateText(now), latitude, longitude, address);
  surface.textAlign = 'left';
  surface.textBaseline = 'alphabetic';
  surface.font = `bold ${layout.fontSize}px "Segoe UI", Roboto, sans-serif`;
  // Round joins: mitred outlines of a thick stroke spike out of letters like "M".
  surface.lineJoin = 'round';
  // Stroke before fill: the stroke straddles the letter edges, and the fill then covers its inner
  // half. The other way round the outline would eat into the letters.
  lines.forEach((line, index) => {
    const y = layout.baselines[index];
    surface.lineWidth = layout.outlineWidth;
    surface.strokeStyle = 'rgba(0, 0, 0, 0.9)';
    surface.strokeText(line, layout.x, y);
    surface.fillStyle = '#ffffff';
    surface.fillText(line, layout.x, y);
  });
}
