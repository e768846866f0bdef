import { describe, expect, it } from 'vitest';
import { nextSort, type SortState } from './sort';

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
      state = nextSort(state, 'noResi');
      expect(state.key).toBe('noResi');
      seen.push(state.direction);
    }
    expect(seen).toEqual(['asc', 'desc', 'asc']);
  });
});
