import type { SortState } from './sort';

/**
 * What a list's columns need from their page: the sort, and what a row's buttons
 * do. A write the user may not make has no handler, and no button.
 */
export interface RowActions<T, K extends string> {
  sort: SortState<K>;
  onSort: (next: SortState<K>) => void;
  onEdit?: (row: T) => void;
  onDelete?: (row: T) => void;
}
