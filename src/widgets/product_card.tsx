import { useState, type ReactNode } from 'react';
import { productImageUrl } from '../constants/pictures';
import type { Product } from '../models/product';
import { groupThousands, priceText } from '../platform/format';
import { ProductPage } from '../pages';
import { openFramed } from './app_bar';
import { Counter } from './counter';
import shell from './card_shell.module.css';
import styles from './product_card.module.css';

/** A price text read as a whole number of Toman, or null when it is none. */
export function priceValue(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text) : null;
}

/**
 * The discount as shown: the whole part of the paid share is dropped, so a discount that is
 * not whole rounds up (900 → 850 reads 6%).
 */
export function calculatePercentage(price: string, finalPrice: string): string {
  const p = priceValue(price) ?? 0;
  const f = priceValue(finalPrice) ?? 0;
  const paid = p === 0 ? 100 : Math.trunc((f * 100) / p);
  return `${100 - paid}%`;
}

/** The badge text, or null when the product is not cheaper than its list price. */
export function discountBadge(product: Pick<Product, 'price' | 'finalPrice'>): string | null {
  const p = priceValue(product.price);
  const f = priceValue(product.finalPrice);
  if (p === null || f === null || !(f < p)) return null;
  return calculatePercentage(product.price, product.finalPrice);
}

/** The price the customer pays, "720 تومان"; empty for a product out of stock. */
export function payablePrice(product: Product): string {
  const f = priceValue(product.finalPrice);
  return product.isExist && f !== null ? priceText(f) : '';
}

/** The list price shown struck through, only when it differs from the paid one. */
export function oldPrice(product: Product): string {
  const p = priceValue(product.price);
  if (!product.isExist || product.price === product.finalPrice || p === null) return '';
  return groupThousands(p);
}

/** Said where the price and the quantity control of a product out of stock would be. */
export const OUT_OF_STOCK = 'ناموجود';

/** Opens the product's details on top of the current screen. */
export function openProduct(product: Product): void {
  openFramed(<ProductPage product={product} />, 'جزییات محصول');
}

/** The product picture with a spinner until it has loaded; a picture that fails stays empty. */
export function ProductPicture({ product }: { product: Product }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state === 'loading' && (
        <img
          className={styles.spinner}
          src="assets/images/spinner.gif"
          alt=""
          role="progressbar"
          aria-label="در حال بارگذاری تصویر"
        />
      )}
      <img
        className={styles.image}
        src={productImageUrl(product.imageDefault)}
        alt=""
        loading="lazy"
        decoding="async"
        style={state === 'shown' ? undefined : { visibility: 'hidden' }}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/**
 * What every product card shares: the whole card opens the product, the picture carries the
 * quantity control in its corner, the name below, then the card's own prices. Called as a
 * function rather than drawn as a component: one component fewer per card of a long grid.
 */
export function cardShell({
  product,
  classes,
  picture,
  control,
  children,
}: {
  product: Product;
  /** The card's own sizes for the shell's parts: card, open, picture, control and name. */
  classes: CSSModuleClasses;
  picture: ReactNode;
  control: ReactNode;
  children: ReactNode;
}) {
  return (
    <article className={`${shell.card} ${classes.card}`}>
      <button
        type="button"
        className={`${shell.open} ${classes.open}`}
        aria-label={product.name}
        onClick={() => openProduct(product)}
      />
      <div className={`${shell.picture} ${classes.picture}`}>
        {picture}
        {control !== null && <div className={`${shell.control} ${classes.control}`}>{control}</div>}
      </div>
      <p className={`${shell.name} ${classes.name}`}>{product.name}</p>
      {children}
    </article>
  );
}

/** A product of a row or grid: picture, name, prices, discount and the quantity control. */
export function ProductCard({ product }: { product: Product }) {
  const badge = discountBadge(product);
  const old = oldPrice(product);
  return cardShell({
    product,
    classes: styles,
    picture: <ProductPicture product={product} />,
    control: product.isExist ? <Counter product={product} /> : null,
    children: (
      <div className={styles.row}>
        {badge === null ? <span /> : <span className={styles.badge}>{badge}</span>}
        {product.isExist ? (
          <div className={styles.prices}>
            <span className={styles.payable}>{payablePrice(product)}</span>
            {old !== '' && <s className={styles.old}>{old}</s>}
          </div>
        ) : (
          <span className={styles.unavailable}>{OUT_OF_STOCK}</span>
        )}
      </div>
    ),
  });
}
