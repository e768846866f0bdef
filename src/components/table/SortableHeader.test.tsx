/*
 * Renders the sort button alone, with no table around it, and checks what it shows and what a
 * click reports. A table of cases covers the mark and its accent for each sort state, and two
 * click tests cover the next sort handed to `onSort` and the page reset. The sort is a plain prop,
 * so a click changes nothing on screen and only the spies show its effect.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupUser } from '../../testing/renderScreen';
import { SortableHeader, type SortableHeaderProps } from './SortableHeader';
import type { SortState } from './sort';

type Key = 'nama' | 'kode';

/**
 * `props` is spread last, so a case overrides just the defaults it names.
 */
function renderHeader(props: Partial<SortableHeaderProps<Key>>) {
  const onSort = vi.fn();
  render(
    <SortableHeader
      label="Nama"
      sortKey="nama"
      sort={{ key: null, direction: 'asc' }}
      onSort={onSort}
      {...props}
    />,
  );
  return { onSort, button: screen.getByRole('button', { name: /Nama/ }) };
}

describe('SortableHeader', () => {
  it.each<[string, SortState<Key>, boolean, string | null, boolean]>([
    ['sorted ascending', { key: 'nama', direction: 'asc' }, false, '▲', true],
    ['sorted descending', { key: 'nama', direction: 'desc' }, false, '▼', true],
    ['another column sorted', { key: 'kode', direction: 'desc' }, false, '↕', false],
    ['unsorted, all marks', { key: null, direction: 'asc' }, false, '↕', false],
    ['another column sorted, active mark only', { key: 'kode', direction: 'asc' }, true, null, false],
    ['sorted, active mark only', { key: 'nama', direction: 'desc' }, true, '▼', true],
  ])('%s shows the right mark', (_, sort, markActiveOnly, mark, accent) => {
    const { button } = renderHeader({ sort, markActiveOnly });
    const shown = button.querySelector('.sort-mark');
    // An undrawn mark gives undefined here, turned into null to match the table's "no mark" value.
    expect(shown?.textContent ?? null).toBe(mark);
    if (shown) expect(shown.classList.contains('sort-mark-active')).toBe(accent);
  });

  it('flips the sort column and starts another column ascending', async () => {
    const user = setupUser();
    const { onSort, button } = renderHeader({ sort: { key: 'nama', direction: 'asc' } });
    await user.click(button);
    expect(onSort).toHaveBeenLastCalledWith({ key: 'nama', direction: 'desc' });
  });

  it('goes back to page 1 on every click when asked to', async () => {
    const user = setupUser();
    const resetPage = vi.fn();
    // Starting from a descending `kode` shows that the new column's ascending order isn't carried
    // over from the old one.
    const { onSort, button } = renderHeader({ sort: { key: 'kode', direction: 'desc' }, resetPage });
    await user.click(button);
    expect(onSort).toHaveBeenLastCalledWith({ key: 'nama', direction: 'asc' });
    expect(resetPage).toHaveBeenCalledTimes(1);
  });
});
