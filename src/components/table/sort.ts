export type SortDirection = 'asc' | 'desc';

export interface SortState<K extends string> {
  key: K | null;
  direction: SortDirection;
}

/** A click on the sort column flips its direction; a click on any other column sorts it ascending. */
export function nextSort<K extends string>(state: SortState<K>, key: K): SortState<K> {
  if (state.key === key) return { key, direction: state.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: 'asc' };
}
