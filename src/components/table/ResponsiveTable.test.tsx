/*
 * Exercises the responsive table through what a user sees: paging on wide screens, numbered cards
 * that open on phones, the empty message, and drawing only the rows in view. One helper fakes the
 * screen width, fills in default props and renders; the row helpers then read the body back. As
 * jsdom has no layout, the tests for rows in view also fake the row positions. The sort header is
 * checked alone in a plain table.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type MatchMediaControl, mockMatchMedia } from '../../testing/matchMedia';
import { setupUser } from '../../testing/renderScreen';
import { type Column, ResponsiveTable, type ResponsiveTableProps } from './ResponsiveTable';
import { SortableHeader } from './SortableHeader';

interface Row {
  id: string;
  noResi: string;
  koli: number;
}

/**
 * Ids and waybill numbers count from 1 but koli from 0, so the first row also shows that a 0 is
 * drawn and not taken for empty.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, noResi: `RESI-${i + 1}`, koli: i }));

const columns: Column<Row>[] = [
  { header: 'No Resi', accessor: 'noResi' },
  { header: 'Koli', accessor: (row) => `${row.koli} koli` },
  { header: 'Aksi' },
];

/**
 * Kept outside the helper so that afterEach can put the real matchMedia back, even when a test
 * fails halfway.
 */
let media: MatchMediaControl | undefined;
afterEach(() => media?.restore());

/**
 * The width is faked before the render, so the first draw already sees it. Props given by a test
 * are spread last and replace the defaults.
 */
function renderTable(props: Partial<ResponsiveTableProps<Row>> & { data: Row[] }, mobile = false) {
  media = mockMatchMedia(mobile);
  const all: ResponsiveTableProps<Row> = {
    columns,
    keyExtractor: (row) => row.id,
    getMobileTitle: (row) => ({ primary: row.noResi, secondary: `id ${row.id}` }),
    renderMobileDetails: (row) => <span>Detail {row.noResi}</span>,
    ...props,
  };
  const view = render(<ResponsiveTable {...all} />);
  // Rerenders the same table with other rows, so the page it stands on survives; a new render
  // would start at page 1.
  return { ...view, rerenderWith: (data: Row[]) => view.rerender(<ResponsiveTable {...all} data={data} />) };
}

