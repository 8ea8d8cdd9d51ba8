import { useCallback, useEffect, useRef, useState } from 'react';
import type { Category } from '../models/category';
import { firstScreenDrawn, firstScreenStands } from '../platform/first_screen';
import { CategoryPage, SearchPage } from '../pages';
import { ProductServices } from '../services/api_services/product_services';
import { openFramed } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { HomeSlider } from '../widgets/home_slider';
import { ProductListRow } from '../widgets/product_list_row';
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

  useEffect(() => {
    if (!restShown) return;
    let live = true;
    new ProductServices().getHomeCategory().then(
      (list) => live && setCategories(list),
      (error: unknown) => console.warn('home groups failed', error),
    );
    return () => {
      live = false;
    };
  }, [restShown]);

  return (
    <div ref={page} className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{HOME_TITLE}</h1>
      </header>
      <button type="button" className={styles.box} onClick={() => openFramed(<SearchPage />)}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>جستجو کالا</span>
      </button>
      <HomeSlider onShown={onBannerShown} />
      {restShown ? <SpecialProductsSection /> : <SpecialProductsPlaceholder />}
      <button
        type="button"
        className={styles.box}
        onClick={() => openFramed(<CategoryPage />, 'دسته بندی محصولات')}
      >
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
