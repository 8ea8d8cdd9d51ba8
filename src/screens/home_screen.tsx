/*
 * Draws the home screen in two layers. `HomePage` holds the frame, the search button and the
 * failure state, while `HomeParts` holds what is loaded and fetches the featured groups itself.
 * Failures travel up through `onFailed`, and a reload travels down as a new `key`. The retry
 * button, the `online` event and a pull from the top all go through the same `retry`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../platform/latest';
import type { Category } from '../models/category';
import { CategoryPage, SearchPage } from '../pages';
import { openFramed } from '../widgets/app_bar';
import { ProductServices } from '../services/api_services/product_services';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { ErrorRetry } from '../widgets/error_retry';
import { HomeSlider } from '../widgets/home_slider';
import { ProductListRow } from '../widgets/product_list_row';
import { PullIndicator, usePullToRefresh } from '../widgets/pull_to_refresh';
import { SpecialProductsSection } from '../widgets/special_products_section';
import categoryIcon from '../../public/assets/icons/category.png?inline';
import styles from './home_screen.module.css';
import { SearchIcon } from '../widgets/icons';

export const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';

/**
 * The shop's front page. Its banners, offers, featured groups and their rows are all asked for
 * as it opens; the browser orders their pictures. A part whose request failed reports it here:
 * one retry, or the connection coming back, draws every part again.
 */
export function HomePage() {
  // Used as the key of `HomeParts`: going from 0 to 1 discards that subtree with its state and
  // mounts a new one, whose effects send the requests again.
  const [round, setRound] = useState(0);
  const [failed, setFailed] = useState(false);
  // Kept stable because the effect in `HomeParts` depends on it; a new function on each render
  // would ask for the groups again.
  const onFailed = useCallback(() => setFailed(true), []);
  // Clearing `failed` hides the message at once, and a part that fails in the new round raises it
  // again.
  const retry = useCallback(() => {
    setFailed(false);
    setRound((r) => r + 1);
  }, []);

  // The listener exists only while something has failed, so a connection that drops and returns
  // without a failed request reloads nothing.
  useEffect(() => {
    if (!failed) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);

  const page = useRef<HTMLDivElement | null>(null);
  // A pull from the top draws every part afresh, each asking again.
  const pull = usePullToRefresh(page, async () => retry());

  return (
    <div ref={page} className={styles.page}>
      <PullIndicator pull={pull} />
      <header className={styles.bar}>
        <h1 className={styles.title}>{HOME_TITLE}</h1>
      </header>
      <button type="button" className={styles.box} onClick={() => openFramed(<SearchPage />)}>
        <SearchIcon />
        <span>جستجو کالا</span>
      </button>
      {failed && <ErrorRetry onRetry={retry} />}
      <HomeParts key={round} onFailed={onFailed} />
      <BottomNavigation />
    </div>
  );
}

function HomeParts({ onFailed }: { onFailed: () => void }) {
  // Empty until the groups arrive, so the row component is first drawn with no categories.
  const [categories, setCategories] = useState<Category[]>([]);
  const latest = useLatest();
  useEffect(() => {
    const current = latest.begin();
    new ProductServices().getHomeCategory().then(
      (list) => current() && setCategories(list),
      (error: unknown) => {
        // The warning is logged even for a request that is no longer current; only the state
        // change and the report to the parent are held back.
        console.warn('home groups failed', error);
        if (current()) onFailed();
      },
    );
  }, [latest, onFailed]);

  return (
    <>
      <HomeSlider onFailed={onFailed} />
      <SpecialProductsSection onFailed={onFailed} />
      <button
        type="button"
        className={styles.box}
        onClick={() => openFramed(<CategoryPage />, 'دسته بندی محصولات')}
      >
        <img src={categoryIcon} alt="" width={22} height={22} />
        <span>دسته بندیها</span>
      </button>
      <ProductListRow categories={categories} onFailed={onFailed} />
    </>
  );
}
