// Axis arithmetic of the recap's charts, kept apart from the drawing so it can be checked.

/** Whole-number ticks from 0 that cover `max` in about `count` even steps of 1, 2 or 5 × 10ⁿ. */
export function countTicks(max: number, count = 4): number[] {
  if (!(max > 0)) return [0, 1];
  const rough = Math.max(1, max / count);
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  const top = Math.ceil(max / step) * step;
  return Array.from({ length: top / step + 1 }, (_, i) => i * step);
}

/** Which of `count` labels `width` px apart to write so that none comes nearer than `gap` px to the last written. */
export function labelsToWrite(count: number, width: number, gap: number): boolean[] {
  const every = Math.max(1, Math.ceil(gap / Math.max(width, 1)));
  return Array.from({ length: count }, (_, i) => i % every === 0);
}

/** A label cut to about `width` px at `charWidth` px a character, with an ellipsis when cut. */
export function fitLabel(text: string, width: number, charWidth = 6): string {
  const room = Math.floor(width / charWidth);
  if (text.length <= room) return text;
  return room <= 1 ? '…' : `${text.slice(0, room - 1)}…`;
}
