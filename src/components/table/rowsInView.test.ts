/*
 * Checks which rows are drawn for a given scroll position, using plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { ROWS_BEYOND_VIEW, rowSpanInView } from './rowsInView';

const B = ROWS_BEYOND_VIEW;

// `end` is exclusive. With 200-high rows and the body top at -2000, 10 rows lie above the window;
// its bottom edge falls at 2900 / 200 = 14.5, so 15 rows are reached, and `B` more are kept on
// each side.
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
