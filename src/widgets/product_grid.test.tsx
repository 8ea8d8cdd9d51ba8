/*
 * Runs the product grid against a page source whose answers the tests hold back. Each call of
 * `fetchPage` lands in `asks` with its promise still open, and a test settles it by index, in
 * whatever order it needs. `reachEnd` and the fake observer stand in for scrolling to the end.
 * Assertions then read the item texts on screen and the list of pages asked. The last group also
 * replaces the layout measurements, since which rows are mounted depends on them.
 */
import { render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeObserver, reachEnd } from '../screens/catalogue_fixtures';
import { CONNECTION_MESSAGE } from './error_retry';
import { ProductGrid } from './product_grid';
import type { GridPage } from './use_grid_pages';

interface Ask {
  page: number;
  order: number;
  resolve: (p: GridPage<string>) => void;
  reject: (e: Error) => void;
}

/**
 * Requests in the order they were made, so an index names one request for the whole test. It is
 * emptied before each test.
 */
let asks: Ask[];
const fetchPage = (page: number, order: number) =>
  new Promise<GridPage<string>>((resolve, reject) => asks.push({ page, order, resolve, reject }));
/**
 * Settling inside `act` lets the grid draw the answer before the next assertion. If the request
 * was never made, `ask` is undefined and the test fails here with a TypeError.
 */
const answer = async (ask: Ask | undefined, items: string[], pageCount?: number) => {
  await act(async () => ask!.resolve({ items, pageCount }));
};
/**
 * The prefix tells which answer an item came from: `items('a')` gives a1, a2, a3.
 */
const items = (prefix: string, n = 3) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
/**
 * The `queryAll` form gives an empty array when no item is drawn, so a cleared grid can be
 * compared with `[]`.
 */
const shown = () => screen.queryAllByTestId('item').map((el) => el.textContent);
const asked = () => asks.map((a) => [a.page, a.order]);

function Grid({ resetKey = 0 }: { resetKey?: number }) {
  return (
    <ProductGrid
      fetchPage={fetchPage}
      renderItem={renderItem}
      itemKey={(item) => item}
      emptyText="چیزی نیست"
      resetKey={resetKey}
    />
  );
}
/**
 * Kept at module level so its reference stays the same between draws, as the memoised cells need.
 * `Grid` reads it when it draws, by which time this constant is set.
 */
const renderItem = (item: string) => <span data-testid="item">{item}</span>;

