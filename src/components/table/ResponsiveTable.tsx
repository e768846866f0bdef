import { Minus, Plus } from 'lucide-react';
import { type CSSProperties, type Key, memo, type ReactNode, useState } from 'react';
import { useIsMobile } from '../useIsMobile';
import { PageNav } from './PageNav';
import { PageSizeSelect } from './PageSizeSelect';
import { pageCount, pageRange, pageWindow, TABLE_PAGE_SIZES } from './paging';
import { useRowsInView } from './rowsInView';
import './table.css';

export interface Column<T> {
  header: ReactNode;
  /** A field of the row, or a function yielding the cell; without one the cell stays empty. */
  accessor?: keyof T | ((row: T) => ReactNode);
  /** Width and alignment, applied to the header and to every cell of the column. */
  style?: CSSProperties;
}

export interface MobileTitle {
  primary: ReactNode;
  secondary?: ReactNode;
}

export interface ResponsiveTableProps<T> {
  data: readonly T[];
  columns: readonly Column<T>[];
  /** `index` is the row's position in the whole list, not on the page. */
  keyExtractor: (row: T, index: number) => Key;
  emptyMessage?: ReactNode;
  getMobileTitle: (row: T) => MobileTitle;
  renderMobileDetails: (row: T) => ReactNode;
  /** A line under the title that a closed card shows too, for what a user scans the list for. */
  renderMobileSummary?: (row: T) => ReactNode;
  desktopCheckboxHeader?: ReactNode;
  renderDesktopCheckboxCell?: (row: T) => ReactNode;
  itemsPerPage?: number;
  /** `false` for a screen that pages its rows itself: every row is shown and the page bar is left out. */
  paginate?: boolean;
  /**
   * Tall rows on a wide screen: only the rows the window shows are drawn (and the focused one),
   * the table telling assistive technology the whole list's row count and each row's place.
   */
  drawRowsInView?: boolean;
}

function cellContent<T>(row: T, accessor: Column<T>['accessor']): ReactNode {
  if (accessor === undefined) return null;
  if (typeof accessor === 'function') return accessor(row);
  const value: unknown = row[accessor];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return String(value);
}

/** The card's own name after a toggle's words, so ten "Tampilkan detail" buttons say whose detail. */
function cardSubject(primary: ReactNode): string {
  return typeof primary === 'string' || typeof primary === 'number' ? ` ${primary}` : '';
}

