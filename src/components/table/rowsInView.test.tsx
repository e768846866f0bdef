import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROWS_BEYOND_VIEW, rowSpanInView, useRowsInView } from './rowsInView';

const B = ROWS_BEYOND_VIEW;

describe('rowSpanInView', () => {
  // count, row height, body top (against the window), window height, focused row → span
  it.each([
    ['no layout yet: every row', 10, 0, 0, 768, null, { first: 0, end: 10 }],
    ['body below the fold top: rows from the first', 10, 200, 235, 900, null, { first: 0, end: 4 + B }],
    ['scrolled into the middle', 100, 200, -2000, 900, null, { first: 10 - B, end: 15 + B }],
    ['scrolled past the table', 10, 200, -5000, 900, null, { first: 10, end: 10 }],
    ['a short page is drawn whole', 3, 200, 100, 900, null, { first: 0, end: 3 }],
    ['the focused row above the view stays', 100, 200, -2000, 900, 2, { first: 2, end: 15 + B }],
    ['the focused row below the view stays', 100, 200, 0, 900, 40, { first: 0, end: 41 }],
    ['a focused row no longer on the page is let go', 5, 200, -2000, 900, 7, { first: 5, end: 5 }],
  ])('%s', (_, count, height, top, view, focused, span) => {
    expect(rowSpanInView(count, height, top, view, focused)).toEqual(span);
  });
});

/** A bare table drawn by the hook, its top spacer standing for the undrawn rows above. */
function Rows({ count }: { count: number }) {
  const { bodyRef, span, rowHeight } = useRowsInView(count, true);
  const rows = Array.from({ length: span.end - span.first }, (_, i) => span.first + i);
  return (
    <table>
      <tbody ref={bodyRef}>
        <tr>
          <td style={{ height: span.first * rowHeight }} />
        </tr>
        {rows.map((row) => (
          <tr key={row} data-row={row}>
            <td>{row}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

describe('useRowsInView over rows of unequal height', () => {
  // Short rows first, then tall ones (a flag or a wrapped name makes a row taller). Each
  // drawn span then reads its own usual height, and the span it points to reads another.
  const heightOf = (row: number) => (row < 50 ? 40 : 200);
  const bodyTop = -2000;
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;

  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.tagName === 'TBODY') return rect(bodyTop, 0);
      if (this.tagName !== 'TR' || this.dataset.row === undefined) return rect(0, 0);
      let top = bodyTop;
      for (const sibling of Array.from(this.parentElement?.children ?? [])) {
        if (sibling === this) break;
        const row = (sibling as HTMLElement).dataset.row;
        top +=
          row === undefined
            ? Number.parseFloat((sibling.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0
            : heightOf(Number(row));
      }
      return rect(top, heightOf(Number(this.dataset.row)));
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('settles on one span that still leaves most rows undrawn', () => {
    const { container } = render(<Rows count={200} />);
    const drawn = container.querySelectorAll('tr[data-row]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
