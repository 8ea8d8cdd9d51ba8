import { useEffect, useState } from 'react';
import type { Product } from '../models/product';
import { nav } from '../platform/navigator';
import { SpecialProductListPage } from '../router';
import { ProductServices } from '../services/api_services/product_services';
import styles from './special_products_section.module.css';
import { SpecialProductCard } from './special_product_card';

/** The red strip of special offers; it takes no room until there is something to show. */
export function SpecialProductsSection() {
  const [products, setProducts] = useState<Product[]>([]);

  useEffect(() => {
    let live = true;
    new ProductServices().getSpecialProducts().then(
      (list) => live && setProducts(list),
      (error: unknown) => console.warn('special offers failed', error),
    );
    return () => {
      live = false;
    };
  }, []);

  if (products.length === 0) return null;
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
          <SpecialProductCard key={`${i}-${p.id}`} product={p} />
        ))}
      </div>
    </section>
  );
}
