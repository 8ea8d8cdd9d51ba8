import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Product } from '../models/product';
import { CONNECTION_MESSAGE, ErrorRetry } from './error_retry';
import { ProductCard } from './product_card';
import styles from './product_grid.module.css';

/** The sort orders every product grid offers, in their order on screen. */
export const SORT_ITEMS: readonly { label: string; code: number }[] = [
  { label: 'پربازدید ترین', code: 5 },
  { label: 'پرفروش ترین', code: 7 },
  { label: 'کمترین قیمت', code: 1 },
  { label: 'بیشترین قیمت', code: 2 },
  { label: 'جدید ترین', code: 6 },
];

export const DEFAULT_SORT = 5;
export const PAGE_SIZE = 24;
const COLUMNS = 2;
/** How far beyond the screen, in screen heights, cells stay mounted on either side. */
const OVERSCAN = 0.5;

export interface GridPage<T> {
  items: T[];
  /** How many pages there are, when the answer says; otherwise pages go on until empty. */
  pageCount?: number;
}

export type FetchPage<T> = (page: number, order: number) => Promise<GridPage<T>>;

/** The cell of every product grid; products are never de-duplicated, so the index is part of the key. */
export const renderProductCard = (p: Product) => <ProductCard product={p} />;
export const productKey = (p: Product, i: number) => `${i}-${p.id}`;

interface State<T> {
  order: number;
  /** The last page asked for. */
  page: number;
  pageCount: number | null;
  items: T[];
  busy: boolean;
  failed: boolean;
  /** The first page has arrived (possibly empty). */
  started: boolean;
  /** The last page that arrived held nothing. */
  lastEmpty: boolean;
}

type Action<T> =
  | { type: 'restart'; order: number }
  | { type: 'ask'; page: number }
  | { type: 'arrived'; page: GridPage<T> }
  | { type: 'failed' };

function reduce<T>(s: State<T>, a: Action<T>): State<T> {
  switch (a.type) {
    case 'restart':
      return { ...initial<T>(a.order), busy: true };
    case 'ask':
      return { ...s, page: a.page, busy: true, failed: false };
    case 'arrived':
      return {
        ...s,
        items: a.page.items.length > 0 ? [...s.items, ...a.page.items] : s.items,
        pageCount: a.page.pageCount ?? s.pageCount,
        busy: false,
        started: true,
        lastEmpty: a.page.items.length === 0,
      };
    case 'failed':
      return { ...s, busy: false, failed: true };
  }
}

function initial<T>(order: number): State<T> {
  return {
    order,
    page: 1,
    pageCount: null,
    items: [],
    busy: false,
    failed: false,
    started: false,
    lastEmpty: false,
  };
}

interface Props<T> {
  fetchPage: FetchPage<T>;
  /** Draws one item; keep it stable (module level or memoised) so cells are not redrawn. */
  renderItem: (item: T) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Shown when the first page arrives empty. */
  emptyText: string;
  /** A change starts the grid again from page 1 (another group, say). */
  resetKey?: Key;
  /** The sort code the grid starts with; a screen that outlives its grid keeps the last one. */
  initialOrder?: number;
  onSort?: (order: number) => void;
}

interface CellProps<T> {
  item: T;
  /** Its place in the whole list, from 1: only some cells are mounted at a time. */
  position: number;
  render: (item: T) => ReactNode;
}

