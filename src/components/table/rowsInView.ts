import { type FocusEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows kept beyond each edge of the view, so Tab and Shift+Tab always land on a drawn row. */
export const ROWS_BEYOND_VIEW = 1;

export interface RowSpan {
  /** First drawn row, counted on the page. */
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/**
 * The rows of the page that meet the window, by the rows' usual height, widened to keep the
 * focused row drawn. Without a measured height (no layout yet) every row is drawn.
 */
export function rowSpanInView(
  count: number,
  rowHeight: number,
  bodyTop: number,
  viewHeight: number,
  focused: number | null,
): RowSpan {
  if (!(rowHeight > 0)) return { first: 0, end: count };
  const clamp = (value: number) => Math.min(count, Math.max(0, value));
  let first = clamp(Math.floor(-bodyTop / rowHeight) - ROWS_BEYOND_VIEW);
  let end = clamp(Math.ceil((viewHeight - bodyTop) / rowHeight) + ROWS_BEYOND_VIEW);
  if (focused !== null && focused < count) {
    first = Math.min(first, focused);
    end = Math.max(end, focused + 1);
  }
  return { first, end: Math.max(first, end) };
}

/**
 * Draws only the rows of a tall page that the window shows: the rows a keystroke in a
 * filter mounts are then the few in view, not the whole page. The body's drawn rows carry
 * `data-row` with their place on the page; the spans above and below are kept by spacers.
 */
export function useRowsInView(count: number, enabled: boolean) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const rowHeight = useRef(0);
  const focused = useRef<number | null>(null);
  const [span, setSpan] = useState<RowSpan>({ first: 0, end: count });

  const measuredCount = useRef(-1);

  // `settle` is a re-measure after a draw, not a move of the window: the span may then only
  // widen. Rows of unequal height give each drawn span its own usual height, and a span
  // taken afresh each time can flip between a short-row and a tall-row span without end.
  const measure = useCallback(
    (settle: boolean) => {
      const body = bodyRef.current;
      if (!body) return;
      const rows = body.querySelectorAll<HTMLElement>(':scope > tr[data-row]');
      if (rows.length > 0) {
        const height =
          rows[rows.length - 1].getBoundingClientRect().bottom - rows[0].getBoundingClientRect().top;
        if (height > 0) rowHeight.current = height / rows.length;
      }
      const next = rowSpanInView(
        count,
        rowHeight.current,
        body.getBoundingClientRect().top,
        window.innerHeight,
        focused.current,
      );
      const widen = settle && measuredCount.current === count;
      measuredCount.current = count;
      setSpan((previous) => {
        const span = widen
          ? { first: Math.min(previous.first, next.first), end: Math.max(previous.end, next.end) }
          : next;
        return previous.first === span.first && previous.end === span.end ? previous : span;
      });
    },
    [count],
  );

  // After every draw: the rows just drawn give the usual height, and a shorter list moves the span.
  useLayoutEffect(() => {
    if (enabled) measure(true);
  });

  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const onMove = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure(false);
      });
    };
    window.addEventListener('scroll', onMove, { passive: true });
    window.addEventListener('resize', onMove);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onMove);
      window.removeEventListener('resize', onMove);
    };
  }, [enabled, measure]);

  // The row holding the focus stays drawn while the page scrolls away from it.
  const onFocus = (event: FocusEvent<HTMLTableSectionElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('tr[data-row]');
    focused.current = row ? Number(row.dataset.row) : null;
  };
  const onBlur = (event: FocusEvent<HTMLTableSectionElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
  };

  const shown = enabled
    ? { first: Math.min(span.first, count), end: Math.min(span.end, count) }
    : { first: 0, end: count };
  return { bodyRef, span: shown, rowHeight: rowHeight.current, onFocus, onBlur };
}