beforeEach(() => {
  asks = [];
  // The list and the flag belong to the class, so they would carry over from one test to the next.
  FakeObserver.all = [];
  FakeObserver.inView = false;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('pages', () => {
  it('asks page 1 by the most visited, then the next page at each arrival at the end, one at a time', async () => {
    render(<Grid />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(asks[0], items('a'));
    expect(shown()).toEqual(['a1', 'a2', 'a3']);
    // Two arrivals while page 2 is still awaited must make one request, so `asked()` gains a
    // single entry.
    reachEnd();
    reachEnd();
    expect(asked()).toEqual([
      [1, 5],
      [2, 5],
    ]);
    // Now the indicator stands below the items already drawn; before page 1 it filled the empty
    // grid.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(asks[1], items('b'));
    expect(shown()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    reachEnd();
    expect(asked().at(-1)).toEqual([3, 5]);
  });

  it('stops at the page count the answer gives', async () => {
    render(<Grid />);
    await answer(asks[0], items('a'), 2);
    reachEnd();
    // Page 2 of 2 has arrived, so the arrival below must not ask for page 3.
    await answer(asks[1], items('b'), 2);
    reachEnd();
    expect(asked()).toEqual([
      [1, 5],
      [2, 5],
    ]);
  });

  // A count of 0 ends the list just as 1 does, even though the first page brought items.
  it.each([0, 1])('with a page count of %i asks nothing beyond the first page', async (count) => {
    render(<Grid />);
    await answer(asks[0], items('a'), count);
    reachEnd();
    expect(asks).toHaveLength(1);
  });

  it('on a screen taller than the pages keeps loading until a page comes back empty', async () => {
    // The end counts as in view throughout, so each page with items leads to the next request
    // without a `reachEnd`.
    FakeObserver.inView = true;
    render(<Grid />);
    await answer(asks[0], items('a'));
    await answer(asks[1], items('b'));
    await answer(asks[2], []);
    expect(asked().map(([page]) => page)).toEqual([1, 2, 3]);
    expect(shown()).toHaveLength(6);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty page is the end; only coming to the end again asks once more.
    reachEnd();
    expect(asked().map(([page]) => page)).toEqual([1, 2, 3, 4]);
  });
});

describe('a late answer never shows', () => {
  it('drops the page of the former order when a sort chip is tapped', async () => {
    render(<Grid />);
    await answer(asks[0], items('a'));
    // Leaves page 2 of order 5 unanswered, so that it is still open when the order changes.
    reachEnd();
    await userEvent.click(screen.getByRole('button', { name: 'کمترین قیمت' }));
    expect(asked()).toEqual([
      [1, 5],
      [2, 5],
      [1, 1],
    ]);
    expect(shown()).toEqual([]);
    expect(screen.getByRole('button', { name: 'کمترین قیمت' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'پربازدید ترین' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The former order's page 2 arrives before the new order's page 1. The grid is empty at this
    // moment, so a wrongly accepted answer would be seen.
    await answer(asks[1], items('old'));
    expect(shown()).toEqual([]);
    await answer(asks[2], items('cheap'));
    expect(shown()).toEqual(['cheap1', 'cheap2', 'cheap3']);
    reachEnd();
    // Paging began again with the new order: after its page 1 comes page 2 of order 1, not page 3.
    expect(asked().at(-1)).toEqual([2, 1]);
  });

  it('drops the first page of an earlier start when the same chip is tapped again', async () => {
    render(<Grid />);
    // Tapping the chosen chip starts again with the same page and order, so both requests read [1,
    // 5]. The order alone cannot tell the old answer from the new one.
    await userEvent.click(screen.getByRole('button', { name: 'پربازدید ترین' }));
    await answer(asks[1], items('new'));
    await answer(asks[0], items('old'));
    expect(shown()).toEqual(['new1', 'new2', 'new3']);
  });

  it('drops the pages of the former group when the grid is started for another', async () => {
    const { rerender } = render(<Grid resetKey={1} />);
    await answer(asks[0], items('g1-'));
    reachEnd();
    rerender(<Grid resetKey={2} />);
    expect(shown()).toEqual([]);
    // `asks[1]` is page 2 of the first group, asked before the key changed; `asks[2]` is page 1 of
    // the second. The key is not passed to `fetchPage`, so the index tells them apart.
    await answer(asks[1], items('late'));
    await answer(asks[2], items('g2-'));
    expect(shown()).toEqual(['g2-1', 'g2-2', 'g2-3']);
  });
});

describe('empty and failed pages', () => {
  it('says so when the first page is empty, instead of spinning', async () => {
    render(<Grid />);
    await answer(asks[0], []);
    expect(screen.getByText('چیزی نیست')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The number is both the index of the failing request and its page less one: 1 stands for
  // `asks[1]`, which is page 2.
  it.each([
    ['the first page', 0],
    ['a further page', 1],
  ])('offers a retry when %s fails, which asks that page again', async (_, failing) => {
    render(<Grid />);
    if (failing === 1) {
      await answer(asks[0], items('a'));
      reachEnd();
    }
    await act(async () => asks[failing]!.reject(new Error('offline')));
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(CONNECTION_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // After a failure, coming to the end must not ask again; the retry button does that. When the
    // first page failed, the grid has not even mounted its end marker.
    reachEnd();
    expect(asks).toHaveLength(failing + 1);
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    expect(asked().at(-1)).toEqual([failing + 1, 5]);
    await answer(asks.at(-1), items('r'));
    expect(screen.queryByRole('alert')).toBeNull();
    // After a further page fails, a1 to a3 are still there in front, so the last three items are
    // compared.
    expect(shown().slice(-3)).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('a long list on a laid-out page', () => {
  // A phone page 800 high whose grid starts 100 below the page's top; cells are 212 high
  // with a gap of 2, so a row takes 214.
  const SCREEN = 800;
  const GRID_TOP = 100;
  // The mocks below read these two at each call, so a test moves or hides the page by assigning
  // them.
  let scrollTop: number;
  let screenHeight: number;
  let resized: () => void;

  beforeEach(() => {
    scrollTop = 0;
    screenHeight = SCREEN;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          // Keeps the callback of the observer made last, so a test can report a resize by hand.
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const isPage = (el: Element) => el.classList.contains('nav-page');
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The height of the screen is given to the page element alone; any other element measures 0.
      return isPage(this) ? screenHeight : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.getAttribute('role') === 'listitem' ? 212 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The page stays at 0 while the list moves up as it scrolls: at a scroll of 2240 the list's
      // top is 100 - 2240 = -2140.
      const top = isPage(this)
        ? 0
        : this.getAttribute('role') === 'list'
          ? GRID_TOP - scrollTop
          : 0;
      return { top } as DOMRect;
    });
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ rowGap: '2px' } as CSSStyleDeclaration);
  });
  // The spies sit on shared prototypes and on `window`, so they must be taken off after each test.
  // The stubbed ResizeObserver goes with the outer `afterEach`.
  afterEach(() => vi.restoreAllMocks());

  // Places in the whole list, counted from 1, which show what part of it is mounted.
  const positions = () =>
    screen.getAllByRole('listitem').map((el) => Number(el.getAttribute('aria-posinset')));
  const onPage = () =>
    render(
      <div className="nav-page">
        <Grid />
      </div>,
    );
  /** The place held above and below the mounted rows. */
  const held = (list: HTMLElement) => [
    parseFloat(list.style.paddingBlockStart),
    parseFloat(list.style.paddingBlockEnd),
  ];
  const scrollTo = async (top: number) => {
    // The position must be set before the event, because the measuring that follows reads it
    // through the mocked rectangle.
    scrollTop = top;
    const page = document.querySelector('.nav-page')!;
    await act(async () => {
      page.dispatchEvent(new Event('scroll'));
      // The grid measures in a task of its own after a scroll or a resize.
      await new Promise((r) => setTimeout(r));
    });
  };

  it('mounts the rows within half a screen of the screen, holding the place of the others', async () => {
    onPage();
    // 100 items in two columns make 50 rows.
    await answer(asks[0], items('a', 100));
    const list = screen.getByRole('list');
    // Rows 0 to 5 reach 1200 - 100 below the grid's top: 12 cells, 44 rows held below.
    expect(positions()).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(held(list)).toEqual([0, 44 * 214]);
    expect(shown()[0]).toBe('a1');

    // 2240 down the page is 2140 into the grid: rows 8 to 15 are within half a screen.
    await scrollTo(2240);
    // Half a screen is 400: 2140 - 400 = 1740 falls in row 8, and 2140 + 800 + 400 = 3340 in row
    // 15. Row 8 begins with cell 17.
    expect(positions()).toEqual(Array.from({ length: 16 }, (_, i) => i + 17));
    expect(shown()[0]).toBe('a17');
    // 8 rows above, 8 mounted and 34 below make up the 50, so the list keeps its full height.
    expect(held(list)).toEqual([8 * 214, 34 * 214]);
  });

  it('keeps its cells while covered by another page, and follows the page once shown again', async () => {
    onPage();
    await answer(asks[0], items('a', 100));
    await scrollTo(2240);
    const before = positions();
    // A covered page measures 0 high. Taking that as a real screen would change the mounted rows,
    // although the scroll position also reads 0 now.
    screenHeight = 0;
    await scrollTo(0);
    expect(positions()).toEqual(before);
    screenHeight = SCREEN;
    await act(async () => {
      // No scroll event comes when the page is shown again, so the resize alone must make the grid
      // measure. The position is still 0, hence cell 1 comes first.
      resized();
      await new Promise((r) => setTimeout(r));
    });
    expect(positions()[0]).toBe(1);
  });

  it('mounts a new page near the screen as it arrives at the end', async () => {
    onPage();
    await answer(asks[0], items('a', 8));
    // 4 rows take 856, less than the 1100 within reach, so all of them are mounted.
    expect(positions()).toHaveLength(8);
    reachEnd();
    await answer(asks[1], items('b', 8));
    // 16 cells make 8 rows, of which the first 6 are within reach.
    expect(positions()).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });
});