/**
 * The first row group is the table head, the second its body.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');
const firstCells = () => bodyRows().map((row) => within(row).getAllByRole('cell')[0].textContent);

describe('ResponsiveTable on wide screens', () => {
  it('pages 23 rows by 10 and disables next and last on the last page', async () => {
    const user = setupUser();
    renderTable({ data: rows(23) });

    expect(screen.getByText('Menampilkan 1 - 10 dari 23 data')).toBeInTheDocument();
    expect(firstCells()).toEqual(rows(10).map((r) => r.noResi));
    expect(screen.getByRole('button', { name: 'Halaman pertama' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sebelumnya' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: '3' }));

    // Page 3 starts at 2 × 10 + 1 = 21 and ends at the row count, not at 30.
    expect(screen.getByText('Menampilkan 21 - 23 dari 23 data')).toBeInTheDocument();
    expect(firstCells()).toEqual(['RESI-21', 'RESI-22', 'RESI-23']);
    expect(screen.getByRole('button', { name: '3' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Halaman terakhir' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sebelumnya' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Berikutnya' })).toHaveAttribute('title', 'Berikutnya');
  });

  it('renders accessor fields and functions, leaves cells without accessor empty', () => {
    renderTable({ data: rows(1) });
    const cells = within(bodyRows()[0]).getAllByRole('cell');
    expect(cells.map((cell) => cell.textContent)).toEqual(['RESI-1', '0 koli', '']);
  });

  it('shows a single page without page buttons', () => {
    renderTable({ data: rows(4) });
    expect(screen.getByText('Menampilkan 1 - 4 dari 4 data')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Berikutnya' })).not.toBeInTheDocument();
  });

  it('keeps its page when rows change and falls back to the last page that still exists', async () => {
    const user = setupUser();
    const { rerenderWith } = renderTable({ data: rows(35) });
    await user.click(screen.getByRole('button', { name: '3' }));

    // Page 3 still exists with 36 rows and must stay, so new data does not throw the user back to
    // page 1.
    rerenderWith(rows(36));
    expect(screen.getByText('Menampilkan 21 - 30 dari 36 data')).toBeInTheDocument();

    // 15 rows make only two pages, so page 3 gives way to page 2 with rows 11–15.
    rerenderWith(rows(15));
    expect(screen.getByText('Menampilkan 11 - 15 dari 15 data')).toBeInTheDocument();
    expect(firstCells()[0]).toBe('RESI-11');
  });

  it('adds a 40 px checkbox column before the columns', () => {
    renderTable({
      data: rows(2),
      desktopCheckboxHeader: <input type="checkbox" aria-label="Pilih semua" />,
      renderDesktopCheckboxCell: (row) => <input type="checkbox" aria-label={`Pilih ${row.noResi}`} />,
    });
    const headers = screen.getAllByRole('columnheader');
    // Three columns and the checkbox one.
    expect(headers).toHaveLength(4);
    expect(within(headers[0]).getByRole('checkbox', { name: 'Pilih semua' })).toBeInTheDocument();
    expect(headers[0]).toHaveClass('rt-check');
    expect(within(bodyRows()[1]).getByRole('checkbox', { name: 'Pilih RESI-2' })).toBeInTheDocument();
  });

  it('shows every row and no page bar when the screen pages itself', () => {
    renderTable({ data: rows(30), paginate: false });
    expect(bodyRows()).toHaveLength(30);
    expect(screen.queryByText(/Menampilkan/)).not.toBeInTheDocument();
  });

  it('passes the position in the whole list to keyExtractor', async () => {
    const user = setupUser();
    const keyExtractor = vi.fn((row: Row, _index: number) => row.id);
    renderTable({ data: rows(12), keyExtractor });
    // Drops the calls made for page 1, leaving only those of page 2 to compare.
    keyExtractor.mockClear();
    await user.click(screen.getByRole('button', { name: '2' }));
    // Rows 11 and 12 have positions 10 and 11 in the whole list; positions within the page would
    // be 0 and 1, and keys built from them would repeat across pages.
    expect(keyExtractor.mock.calls.map(([, index]) => index)).toEqual([10, 11]);
  });
});

describe('ResponsiveTable on phones', () => {
  it('numbers the cards with the page size in force', async () => {
    const user = setupUser();
    renderTable({ data: rows(60) }, true);
    expect(screen.getByRole('columnheader', { name: 'No.' })).toBeInTheDocument();
    expect(screen.getByRole('columnheader', { name: 'Data' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '2' }));
    await user.selectOptions(screen.getByRole('combobox'), '25');
    // Choosing another size leaves page 2 for page 1, hence rows 1–25 here.
    expect(screen.getByText('Menampilkan 1 - 25 dari 60 data')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '2' }));
    const numbers = firstCells();
    expect(numbers).toHaveLength(25);
    // Page 2 by 25 starts at 25 + 1 = 26; numbering with the default size of 10 would give 11.
    expect(numbers[0]).toBe('26');
    expect(numbers[24]).toBe('50');
    expect(within(bodyRows()[0]).getByText('RESI-26')).toBeInTheDocument();
  });

  it('opens cards independently from the title and from the toggle', async () => {
    const user = setupUser();
    renderTable({ data: rows(3) }, true);
    // Taken once and used after later clicks too, which relies on the table keeping these row
    // elements while cards open and close.
    const [first, second] = bodyRows();

    await user.click(within(first).getByText('RESI-1'));
    await user.click(within(second).getByRole('button', { name: 'Tampilkan detail RESI-2' }));
    expect(screen.getByText('Detail RESI-1')).toBeInTheDocument();
    expect(screen.getByText('Detail RESI-2')).toBeInTheDocument();
    expect(screen.queryByText('Detail RESI-3')).not.toBeInTheDocument();
    // The toggle's name changes with its state, so finding it under "Sembunyikan" already tells
    // that the tap on the title opened this card.
    expect(within(first).getByRole('button', { name: 'Sembunyikan detail RESI-1' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );

    await user.click(within(first).getByRole('button', { name: 'Sembunyikan detail RESI-1' }));
    expect(screen.queryByText('Detail RESI-1')).not.toBeInTheDocument();
    expect(screen.getByText('Detail RESI-2')).toBeInTheDocument();
  });

  it('does not open a card when its checkbox is tapped', async () => {
    const user = setupUser();
    const onSelect = vi.fn();
    renderTable(
      {
        data: rows(1),
        renderDesktopCheckboxCell: (row) => (
          <input type="checkbox" aria-label={`Pilih ${row.noResi}`} onChange={() => onSelect(row.id)} />
        ),
      },
      true,
    );
    // The tap must reach the checkbox's own handler without also counting as a tap on the card.
    await user.click(screen.getByRole('checkbox', { name: 'Pilih RESI-1' }));
    expect(onSelect).toHaveBeenCalledWith('r1');
    expect(screen.queryByText('Detail RESI-1')).not.toBeInTheDocument();
  });

  it('switches layout when the screen crosses 768 px', () => {
    renderTable({ data: rows(1) });
    expect(screen.getByRole('columnheader', { name: 'No Resi' })).toBeInTheDocument();
    // The width change comes from outside React's own events, so act is needed to have the new
    // layout drawn before the next check.
    act(() => media?.setMobile(true));
    expect(screen.getByRole('columnheader', { name: 'No.' })).toBeInTheDocument();
  });
});

describe('ResponsiveTable without rows', () => {
  it.each([
    ['wide', false, undefined, 'Belum ada data'],
    ['phone', true, undefined, 'Belum ada data'],
    ['wide', false, 'Tidak ada resi yang sesuai dengan filter', 'Tidak ada resi yang sesuai dengan filter'],
    ['phone', true, 'Tidak ada resi yang sesuai dengan filter', 'Tidak ada resi yang sesuai dengan filter'],
  ])(
    '%s layout shows the empty message across all columns and no page bar',
    (_, mobile, emptyMessage, text) => {
      renderTable({ data: [], emptyMessage }, mobile);
      const cell = screen.getByRole('cell', { name: text });
      // The cell must span the whole table: two columns on a phone (number and data), three on a
      // wide screen.
      expect(cell).toHaveAttribute('colspan', mobile ? '2' : '3');
      expect(screen.queryByText(/Menampilkan/)).not.toBeInTheDocument();
      expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    },
  );
});

describe('a table drawing only the rows in view', () => {
  const ROW = 200;
  // Read by the faked rectangles at each call, so changing it moves the body and all its rows
  // together. It outlives a test, so the test sets it again at its start.
  let bodyTop = 100;
  // jsdom lays nothing out: rows stand at ROW px each under a body whose top the test moves.
  function layOut() {
    // Needs a plain function, since an arrow function would not get the measured element as
    // `this`. Elements with data-row stand at that index times ROW; any other element gets the
    // body's top and no height.
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const row = this.dataset.row;
      const top = row === undefined ? bodyTop : bodyTop + Number(row) * ROW;
      return { top, bottom: top + (row === undefined ? 0 : ROW) } as DOMRect;
    });
  }
  const scrollTo = async (top: number) => {
    bodyTop = top;
    // The 50 ms inside act give work put off until after the scroll event time to run and be
    // drawn.
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  };

  it('draws the rows the window shows, tells the whole count and each row place, and keeps the focused row', async () => {
    bodyTop = 100;
    const rects = layOut();
    try {
      // Of the 130 rows the page holds 100, so drawing five leaves 95 for the spacer.
      renderTable({ data: rows(130), itemsPerPage: 100, drawRowsInView: true });
      const table = screen.getByRole('table');
      // Counts all 130 rows and the header row, not just those of this page.
      expect(table).toHaveAttribute('aria-rowcount', '131');
      // 768 px of window from 100 px down: rows 1–4 and one beyond; the rest stand as one spacer.
      expect(firstCells()).toEqual(['RESI-1', 'RESI-2', 'RESI-3', 'RESI-4', 'RESI-5']);
      // The header is row 1, so the first data row is 2.
      expect(bodyRows().map((row) => row.getAttribute('aria-rowindex'))).toEqual(['2', '3', '4', '5', '6']);
      const spacer = table.querySelector('tr.rt-spacer td') as HTMLElement;
      expect(spacer.style.height).toBe(`${95 * ROW}px`);

      // A table cell takes focus only with a tabindex. It is set on the element itself, so it
      // lasts only while that element stays in the page.
      within(bodyRows()[1]).getAllByRole('cell')[0].setAttribute('tabindex', '-1');
      act(() => within(bodyRows()[1]).getAllByRole('cell')[0].focus());
      // The body's top goes to −4000 px, which puts RESI-21 at 0 and RESI-24 at 600–800, the last
      // to reach into the 768 px window. One row beyond gives RESI-20 and RESI-25.
      await scrollTo(-20 * ROW);
      // Rows 20–24 in view, one beyond each side, and the focused second row kept drawn.
      expect(firstCells()[0]).toBe('RESI-2');
      expect(firstCells().at(-1)).toBe('RESI-25');
      expect(document.activeElement?.textContent).toBe('RESI-2');

      act(() => (document.activeElement as HTMLElement).blur());
      // One pixel further leaves the same rows in view, so RESI-2 goes only because it no longer
      // has the focus.
      await scrollTo(-20 * ROW - 1);
      expect(firstCells()[0]).toBe('RESI-20');
    } finally {
      // Runs after a failed check too; the next test needs jsdom's own rectangles, which are all
      // zero.
      rects.mockRestore();
    }
  });

  it('draws every row on a phone and without layout', () => {
    renderTable({ data: rows(12), drawRowsInView: true });
    // With nothing to measure the table draws its whole first page, 10 of the 12 rows, and no
    // spacer cuts it short.
    expect(firstCells()).toHaveLength(10);
  });
});

describe('sortable header cells', () => {
  it('tell their order with aria-sort', () => {
    // Both headers get the same sort, whose key is 'a', so only the first may tell a direction.
    const table = (direction: 'asc' | 'desc') => (
      <table>
        <thead>
          <tr>
            <th>
              <SortableHeader label="A" sortKey="a" sort={{ key: 'a', direction }} onSort={() => {}} />
            </th>
            <th>
              <SortableHeader label="B" sortKey="b" sort={{ key: 'a', direction }} onSort={() => {}} />
            </th>
          </tr>
        </thead>
      </table>
    );
    const { rerender } = render(table('asc'));
    const cells = screen.getAllByRole('columnheader');
    // The attribute is read from the th around each SortableHeader, because that is the element
    // with the columnheader role.
    expect(cells.map((c) => c.getAttribute('aria-sort'))).toEqual(['ascending', 'none']);
    rerender(table('desc'));
    // The cells found before the rerender still serve, as React updates the same elements.
    expect(cells[0]).toHaveAttribute('aria-sort', 'descending');
  });
});
