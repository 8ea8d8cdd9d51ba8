/*
 * Shows one product large, with its picture, rating, description, prices and quantity control, and
 * lets the customer add it to the favourites. Stock decides the lower part: a product in stock
 * gets prices and the counter, any other only the out-of-stock text. The favourites button works
 * in both cases and reports through a toast, so the page itself keeps no state.
 */
import { productImageUrl } from '../constants/pictures';
import type { Product } from '../models/product';
import { groupThousands } from '../platform/format';
import { showToast } from '../platform/toast';
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { HorizontalCounter } from '../widgets/horizontal_counter';
import { discountBadge, OUT_OF_STOCK, payablePrice, priceValue } from '../widgets/product_card';
import styles from './product_screen.module.css';
import { StarIcon } from '../widgets/icons';

export const FAVOURITE_ADDED = 'محصول به علاقمندی ها اضافه شد';
/**
 * Shown for every refusal, whatever reason the server gives.
 */
export const FAVOURITE_EXISTS = 'محصول در علاقمندی ها موجود است';

/**
 * Adds the product to the signed-in customer's favourites and says how it went. An answer
 * that cannot be read shows nothing.
 */
export async function addFavourite(product: Pick<Product, 'id'>): Promise<void> {
  // Three outcomes: true and false are answers that could be read, each with its own toast, while
  // an error ends the function before any toast.
  let accepted: boolean;
  try {
    // Only the request stands in the try block, so an error from the toast would not be logged as
    // a failed favourite.
    accepted = await new ProductServices().addFavourite(product.id);
  } catch (error) {
    console.warn('favourite failed', error);
    // Returns normally after a failure, which lets the button drop the promise without leaving an
    // unhandled rejection.
    return;
  }
  showToast(accepted ? FAVOURITE_ADDED : FAVOURITE_EXISTS, 3);
}

/** One product large, with the quantity control and the favourites button. */
export function ProductPage({ product }: { product: Product }) {
  // Null when there is no discount to show. The struck price is drawn only if the list price can
  // be read as well; otherwise the payable price stands alone. A list price of 900 with 720 to pay
  // gives 20%, 900 struck out and 720 payable.
  const badge = discountBadge(product);
  const list = priceValue(product.price);
  return (
    <div className={styles.page}>
      <AppBar title="جزییات محصول" />
      <div className={styles.body}>
        <div className={styles.pictureBox}>
          <img
            className={styles.picture}
            src={productImageUrl(product.imageDefault)}
            alt={product.name}
            width={360}
            height={360}
            decoding="async"
          />
          <button
            type="button"
            className={styles.favourite}
            aria-label="افزودن به علاقمندی ها"
            onClick={() => void addFavourite(product)}
          >
            <img src="assets/icons/favorites.png" alt="" width={26} height={26} />
          </button>
        </div>
        <div className={styles.facts}>
          <h2 className={styles.name}>{product.name}</h2>
          <div className={styles.rating} role="img" aria-label={`امتیاز ${product.rate}`}>
            <StarIcon />
            <span>{product.rate}</span>
          </div>
          {product.description !== '' && (
            <p className={styles.description}>{product.description}</p>
          )}
          {!product.isExist && <p className={styles.unavailable}>{OUT_OF_STOCK}</p>}
          {product.isExist && (
            <div className={styles.buy}>
              <div className={styles.prices}>
                {badge !== null && list !== null && (
                  <div className={styles.discount}>
                    <span className={styles.badge}>{badge}</span>
                    <s className={styles.old}>{groupThousands(list)}</s>
                  </div>
                )}
                <span className={styles.payable}>{payablePrice(product)}</span>
              </div>
              <HorizontalCounter product={product} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
