/*
 * Draws the stand-alone pager with mocked callbacks and checks its texts, page list, step buttons
 * and size choice in the wide and the phone form. The props stay as first given, so a click is
 * judged by the page or size it reports and not by a changed screen.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupUser } from '../../testing/renderScreen';
import { Pagination, type PaginationProps } from './Pagination';

/**
 * Starts from page 5 of 10, where all step buttons work and both gaps show; a test's own props are
 * spread last and win.
 */
function renderPager(props: Partial<PaginationProps> = {}) {
  const onPageChange = vi.fn();
  const onPageSizeChange = vi.fn();
  render(
    <Pagination
      currentPage={5}
      totalPages={10}
      totalItems={100}
      pageSize={10}
      onPageChange={onPageChange}
      onPageSizeChange={onPageSizeChange}
      {...props}
    />,
  );
  return { onPageChange, onPageSizeChange };
}

const nav = () => screen.getByRole('navigation');
/**
 * Only the step buttons carry an aria-label, so leaving those out gives the page numbers and gaps
 * in the order they stand.
 */
const listed = () =>
  Array.from(nav().querySelectorAll('.page-nav-btn:not([aria-label]), .page-nav-gap')).map(
    (el) => el.textContent,
  );

describe('Pagination', () => {
  it('shows the wide form with range, size choice and a page list with gaps', async () => {
    const user = setupUser();
    const { onPageChange, onPageSizeChange } = renderPager();

    expect(screen.getByText('Menampilkan 41–50 dari 100 data')).toBeInTheDocument();
    expect(screen.getByText('Tampilkan')).toBeInTheDocument();
    expect(screen.getByText('data/hal')).toBeInTheDocument();
    expect(
      within(screen.getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['10', '25', '50', '100']);
    // Two pages each side of the current one plus the first and last; 2 and 8–9 fall into the
    // gaps.
    expect(listed()).toEqual(['1', '…', '3', '4', '5', '6', '7', '…', '10']);
    expect(within(nav()).getByRole('button', { name: '5' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav()).queryByRole('button', { name: '…' })).not.toBeInTheDocument();

    // The pager stays on page 5 after every click, because the mock passes nothing back: previous
    // asks for 4 and next for 6 whatever was clicked before.
    for (const [name, page] of [
      ['Halaman pertama', 1],
      ['Sebelumnya', 4],
      ['7', 7],
      ['Berikutnya', 6],
      ['Halaman terakhir', 10],
    ] as const) {
      await user.click(screen.getByRole('button', { name }));
      expect(onPageChange).toHaveBeenLastCalledWith(page);
    }
    expect(screen.getByRole('button', { name: 'Halaman terakhir' })).toHaveAttribute(
      'title',
      'Halaman terakhir',
    );

    await user.selectOptions(screen.getByRole('combobox'), '50');
    expect(onPageSizeChange).toHaveBeenCalledWith(50);
  });

  // The four flags stand in the order of the step buttons: first, previous, next, last.
  it.each([
    ['first page', { currentPage: 1 }, [true, true, false, false]],
    ['last page', { currentPage: 10 }, [false, false, true, true]],
    ['beyond the last page', { currentPage: 12 }, [false, false, true, true]],
    ['single page', { currentPage: 1, totalPages: 1, totalItems: 3 }, [true, true, true, true]],
  ])('on the %s disables the right step buttons', (_, props, disabled) => {
    renderPager(props);
    const steps = ['Halaman pertama', 'Sebelumnya', 'Berikutnya', 'Halaman terakhir'];
    expect(steps.map((name) => screen.getByRole('button', { name }).hasAttribute('disabled'))).toEqual(
      disabled,
    );
  });

  it('shows 0–0 dari 0 without rows', () => {
    // An empty list still counts as one page, and its range must read 0–0 instead of starting at
    // row 1.
    renderPager({ currentPage: 1, totalPages: 1, totalItems: 0, pageSize: 25 });
    expect(screen.getByText('Menampilkan 0–0 dari 0 data')).toBeInTheDocument();
  });

  it('shows the phone form without tooltips and with short size labels', () => {
    // Page 3 by 10 starts at row 21 and would end at 30, but the range stops at the 23 rows there
    // are.
    renderPager({ isMobile: true, currentPage: 3, totalPages: 3, totalItems: 23 });
    expect(screen.getByText('21–23 dari 23 data')).toBeInTheDocument();
    expect(screen.queryByText(/Menampilkan/)).not.toBeInTheDocument();
    expect(
      within(screen.getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['10/hal', '25/hal', '50/hal', '100/hal']);
    expect(screen.getByRole('button', { name: 'Berikutnya' })).not.toHaveAttribute('title');
    expect(listed()).toEqual(['1', '2', '3']);
  });
});
