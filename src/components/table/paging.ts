export const TABLE_PAGE_SIZES = [5, 10, 25, 50, 100] as const;
export const PAGER_PAGE_SIZES = [10, 25, 50, 100] as const;

export type PageItem = number | 'gap';

export interface PageRange {
  from: number;
  to: number;
}

const WINDOW_SIZE = 5;
const LIST_ALL_UP_TO = 7;

/** Number of pages for `total` rows; an empty list still has one (empty) page. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

/** The numbered buttons of the table's page bar: at most five, kept around the current page. */
export function pageWindow(currentPage: number, totalPages: number): number[] {
  const size = Math.min(WINDOW_SIZE, totalPages);
  let first: number;
  if (currentPage <= 3) first = 1;
  else if (currentPage >= totalPages - 2) first = totalPages - size + 1;
  else first = currentPage - 2;
  return Array.from({ length: size }, (_, i) => first + i);
}

/** The page list of the stand-alone pager: first and last always, gaps where pages are left out. */
export function pageList(currentPage: number, totalPages: number): PageItem[] {
  if (totalPages <= LIST_ALL_UP_TO) return Array.from({ length: totalPages }, (_, i) => i + 1);

  const items: PageItem[] = [1];
  if (currentPage > 4) items.push('gap');
  const last = Math.min(totalPages - 1, currentPage + 2);
  for (let page = Math.max(2, currentPage - 2); page <= last; page++) items.push(page);
  if (currentPage < totalPages - 3) items.push('gap');
  items.push(totalPages);
  return items;
}

/** One-based numbers of the first and last row of a page; 0 and 0 when there are no rows. */
export function pageRange(currentPage: number, pageSize: number, totalItems: number): PageRange {
  if (totalItems <= 0) return { from: 0, to: 0 };
  return {
    from: (currentPage - 1) * pageSize + 1,
    to: Math.min(currentPage * pageSize, totalItems),
  };
}
