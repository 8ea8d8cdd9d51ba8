import type { Product } from '../models/product';
import { AddButton } from './add_button';
import { oldPrice, openProduct, payablePrice } from './product_card';
import styles from './special_product_card.module.css';
import { productImageUrl } from '../constants/pictures';

/** A product of the special offers strip: its add button stands even when out of stock. */
export function SpecialProductCard({ product }: { product: Product }) {
  const old = oldPrice(product);
  return (
    <article className={styles.card}>
      <button
        type="button"
        className={styles.open}
        aria-label={product.name}
        onClick={() => openProduct(product)}
      />
      <div className={styles.picture}>
        <img
          className={styles.image}
          src={productImageUrl(product.imageDefault)}
          alt=""
          loading="lazy"
          decoding="async"
        />
        <div className={styles.control}>
          <AddButton product={product} />
        </div>
      </div>
      <p className={styles.name}>{product.name}</p>
      <div className={styles.prices}>
        <s className={styles.old}>{old}</s>
        <span className={styles.payable}>{payablePrice(product)}</span>
      </div>
    </article>
  );
}