function ResponsiveTableView<T>({
  data,
  columns,
  keyExtractor,
  emptyMessage = 'Belum ada data',
  getMobileTitle,
  renderMobileDetails,
  renderMobileSummary,
  desktopCheckboxHeader,
  renderDesktopCheckboxCell,
  itemsPerPage = 10,
  paginate = true,
  drawRowsInView = false,
}: ResponsiveTableProps<T>) {
  const isMobile = useIsMobile();
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(itemsPerPage);
  const [expanded, setExpanded] = useState<ReadonlySet<Key>>(() => new Set());

  const totalPages = paginate ? pageCount(data.length, pageSize) : 1;
  // Rows can shrink under the current page (a filter, a deletion): stay on the last page that exists.
  const currentPage = Math.min(page, totalPages);
  if (currentPage !== page) setPage(currentPage);

  const shownSize = paginate ? pageSize : Math.max(data.length, 1);
  const start = (currentPage - 1) * shownSize;
  const rows = data
    .slice(start, start + shownSize)
    .map((row, i) => ({ row, key: keyExtractor(row, start + i) }));
  const hasCheckbox = desktopCheckboxHeader !== undefined || renderDesktopCheckboxCell !== undefined;
  const inView = useRowsInView(rows.length, drawRowsInView && !isMobile);
  const drawn = rows.slice(inView.span.first, inView.span.end);
  const columnCount = columns.length + (hasCheckbox ? 1 : 0);
  const spacer = (rowCount: number, place: string) =>
    rowCount > 0 && (
      // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an empty spacer row, never focused; hidden so it is not counted as a row
      <tr key={place} aria-hidden="true" className="rt-spacer">
        <td colSpan={columnCount} style={{ height: rowCount * inView.rowHeight }} />
      </tr>
    );

  const toggle = (key: Key) =>
    setExpanded((previous) => {
      const next = new Set(previous);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const changePageSize = (size: number) => {
    setPageSize(size);
    setPage(1);
  };

  const table = isMobile ? (
    <table className="rt-table rt-mobile">
      <thead>
        <tr>
          <th className="rt-no">No.</th>
          <th>Data</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={2} className="rt-empty">
              {emptyMessage}
            </td>
          </tr>
        ) : (
          rows.map(({ row, key }, i) => {
            const open = expanded.has(key);
            const title = getMobileTitle(row);
            return (
              <tr key={key} className={open ? 'rt-card is-open' : 'rt-card'}>
                <td className="rt-no">{start + i + 1}</td>
                <td className="rt-card-body">
                  {renderDesktopCheckboxCell && (
                    <div className="rt-card-check">{renderDesktopCheckboxCell(row)}</div>
                  )}
                  <div className="rt-card-head">
                    {/* biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the thumb; the toggle button beside it is the keyboard's way */}
                    {/* biome-ignore lint/a11y/useKeyWithClickEvents: the toggle button beside it answers the keyboard */}
                    <div className="rt-card-title" onClick={() => toggle(key)}>
                      <div className="rt-card-primary">{title.primary}</div>
                      {title.secondary !== undefined && title.secondary !== null && (
                        <div className="rt-card-secondary">{title.secondary}</div>
                      )}
                      {renderMobileSummary && (
                        <div className="rt-card-summary">{renderMobileSummary(row)}</div>
                      )}
                    </div>
                    <button
                      type="button"
                      className="btn btn-icon rt-card-toggle"
                      aria-expanded={open}
                      aria-label={`${open ? 'Sembunyikan detail' : 'Tampilkan detail'}${cardSubject(title.primary)}`}
                      onClick={() => toggle(key)}
                    >
                      {open ? <Minus size={18} /> : <Plus size={18} />}
                    </button>
                  </div>
                  {open && <div className="rt-card-details">{renderMobileDetails(row)}</div>}
                </td>
              </tr>
            );
          })
        )}
      </tbody>
    </table>
  ) : (
    <table className="rt-table rt-desktop" aria-rowcount={drawRowsInView ? data.length + 1 : undefined}>
      <thead>
        <tr aria-rowindex={drawRowsInView ? 1 : undefined}>
          {hasCheckbox && <th className="rt-check">{desktopCheckboxHeader}</th>}
          {columns.map((column, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed per screen and never reordered
            <th key={c} style={column.style}>
              {column.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody ref={inView.bodyRef} onFocus={inView.onFocus} onBlur={inView.onBlur}>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={columnCount} className="rt-empty">
              {emptyMessage}
            </td>
          </tr>
        ) : (
          [
            spacer(inView.span.first, 'before'),
            ...drawn.map(({ row, key }, i) => {
              const onPage = inView.span.first + i;
              return (
                <tr
                  key={key}
                  data-row={onPage}
                  aria-rowindex={drawRowsInView ? start + onPage + 2 : undefined}
                >
                  {hasCheckbox && <td className="rt-check">{renderDesktopCheckboxCell?.(row)}</td>}
                  {columns.map((column, c) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed per screen and never reordered
                    <td key={c} style={column.style}>
                      {cellContent(row, column.accessor)}
                    </td>
                  ))}
                </tr>
              );
            }),
            spacer(rows.length - inView.span.end, 'after'),
          ]
        )}
      </tbody>
    </table>
  );

  const { from, to } = pageRange(currentPage, pageSize, data.length);
  return (
    <div className="rt">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a table wider than its box scrolls sideways, and the keyboard must reach it to scroll */}
      <section className="rt-scroll" tabIndex={0} aria-label="Tabel data">
        {table}
      </section>
      {paginate && data.length > 0 && (
        <div className="rt-pagebar">
          <div className="rt-pagebar-info">
            <span>{`Menampilkan ${from} - ${to} dari ${data.length} data`}</span>
            <span className="pager-size">
              <PageSizeSelect sizes={TABLE_PAGE_SIZES} pageSize={pageSize} onChange={changePageSize} />
              <span>/ halaman</span>
            </span>
          </div>
          {totalPages > 1 && (
            <PageNav
              currentPage={currentPage}
              totalPages={totalPages}
              items={pageWindow(currentPage, totalPages)}
              onPageChange={setPage}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Skipped when its screen redraws with the same rows, columns and callbacks: a screen that
 * filters with a deferred value keeps each keystroke's own redraw to the field.
 */
export const ResponsiveTable = memo(ResponsiveTableView) as typeof ResponsiveTableView;
