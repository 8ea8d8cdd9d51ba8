import { useEffect, useState } from 'react';
import { useLatest } from '../platform/latest';
import type { Product } from '../models/product';
import { nav } from '../platform/navigator';
import { SpecialProductListPage } from '../pages';
import { ProductServices } from '../services/api_services/product_services';
import styles from './special_products_section.module.css';
import { SpecialProductCard } from './special_product_card';

/** The strip's room while its answer is awaited: the strip's own size, so nothing moves. */
export function SpecialProductsPlaceholder() {
  return <div className={styles.panel} aria-hidden="true" data-testid="offers-placeholder" />;
}

/** The strip's cards a phone shows on its first screen (the page's start script preloads them). */
const FIRST_SCREEN_CARDS = 3;

/**
 * The red strip of special offers. It holds its room until the answer comes and gives it back
 * only when there is nothing to show (no offer, or the request failed: `onFailed` is told).
 */
export function SpecialProductsSection({ onFailed }: { onFailed?: () => void }) {
  const [products, setProducts] = useState<Product[] | null>(null);

  const latest = useLatest();
  useEffect(() => {
    const current = latest.begin();
    new ProductServices().getSpecialProducts().then(
      (list) => current() && setProducts(list),
      (error: unknown) => {
        console.warn('special offers failed', error);
        if (!current()) return;
        setProducts([]);
        onFailed?.();
      },
    );
  }, [latest, onFailed]);

  if (products?.length === 0) return null;
  if (products === null) return <SpecialProductsPlaceholder />;
  return (
    <section className={styles.panel} aria-label="تخفیفات ویژه">
      <div className={styles.header}>
        <h2 className={styles.title}>تخفیفات ویژه</h2>
        <button
          type="button"
          className={styles.seeAll}
          onClick={() => nav.open(<SpecialProductListPage />)}
        >
          مشاهده همه &gt;
        </button>
      </div>
      <div className={styles.list}>
        {products.map((p, i) => (
          <SpecialProductCard key={`${i}-${p.id}`} product={p} eager={i < FIRST_SCREEN_CARDS} />
        ))}
      </div>
    </section>
  );
}
