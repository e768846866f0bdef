/*
 * Draws a page navigation from a list of page items worked out by the caller. It holds no state: a
 * click only reports the wanted page, and the current one moves when the parent passes it back.
 * The four step buttons share one builder, while the numbers and gaps are mapped in the order
 * given.
 */
import { ChevronLeft, ChevronRight, ChevronsLeft, ChevronsRight } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PageItem } from './paging';
import './table.css';

interface PageNavProps {
  currentPage: number;
  totalPages: number;
  /**
   * Page numbers serve as React keys, so a number must not appear twice; 'gap' may.
   */
  items: readonly PageItem[];
  onPageChange: (page: number) => void;
  withTooltips?: boolean;
  className?: string;
}

/** First / previous / page numbers / next / last, shared by the table's page bar and the stand-alone pager. */
export function PageNav({
  currentPage,
  totalPages,
  items,
  onPageChange,
  withTooltips = true,
  className,
}: PageNavProps) {
  // Comparing by range also covers a current page past the end: 12 of 10 still disables next and
  // last.
  const atStart = currentPage <= 1;
  const atEnd = currentPage >= totalPages;

  // The icon has no text, so the label is the button's accessible name even when tooltips are off.
  const stepButton = (label: string, page: number, disabled: boolean, icon: ReactNode) => (
    <button
      type="button"
      className="btn page-nav-btn"
      aria-label={label}
      title={withTooltips ? label : undefined}
      disabled={disabled}
      onClick={() => onPageChange(page)}
    >
      {icon}
    </button>
  );

  return (
    <nav className={className ? `page-nav ${className}` : 'page-nav'} aria-label="Navigasi halaman">
      {stepButton('Halaman pertama', 1, atStart, <ChevronsLeft size={16} />)}
      {stepButton('Sebelumnya', currentPage - 1, atStart, <ChevronLeft size={16} />)}
      {items.map((item, index) =>
        item === 'gap' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a gap has no identity besides its position
          <span key={`gap-${index}`} className="page-nav-gap" aria-hidden="true">
            …
          </span>
        ) : (
          <button
            key={item}
            type="button"
            className={item === currentPage ? 'btn page-nav-btn is-current' : 'btn page-nav-btn'}
            aria-current={item === currentPage ? 'page' : undefined}
            onClick={() => onPageChange(item)}
          >
            {item}
          </button>
        ),
      )}
      {stepButton('Berikutnya', currentPage + 1, atEnd, <ChevronRight size={16} />)}
      {stepButton('Halaman terakhir', totalPages, atEnd, <ChevronsRight size={16} />)}
    </nav>
  );
}
