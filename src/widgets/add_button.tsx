/*
 * Draws a plus button that works out its step from the local count and the product's minimum
 * order, hands it to sendChange and shows a toast once the change is accepted.
 */
import type { Product } from '../models/product';
import { showToast } from '../platform/toast';
import { LABEL_ADD, NOT_ADDED_TEXT, sendChange, stepFrom, useCart, useLocalCount } from './counter';
import styles from './counter.module.css';
import { PlusIcon } from './icons';

export const ADDED_TEXT = 'محصول به سبد خرید اضافه شد';
export { NOT_ADDED_TEXT };

/** The plus of a special-offer card: every press adds, with no busy mark and no limit. */
export function AddButton({ product }: { product: Product }) {
  const local = useLocalCount(useCart(), product.id);

  // The count is read at the press, not at the render, so quick presses each start from its
  // current value.
  const plus = () => {
    const step = stepFrom(local.value, product.orderMin);
    void sendChange(local, product.id, step, NOT_ADDED_TEXT).then((outcome) => {
      if (outcome === 'accepted') showToast(ADDED_TEXT, 3);
    });
  };

  return (
    <button type="button" className={styles.round} aria-label={LABEL_ADD} onClick={plus}>
      <PlusIcon />
    </button>
  );
}