const Cell = memo(function Cell<T>({ item, position, render }: CellProps<T>) {
  return (
    // The total is unknown while more pages may come.
    <div className={styles.cell} role="listitem" aria-posinset={position} aria-setsize={-1}>
      {render(item)}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactNode;

/**
 * The one product grid: sort chips, then the items page by page as the customer reaches
 * the end. One page request at a time; an answer asked for under an earlier order, group or
 * start is dropped, so the grid never mixes two lists.
 */
export function ProductGrid<T>({
  fetchPage,
  renderItem,
  itemKey,
  emptyText,
  resetKey,
  initialOrder = DEFAULT_SORT,
  onSort,
}: Props<T>) {
  const [state, dispatch] = useReducer(reduce<T>, initialOrder, initial<T>);
  const fetchRef = useRef(fetchPage);
  // Before any effect of this render: a restart for another group asks with the new fetcher.
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
  }, [fetchPage]);
  // Each start (open, another order, another group) has its own tag; answers of older tags
  // arrive to nothing.
  const tag = useRef(0);
  const stateRef = useRef(state);

  // The ref always holds the state after every action sent, so two triggers before a redraw
  // see the same request under way.
  const apply = useCallback((action: Action<T>) => {
    stateRef.current = reduce(stateRef.current, action);
    dispatch(action);
  }, []);

  const request = useCallback(
    (page: number, order: number, myTag: number) => {
      fetchRef.current(page, order).then(
        (answer) => {
          if (tag.current !== myTag) return;
          apply({ type: 'arrived', page: answer });
        },
        (error: unknown) => {
          if (tag.current !== myTag) return;
          console.warn('product page failed', error);
          apply({ type: 'failed' });
        },
      );
    },
    [apply],
  );

  const restart = useCallback(
    (order: number) => {
      const myTag = ++tag.current;
      apply({ type: 'restart', order });
      request(1, order, myTag);
    },
    [apply, request],
  );

  const next = useCallback(() => {
    const s = stateRef.current;
    if (s.busy || s.failed || !s.started || s.items.length === 0) return;
    if (s.pageCount !== null && s.page >= s.pageCount) return;
    apply({ type: 'ask', page: s.page + 1 });
    request(s.page + 1, s.order, tag.current);
  }, [apply, request]);

  const retry = useCallback(() => {
    const s = stateRef.current;
    if (!s.started) {
      restart(s.order);
      return;
    }
    apply({ type: 'ask', page: s.page });
    request(s.page, s.order, tag.current);
  }, [apply, request, restart]);

  useEffect(() => {
    restart(stateRef.current.order);
    const tags = tag;
    return () => {
      // Closed or restarted for another group: whatever is under way arrives to nothing.
      tags.current++;
    };
  }, [resetKey, restart]);

  const sentinel = useEndTrigger(next, state.items.length, state.lastEmpty);
  const cells = useRef<HTMLDivElement | null>(null);
  const rows = useMountedRows(cells, state.items.length);
  const from = rows ? rows.first * COLUMNS : 0;
  const shown = rows ? state.items.slice(from, rows.last * COLUMNS) : state.items;
  const rowCount = Math.ceil(state.items.length / COLUMNS);
  const spacers = rows
    ? {
        paddingBlockStart: rows.first * rows.height,
        paddingBlockEnd: (rowCount - rows.last) * rows.height,
      }
    : undefined;

  const empty = state.items.length === 0;
  return (
    <div className={styles.grid}>
      <SortBar
        order={state.order}
        onSort={(order) => {
          onSort?.(order);
          restart(order);
        }}
      />
      {empty && state.failed && <ErrorRetry text={CONNECTION_MESSAGE} onRetry={retry} />}
      {empty && !state.failed && state.started && !state.busy && (
        <p className={styles.empty}>{emptyText}</p>
      )}
      {empty && !state.failed && (state.busy || !state.started) && (
        <div className={styles.firstLoad}>
          <Progress />
        </div>
      )}
      {!empty && (
        <>
          <div ref={cells} className={styles.cells} style={spacers} role="list">
            {shown.map((item, i) => (
              <Cell
                key={itemKey(item, from + i)}
                item={item}
                position={from + i + 1}
                render={renderItem}
              />
            ))}
          </div>
          <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
          {state.busy && (
            <div className={styles.more}>
              <Progress small />
            </div>
          )}
          {state.failed && <ErrorRetry text={CONNECTION_MESSAGE} onRetry={retry} />}
        </>
      )}
    </div>
  );
}

interface MountedRows {
  first: number;
  /** One past the last row mounted. */
  last: number;
  /** A row with the gap below it, in CSS pixels. */
  height: number;
}

/**
 * The rows worth mounting: those on screen and `OVERSCAN` screens either side. Every mounted
 * card costs layout and paint on each frame of a scroll, so a long list keeps only these and
 * holds the place of the others with padding. Null, meaning all, until the page has been laid
 * out (or where it never is); a page covered by another keeps what it has.
 */
function useMountedRows(
  cells: RefObject<HTMLDivElement | null>,
  count: number,
): MountedRows | null {
  const [rows, setRows] = useState<MountedRows | null>(null);
  const rowHeight = useRef(0);
  useLayoutEffect(() => {
    const el = cells.current;
    const scroller = el?.closest<HTMLElement>('.nav-page');
    if (!el || !scroller || typeof ResizeObserver === 'undefined') return;
    let timer = 0;
    const measure = () => {
      timer = 0;
      const screen = scroller.clientHeight;
      if (screen === 0) return;
      if (rowHeight.current === 0) {
        const cell = el.firstElementChild;
        if (!(cell instanceof HTMLElement) || cell.offsetHeight === 0) return;
        rowHeight.current = cell.offsetHeight + (parseFloat(getComputedStyle(el).rowGap) || 0);
      }
      const height = rowHeight.current;
      const above = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const total = Math.ceil(count / COLUMNS);
      const last = Math.min(total, Math.ceil((above + screen * (1 + OVERSCAN)) / height));
      const first = Math.min(last, Math.max(0, Math.floor((above - screen * OVERSCAN) / height)));
      setRows((r) =>
        r && r.first === first && r.last === last && r.height === height
          ? r
          : { first, last, height },
      );
    };
    // A task after the frame rather than a frame callback: Preact draws the rows it mounts at
    // once, which inside the callback would make that frame a long one.
    const schedule = () => {
      if (timer === 0) timer = window.setTimeout(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scroller);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [cells, count]);
  return count === 0 ? null : rows;
}

/**
 * Calls `onEnd` when the end of the grid comes into view. After a page with items the
 * sentinel is looked at afresh (still in view on a tall screen → the next page); after an
 * empty page only a new arrival at the end asks again.
 */
function useEndTrigger(onEnd: () => void, count: number, lastEmpty: boolean) {
  const observer = useRef<IntersectionObserver | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      element.current = el;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      const io = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) onEnd();
        },
        // The page is the scroller; the next page is asked for a little before the very end.
        { root: el.closest('.nav-page'), rootMargin: '0px 0px 600px 0px' },
      );
      io.observe(el);
      observer.current = io;
    },
    [onEnd],
  );

  useEffect(() => {
    const el = element.current;
    const io = observer.current;
    if (!el || !io || lastEmpty) return;
    io.unobserve(el);
    io.observe(el);
  }, [count, lastEmpty]);

  useEffect(() => () => observer.current?.disconnect(), []);
  return attach;
}

function SortBar({ order, onSort }: { order: number; onSort: (code: number) => void }) {
  return (
    <div className={styles.bar}>
      <div className={styles.filter}>
        <img src="assets/icons/filter.png" alt="" height={20} width={20} />
        <span>فیلتر</span>
      </div>
      <div className={styles.sorts} role="group" aria-label="مرتب سازی">
        {SORT_ITEMS.map((item) => (
          <button
            key={item.code}
            type="button"
            className={item.code === order ? `${styles.sort} ${styles.sortOn}` : styles.sort}
            aria-pressed={item.code === order}
            onClick={() => onSort(item.code)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A circular progress indicator. */
export function Progress({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? `${styles.progress} ${styles.progressSmall}` : styles.progress}
      role="progressbar"
      aria-label="در حال بارگذاری"
    />
  );
}
