/*
 * Checks the page arithmetic as pure functions, with expected lists written as strings so that
 * each case reads like the pager it describes.
 */
import { describe, expect, it } from 'vitest';
import { type PageItem, pageCount, pageList, pageRange, pageWindow } from './paging';

const show = (items: PageItem[]) => items.map((item) => (item === 'gap' ? '…' : String(item))).join(' ');

describe('pageCount', () => {
  it.each([
    [23, 10, 3],
    [20, 10, 2],
    [0, 10, 1],
    [1, 100, 1],
    [51, 25, 3],
  ])('%i rows at %i per page → %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });
});

// Cases sit on both sides of each switch: page 5 of 6 is within two of the end, so the window
// starts at 6 - 5 + 1 = 2.
describe('pageWindow', () => {
  it.each([
    [1, 1, '1'],
    [2, 3, '1 2 3'],
    [4, 4, '1 2 3 4'],
    [1, 10, '1 2 3 4 5'],
    [3, 10, '1 2 3 4 5'],
    [4, 10, '2 3 4 5 6'],
    [6, 10, '4 5 6 7 8'],
    [8, 10, '6 7 8 9 10'],
    [10, 10, '6 7 8 9 10'],
    [5, 6, '2 3 4 5 6'],
  ])('page %i of %i shows %s', (current, total, expected) => {
    expect(pageWindow(current, total).join(' ')).toBe(expected);
  });
});

// Page 4 of 10 has no left gap because its neighbours start at 2, right after page 1.
describe('pageList', () => {
  it.each([
    [1, 10, '1 2 3 … 10'],
    [5, 10, '1 … 3 4 5 6 7 … 10'],
    [10, 10, '1 … 8 9 10'],
    [4, 10, '1 2 3 4 5 6 … 10'],
    [7, 10, '1 … 5 6 7 8 9 10'],
    [6, 10, '1 … 4 5 6 7 8 … 10'],
    [4, 7, '1 2 3 4 5 6 7'],
    [1, 1, '1'],
    [1, 0, ''],
  ])('page %i of %i lists %s', (current, total, expected) => {
    expect(show(pageList(current, total))).toBe(expected);
  });
});

// Without rows the page number is ignored, so page 4 gives 0 to 0 rather than 31 to 0.
describe('pageRange', () => {
  it.each([
    [3, 10, 23, 21, 23],
    [1, 10, 23, 1, 10],
    [2, 25, 60, 26, 50],
    [1, 10, 0, 0, 0],
    [4, 10, 0, 0, 0],
  ])('page %i at %i per page of %i rows → %i to %i', (page, size, total, from, to) => {
    expect(pageRange(page, size, total)).toEqual({ from, to });
  });
});
