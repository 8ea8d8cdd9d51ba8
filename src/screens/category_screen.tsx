/*
 * Asks once, on mount, for the groups under parent 0 and draws an item for each. Until the answer
 * comes, and after a failure, the grid is simply empty under its title.
 */
import { useEffect, useState } from 'react';
import type { Category } from '../models/category';
import { useLatest } from '../platform/latest';
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { CategoryItem } from '../widgets/category_item';
import styles from './category_screen.module.css';

/** The shop's top-level groups as a grid of pictures. */
export function CategoryPage() {
  const [categories, setCategories] = useState<Category[]>([]);
  const latest = useLatest();

  useEffect(() => {
    // The check returned here is asked when the list arrives, so an outdated answer is not stored.
    const current = latest.begin();
    new ProductServices().getCategory(0).then(
      (list) => current() && setCategories(list),
      (error: unknown) => console.warn('groups failed', error),
    );
  }, [latest]);

  return (
    <div className={styles.page}>
      <AppBar title="دسته بندی محصولات" />
      <div className={styles.grid}>
        {categories.map((c) => (
          <CategoryItem key={c.id} category={c} />
        ))}
      </div>
    </div>
  );
}
