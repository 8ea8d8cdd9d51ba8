import { useEffect, useState } from 'react';
import { useLatest } from '../platform/latest';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { ProductServices } from '../services/api_services/product_services';
import styles from './home_category_row.module.css';
import { ProductCard } from './product_card';

/**
 * One featured group: its name, a see-all label and its six most visited products. A row whose
 * products could not be read keeps its header, and `onFailed` is told.
 */
export function HomeCategoryRow({
  category,
  action,
  onFailed,
}: {
  category: Category;
  action: () => void;
  onFailed?: () => void;
}) {
  const [products, setProducts] = useState<Product[]>([]);

  const latest = useLatest();
  useEffect(() => {
    const current = latest.begin();
    // Below the banner and the offers: their pictures go first.
    new ProductServices().getProducts(1, 6, 5, category.id, 'low').then(
      (list) => current() && setProducts(list),
      (error: unknown) => {
        console.warn('row products failed', error);
        if (current()) onFailed?.();
      },
    );
  }, [latest, category.id, onFailed]);

  return (
    <section className={styles.row} aria-label={category.name}>
      <div className={styles.header}>
        <h2 className={styles.title}>{category.name}</h2>
        <button type="button" className={styles.seeAll} onClick={action}>
          مشاهده همه &gt;
        </button>
      </div>
      <div className={styles.list}>
        {products.map((p, i) => (
          <ProductCard key={`${i}-${p.id}`} product={p} />
        ))}
      </div>
      <hr className={styles.divider} />
    </section>
  );
}
