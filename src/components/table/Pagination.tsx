/*
 * Joins the range text, the rows-per-page choice and the page buttons into one pager. The range
 * and page list are worked out once from the props and then laid out in a wide or a phone form. It
 * keeps no page or size itself; both callbacks go to the parent, which must pass the new values
 * back.
 */
import { PageNav } from './PageNav';
import { PageSizeSelect } from './PageSizeSelect';
import { PAGER_PAGE_SIZES, pageList, pageRange } from './paging';
import './table.css';

export interface PaginationProps {
  currentPage: number;
  totalPages: number;
  totalItems: number;
  pageSize: number;
  onPageChange: (page: number) => void;
  onPageSizeChange: (size: number) => void;
  isMobile?: boolean;
}

export function Pagination({
  currentPage,
  totalPages,
  totalItems,
  pageSize,
  onPageChange,
  onPageSizeChange,
  isMobile = false,
}: PaginationProps) {
  // Page 5 by 10 of 100 rows gives 41–50.
  const { from, to } = pageRange(currentPage, pageSize, totalItems);
  const items = pageList(currentPage, totalPages);
  // Called without an argument it passes undefined on, which lets PageSizeSelect use its plain
  // number labels; the phone form passes its own "10/hal" text.
  const sizeSelect = (optionText?: (size: number) => string) => (
    <PageSizeSelect
      sizes={PAGER_PAGE_SIZES}
      pageSize={pageSize}
      onChange={onPageSizeChange}
      optionText={optionText}
    />
  );

  if (isMobile) {
    return (
      <div className="pager pager-mobile">
        <div className="pager-info">
          <span>{`${from}–${to} dari ${totalItems} data`}</span>
          {sizeSelect((size) => `${size}/hal`)}
        </div>
        <PageNav
          className="page-nav-centered"
          currentPage={currentPage}
          totalPages={totalPages}
          items={items}
          onPageChange={onPageChange}
          withTooltips={false}
        />
      </div>
    );
  }

  return (
    <div className="pager">
      <div className="pager-info">
        <span>{`Menampilkan ${from}–${to} dari ${totalItems} data`}</span>
        <span className="pager-size">
          <span>Tampilkan</span>
          {sizeSelect()}
          <span>data/hal</span>
        </span>
      </div>
      <PageNav currentPage={currentPage} totalPages={totalPages} items={items} onPageChange={onPageChange} />
    </div>
  );
}
