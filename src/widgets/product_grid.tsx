import { memo, type Key, type ReactNode } from 'react';
import type { Product } from '../models/product';
import { CONNECTION_MESSAGE, ErrorRetry } from './error_retry';
import { ProductCard } from './product_card';
import styles from './product_grid.module.css';
import { useEndTrigger } from './use_end_trigger';
import { useGridPages, type FetchPage } from './use_grid_pages';
import { useWindow } from './use_window';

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

/** The cell of every product grid; products are never de-duplicated, so the index is part of the key. */
export const renderProductCard = (p: Product) => <ProductCard product={p} />;
export const productKey = (p: Product, i: number) => `${i}-${p.id}`;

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
 * the end, only those near the screen mounted.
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
  const { state, restart, next, retry } = useGridPages(fetchPage, resetKey, initialOrder);
  const sentinel = useEndTrigger(next, state.items.length, state.lastEmpty);
  const { cells, from, shown, spacers } = useWindow(state.items, COLUMNS);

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
