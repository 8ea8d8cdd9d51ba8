import { useEffect, useState } from 'react';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { inFrameTurn, type TurnShare, useInFrameTurns } from '../platform/frame_turns';
import { ProductServices } from '../services/api_services/product_services';
import styles from './home_category_row.module.css';
import { ProductCard } from './product_card';

/** How many cards a row adds per frame (see useInFrameTurns). */
export const CARDS_PER_FRAME = 2;

const HEADER_TURNS: TurnShare = { perTurn: 2 };

/** One featured group: its name, a see-all label and its six most visited products. */
export function HomeCategoryRow({ category, action }: { category: Category; action: () => void }) {
  const [products, setProducts] = useState<Product[]>([]);
  const drawn = useInFrameTurns(products, CARDS_PER_FRAME);
  // The rows come together: their headers too are drawn a few per frame.
  const [open, setOpen] = useState(false);
  useEffect(() => inFrameTurn(() => setOpen(true), { share: HEADER_TURNS }), []);

  useEffect(() => {
    let live = true;
    new ProductServices().getProducts(1, 6, 5, category.id).then(
      (list) => live && setProducts(list),
      (error: unknown) => console.warn('row products failed', error),
    );
    return () => {
      live = false;
    };
  }, [category.id]);

  if (!open) return null;
  return (
    <section className={styles.row} aria-label={category.name}>
      <div className={styles.header}>
        <h2 className={styles.title}>{category.name}</h2>
        <button type="button" className={styles.seeAll} onClick={action}>
          مشاهده همه &gt;
        </button>
      </div>
      <div className={styles.list}>
        {drawn.map((p, i) => (
          <ProductCard key={`${i}-${p.id}`} product={p} />
        ))}
      </div>
      <hr className={styles.divider} />
    </section>
  );
}
