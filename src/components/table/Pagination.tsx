import { PageNav } from './PageNav';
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
  const { from, to } = pageRange(currentPage, pageSize, totalItems);
  const items = pageList(currentPage, totalPages);
  const sizeSelect = (optionText: (size: number) => string) => (
    <select
      className="input pager-size-select"
      aria-label="Jumlah data per halaman"
      value={pageSize}
      onChange={(event) => onPageSizeChange(Number(event.target.value))}
    >
      {PAGER_PAGE_SIZES.map((size) => (
        <option key={size} value={size}>
          {optionText(size)}
        </option>
      ))}
    </select>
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
          {sizeSelect(String)}
          <span>data/hal</span>
        </span>
      </div>
      <PageNav currentPage={currentPage} totalPages={totalPages} items={items} onPageChange={onPageChange} />
    </div>
  );
}
