import { productImageUrl } from '../constants/pictures';
import type { Product } from '../models/product';
import { AddButton } from './add_button';
import { cardShell, oldPrice, payablePrice } from './product_card';
import styles from './special_product_card.module.css';

/**
 * A product of the special offers strip: its add button stands even when out of stock. The
 * cards on a phone's first screen (`eager`) ask for their pictures without waiting for layout.
 */
export function SpecialProductCard({
  product,
  eager = false,
}: {
  product: Product;
  eager?: boolean;
}) {
  const old = oldPrice(product);
  return cardShell({
    product,
    classes: styles,
    picture: (
      <img
        className={styles.image}
        src={productImageUrl(product.imageDefault)}
        alt=""
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
      />
    ),
    control: <AddButton product={product} />,
    children: (
      <div className={styles.prices}>
        <s className={styles.old}>{old}</s>
        <span className={styles.payable}>{payablePrice(product)}</span>
      </div>
    ),
  });
}
