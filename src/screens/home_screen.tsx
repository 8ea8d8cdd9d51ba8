import { useEffect, useState } from 'react';
import type { Category } from '../models/category';
import { nav } from '../platform/navigator';
import { CategoryPage, SearchPage } from '../router';
import { ProductServices } from '../services/api_services/product_services';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { HomeSlider } from '../widgets/home_slider';
import { ProductListRow } from '../widgets/product_list_row';
import { SpecialProductsSection } from '../widgets/special_products_section';
import styles from './home_screen.module.css';

export const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';

/** The shop's front page. */
export function HomePage() {
  const [categories, setCategories] = useState<Category[]>([]);

  useEffect(() => {
    let live = true;
    new ProductServices().getHomeCategory().then(
      (list) => live && setCategories(list),
      (error: unknown) => console.warn('home groups failed', error),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className={styles.page}>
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
      <HomeSlider />
      <SpecialProductsSection />
      <button type="button" className={styles.box} onClick={() => nav.open(<CategoryPage />)}>
        <img src="assets/icons/category.png" alt="" width={22} height={22} />
        <span>دسته بندیها</span>
      </button>
      <ProductListRow categories={categories} />
      <BottomNavigation />
    </div>
  );
}
