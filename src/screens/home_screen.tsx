import { useCallback, useEffect, useRef, useState } from 'react';
import type { Category } from '../models/category';
import { firstScreenDrawn, firstScreenStands } from '../platform/first_screen';
import { nav } from '../platform/navigator';
import { CategoryPage, SearchPage } from '../router';
import { ProductServices } from '../services/api_services/product_services';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { HomeSlider } from '../widgets/home_slider';
import { ProductListRow } from '../widgets/product_list_row';
import { PullIndicator, usePullToRefresh } from '../widgets/pull_to_refresh';
import { useBackOnline } from '../platform/shown_again';
import {
  SpecialProductsPlaceholder,
  SpecialProductsSection,
} from '../widgets/special_products_section';
import styles from './home_screen.module.css';

export const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';

/** How long the rest of home waits at most for the first banner's picture. */
export const BANNER_WAIT_MS = 3000;

/**
 * The shop's front page. The frame and the banner are drawn first; the special offers and the
 * category rows, with their many cards and pictures, are mounted once the first banner has
 * been painted, so that they do not compete with it.
 */
export function HomePage() {
  const [categories, setCategories] = useState<Category[]>([]);
  const [bannerShown, setBannerShown] = useState(false);
  const [restShown, setRestShown] = useState(false);
  const onBannerShown = useCallback(() => setBannerShown(true), []);

  const page = useRef<HTMLDivElement | null>(null);
  // Raised by a pull from the top: the banners and offers are drawn afresh, loading again.
  const [round, setRound] = useState(0);
  const groupsFailed = useRef(false);

  useEffect(() => {
    if (bannerShown) {
      // Covered by a page opened before its banner came, home is not the first screen.
      if (page.current?.checkVisibility?.() !== false) firstScreenStands();
      let live = true;
      void firstScreenDrawn().then(() => live && setRestShown(true));
      return () => {
        live = false;
      };
    }
    // A picture that never comes does not hold back the rest of the screen.
    const wait = setTimeout(() => setBannerShown(true), BANNER_WAIT_MS);
    return () => clearTimeout(wait);
  }, [bannerShown]);

  const loadGroups = useCallback((live: () => boolean) => {
    return new ProductServices().getHomeCategory().then(
      (list) => {
        groupsFailed.current = false;
        if (live()) setCategories(list);
      },
      (error: unknown) => {
        groupsFailed.current = true;
        console.warn('home groups failed', error);
      },
    );
  }, []);

  useEffect(() => {
    if (!restShown) return;
    let live = true;
    void loadGroups(() => live);
    return () => {
      live = false;
    };
  }, [restShown, loadGroups]);

  const refresh = () => {
    setRound((n) => n + 1);
    return restShown ? loadGroups(() => page.current !== null) : Promise.resolve();
  };
  const pull = usePullToRefresh(page, refresh);
  useBackOnline(() => {
    if (groupsFailed.current) void refresh();
  });

  return (
    <div ref={page} className={styles.page}>
      <PullIndicator pull={pull} />
      <header className={styles.bar}>
        <h1 className={styles.title}>{HOME_TITLE}</h1>
      </header>
      <button type="button" className={styles.box} onClick={() => nav.open(<SearchPage />)}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>جستجو کالا</span>
      </button>
      <HomeSlider key={round} onShown={onBannerShown} />
      {restShown ? <SpecialProductsSection key={round} /> : <SpecialProductsPlaceholder />}
      <button type="button" className={styles.box} onClick={() => nav.open(<CategoryPage />)}>
        <img
          src={restShown ? 'assets/icons/category.png' : undefined}
          alt=""
          width={22}
          height={22}
        />
        <span>دسته بندیها</span>
      </button>
      {restShown && <ProductListRow categories={categories} />}
      <BottomNavigation />
    </div>
  );
}
