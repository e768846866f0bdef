/*
 * Checks how clicks on a column choose the sort, and what order that sort gives. The first suite
 * feeds each returned state into the next call; the second sorts one small shared list by either
 * key in both directions and compares the row ids joined into a string.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, type SortState, sortByValue } from './sort';

type Key = 'noResi' | 'status';

describe('nextSort', () => {
  it.each<[string, SortState<Key>]>([
    ['no sort column yet', { key: null, direction: 'asc' }],
    ['another column sorted ascending', { key: 'status', direction: 'asc' }],
    ['another column sorted descending', { key: 'status', direction: 'desc' }],
  ])('three clicks on a column that is not sorted give asc, desc, asc (%s)', (_, start) => {
    const seen: string[] = [];
    let state = start;
    for (let click = 0; click < 3; click++) {
      // Only the first click meets the starting state; the later two find `noResi` already the key
      // and flip its direction.
      state = nextSort(state, 'noResi');
      expect(state.key).toBe('noResi');
      seen.push(state.direction);
    }
    expect(seen).toEqual(['asc', 'desc', 'asc']);
  });
});

describe('sortByValue', () => {
  // Rows a and d share a code, and a and c share a count, so both keys have a tie that shows
  // whether order is kept.
  const rows = [
    { id: 'a', code: 'b', count: 2 },
    { id: 'b', code: 'Z', count: 10 },
    { id: 'c', code: 'B', count: 2 },
    { id: 'd', code: 'b', count: 1 },
  ];
  const value = (row: (typeof rows)[number], key: 'code' | 'count') => row[key];
  const ids = (list: readonly { id: string }[]) => list.map((row) => row.id).join('');

  it.each<[SortState<'code' | 'count'>, string]>([
    [{ key: null, direction: 'desc' }, 'abcd'],
    // Code-unit order, and equal codes keep the given order in either direction.
    [{ key: 'code', direction: 'asc' }, 'cbad'],
    [{ key: 'code', direction: 'desc' }, 'adbc'],
    // Numbers compare as numbers, not as texts ("10" would sort before "2").
    [{ key: 'count', direction: 'asc' }, 'dacb'],
    [{ key: 'count', direction: 'desc' }, 'bacd'],
  ])('%j gives %s without touching the given list', (sort, expected) => {
    // An in-place sort would reorder this copy, while `rows` stays as the reference.
    const given = [...rows];
    expect(ids(sortByValue(given, sort, value))).toBe(expected);
    expect(given).toEqual(rows);
  });
});
