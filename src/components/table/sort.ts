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

// Code-unit order, not locale order: "b" sorts after "Z" and "Z" after "B".
export function compareCodes(a: string | number, b: string | number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** A new list; without a sort key, and among equal values, the given order stays. */
export function sortByValue<T, K extends string>(
  list: readonly T[],
  sort: SortState<K>,
  sortValue: (row: T, key: K) => string | number,
): T[] {
  const { key } = sort;
  if (key === null) return [...list];
  const sign = sort.direction === 'asc' ? 1 : -1;
  return [...list].sort((a, b) => sign * compareCodes(sortValue(a, key), sortValue(b, key)));
}
