import type { ReactNode } from 'react';
import { nextSort, type SortState } from './sort';
import './table.css';

export interface SortableHeaderProps<K extends string> {
  label: ReactNode;
  sortKey: K;
  sort: SortState<K>;
  onSort: (next: SortState<K>) => void;
  /** `center` for the administration lists; the others start at the cell's edge. */
  align?: 'start' | 'center';
  /** Only the sort column carries a mark. */
  markActiveOnly?: boolean;
  /** Called on every click, for lists that page themselves and go back to page 1 on a new order. */
  resetPage?: () => void;
}

export function SortableHeader<K extends string>({
  label,
  sortKey,
  sort,
  onSort,
  align = 'start',
  markActiveOnly = false,
  resetPage,
}: SortableHeaderProps<K>) {
  const active = sort.key === sortKey;
  let mark: ReactNode = null;
  if (active) {
    mark = (
      <span className="sort-mark sort-mark-active" aria-hidden="true">
        {sort.direction === 'asc' ? '▲' : '▼'}
      </span>
    );
  } else if (!markActiveOnly) {
    mark = (
      <span className="sort-mark" aria-hidden="true">
        ↕
      </span>
    );
  }

  const handleClick = () => {
    onSort(nextSort(sort, sortKey));
    resetPage?.();
  };

  const ariaSort = active ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none';
  // aria-sort belongs to the header cell, which the table draws around this button.
  const markCell = (button: HTMLButtonElement | null) => {
    button?.closest('th')?.setAttribute('aria-sort', ariaSort);
  };

  return (
    <button
      ref={markCell}
      type="button"
      className={align === 'center' ? 'sort-header sort-header-center' : 'sort-header'}
      onClick={handleClick}
    >
      <span>{label}</span>
      {mark}
    </button>
  );
}
