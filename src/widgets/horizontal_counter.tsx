/*
 * Draws one add button while the cart has no entry for the product, and a strip with plus, minus
 * and delete once it has. The presses share one mark through holding; the amount sent is worked
 * out when the press comes, from the cart's count at that moment.
 */
import type { Product } from '../models/product';
import { useObservableKey } from '../platform/observable';
import {
  CounterStrip,
  LABEL_ADD,
  laterStep,
  NOT_ADDED_TEXT,
  overMax,
  holding,
  sendChange,
  sendRemoval,
  useBusy,
  useCart,
  useLocalCount,
} from './counter';
import styles from './counter.module.css';

/**
 * The quantity control of the product page. Its step follows the cart state, not its local
 * count; every press waits for the one before it.
 */
export function HorizontalCounter({ product }: { product: Product }) {
  const cart = useCart();
  const local = useLocalCount(cart, product.id);
  // Any entry counts, whatever its quantity, because only undefined selects the add button.
  const inCart = useObservableKey(cart.cartItems, product.id) !== undefined;
  const { busy, pale, mark } = useBusy();
  // The count is compared as text: '0' gives orderMin, any other count gives laterStep of it.
  const step = () =>
    cart.getCount(product) === '0' ? product.orderMin : laterStep(product.orderMin);

  const change = (amount: number, refusedText?: string) =>
    holding(mark, () => sendChange(local, product.id, amount, refusedText));
  const first = () => change(step(), NOT_ADDED_TEXT);
  const plus = () => {
    // The limit is tested on the local count plus the coming step, before anything is sent.
    if (mark.isSet || overMax(local.value, step(), product.orderMax)) return;
    change(step(), NOT_ADDED_TEXT);
  };
  // No refusal text is passed here, unlike when adding.
  const minus = () => change(-step());
  const remove = () => holding(mark, () => sendRemoval(local, product.id));

  if (!inCart) {
    return (
      <button
        type="button"
        className={`${styles.pill} ${pale ? styles.busy : ''}`}
        aria-busy={busy}
        onClick={first}
      >
        {LABEL_ADD}
      </button>
    );
  }
  return (
    <CounterStrip
      layout={styles.horizontal}
      busy={busy}
      pale={pale}
      quantity={cart.getCount(product)}
      atMin={local.value === product.orderMin}
      onPlus={plus}
      onMinus={minus}
      onDelete={remove}
    />
  );
}
