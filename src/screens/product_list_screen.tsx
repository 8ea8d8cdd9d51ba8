/*
 * Shows the products of a group in one of two views: a row for each sub-group, or a sorted grid
 * read page by page. On mount it asks for the top-level groups and for the sub-groups of the given
 * group. An empty sub-group list opens the grid for the group itself; otherwise the grid waits
 * until a sub-group is picked from its chip or its row. `currentGroup` marks the upper chip row,
 * while `selectedGroup` decides what the grid fetches and marks the lower one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Category } from '../models/category';
import { useLatest } from '../platform/latest';
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { ErrorRetry } from '../widgets/error_retry';
import { HomeCategoryRow } from '../widgets/home_category_row';
import {
  DEFAULT_SORT,
  PAGE_SIZE,
  ProductGrid,
  productKey,
  renderProductCard,
} from '../widgets/product_grid';
import styles from './product_list_screen.module.css';

/** The products of one group: its sub-group rows, or the sorted grid page by page. */
export function ProductListPage({ groupId }: { groupId: number }) {
  // Starts from the prop and then follows the upper chip row; a retry asks for this group as well.
  const [currentGroup, setCurrentGroup] = useState(groupId);
  const [topLevel, setTopLevel] = useState<Category[]>([]);
  const [subGroups, setSubGroups] = useState<Category[]>([]);
  const [subFailed, setSubFailed] = useState(false);
  const [productsView, setProductsView] = useState(false);
  // 0 until the grid is first opened; `showGrid` sets a real group in the same step that brings
  // the grid on.
  const [selectedGroup, setSelectedGroup] = useState(0);
  // The grid is dropped while sub-group rows show; the sort code outlives it.
  const [sortCode, setSortCode] = useState(DEFAULT_SORT);
  // Every start of the grid, the same sub-group again included, begins from page 1.
  const [gridStart, setGridStart] = useState(0);
  // Sub-groups asked for an earlier group arrive to nothing.
  const subs = useLatest();
  // Kept apart from `subs`, so that asking for one list does not outdate the other.
  const tops = useLatest();

  // Has no dependencies, so the mount effect that hangs on it through `getMainCet` does not run
  // again at each render. For the same reason the counter uses the updater form: a captured
  // `gridStart` would stay at 0.
  const showGrid = useCallback((group: number) => {
    setProductsView(true);
    setSelectedGroup(group);
    setGridStart((n) => n + 1);
  }, []);

  const getMainCet = useCallback(
    (group: number) => {
      const current = subs.begin();
      new ProductServices().getCategory(group).then(
        (list) => {
          if (!current()) return;
          setSubGroups(list);
          // Group 2 of a shop without sub-groups goes straight to its own grid here; a list with
          // entries leaves the choice of view as it was.
          if (list.length === 0) showGrid(group);
        },
        (error: unknown) => {
          if (!current()) return;
          console.warn('sub-groups failed', error);
          setSubFailed(true);
        },
      );
    },
    [showGrid, subs],
  );

  useEffect(() => {
    const current = tops.begin();
    // A failure here is only logged: the upper row stays empty while the sub-groups load on their
    // own.
    new ProductServices().getCategory(0).then(
      (list) => current() && setTopLevel(list),
      (error: unknown) => console.warn('groups failed', error),
    );
    getMainCet(groupId);
    // Outdates both requests on leaving or on a new `groupId`, so a late answer no longer changes
    // the page.
    return () => {
      tops.drop();
      subs.drop();
    };
  }, [groupId, getMainCet, tops, subs]);

  // Clears the former group's error, grid and sub-groups before asking, so none of them stand
  // under the newly marked chip. `sortCode` is left as it is, and the next grid opens in the order
  // the customer chose.
  const pickTopLevel = (id: number) => {
    setSubFailed(false);
    setProductsView(false);
    setCurrentGroup(id);
    setSubGroups([]);
    getMainCet(id);
  };

  const fetchPage = useCallback(
    async (page: number, order: number) => ({
      items: await new ProductServices().getProducts(page, PAGE_SIZE, order, selectedGroup),
    }),
    [selectedGroup],
  );

  return (
    <div className={styles.page}>
      <AppBar title="محصولات" />
      <ChipRow
        label="گروه ها"
        items={topLevel}
        active={currentGroup}
        onPick={pickTopLevel}
        strong
      />
      <ChipRow label="زیرگروه ها" items={subGroups} active={selectedGroup} onPick={showGrid} />
      {subFailed && (
        <ErrorRetry
          onRetry={() => {
            // Removes the error before the new request; a second failure sets it again.
            setSubFailed(false);
            getMainCet(currentGroup);
          }}
        />
      )}
      {!productsView &&
        subGroups.map((c) => (
          <HomeCategoryRow key={c.id} category={c} action={() => showGrid(c.id)} />
        ))}
      {productsView && (
        <ProductGrid
          fetchPage={fetchPage}
          renderItem={renderProductCard}
          itemKey={productKey}
          emptyText="در این دسته کالای موجودی نیست."
          resetKey={gridStart}
          initialOrder={sortCode}
          onSort={setSortCode}
        />
      )}
      <BottomNavigation />
    </div>
  );
}

function ChipRow({
  label,
  items,
  active,
  onPick,
  strong = false,
}: {
  label: string;
  items: Category[];
  active: number;
  onPick: (id: number) => void;
  /** The top-level row marks its chip in red; the sub-group row in pink. */
  strong?: boolean;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // The active id can be set before the items arrive. This turns true once the matching chip
  // exists and so runs the effect again; with no match, no chip is marked.
  const hasActive = items.some((c) => c.id === active);

  // The marked chip may stand far along the row: bring it into view once it is drawn.
  useEffect(() => {
    if (!hasActive) return;
    const chip = row.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // 'nearest' avoids moving the page up or down more than is needed to show the row. The method
    // itself is optional here because DOMs such as jsdom do not have it.
    chip?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
  }, [hasActive, active]);

  const on = strong ? styles.chipStrong : styles.chipSoft;
  return (
    <div ref={row} className={styles.chips} role="group" aria-label={label}>
      {items.map((c) => (
        <button
          key={c.id}
          type="button"
          className={c.id === active ? `${styles.chip} ${on}` : styles.chip}
          aria-pressed={c.id === active}
          onClick={() => onPick(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}
