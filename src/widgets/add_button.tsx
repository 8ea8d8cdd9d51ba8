import type { Product } from '../models/product';
import { showToast } from '../platform/toast';
import { OrderServices } from '../services/api_services/order_services';
import { LABEL_ADD, PlusIcon, settle, stepFrom, useCart, useLocalCount } from './counter';
import styles from './counter.module.css';

export const ADDED_TEXT = 'محصول به سبد خرید اضافه شد';
export const NOT_ADDED_TEXT = 'محصول به سبد خرید اضافه نشد';

/** The plus of a special-offer card: every press adds, with no busy mark and no limit. */
export function AddButton({ product }: { product: Product }) {
  const local = useLocalCount(useCart(), product.id);

  const plus = () => {
    const step = stepFrom(local.value, product.orderMin);
    local.add(step);
    void settle(new OrderServices().addProduct(product.id, step), () => local.add(-step)).then(
      (outcome) => {
        if (outcome === 'accepted') showToast(ADDED_TEXT, 3);
        else if (outcome === 'refused') showToast(NOT_ADDED_TEXT, 3);
      },
    );
  };

  return (
    <button type="button" className={styles.round} aria-label={LABEL_ADD} onClick={plus}>
      <PlusIcon />
    </button>
  );
}
