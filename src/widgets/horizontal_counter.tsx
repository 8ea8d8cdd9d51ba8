import type { Product } from '../models/product';
import { useObservableKey } from '../platform/observable';
import { OrderServices } from '../services/api_services/order_services';
import {
  CounterStrip,
  LABEL_ADD,
  laterStep,
  overMax,
  settle,
  useBusy,
  useCart,
  useLocalCount,
} from './counter';
import styles from './counter.module.css';

/**
 * The quantity control of the product page. Its step follows the cart state, not its local
 * count, and is worked out again when a change completes.
 */
export function HorizontalCounter({ product }: { product: Product }) {
  const cart = useCart();
  const local = useLocalCount(cart, product.id);
  const inCart = useObservableKey(cart.cartItems, product.id) !== undefined;
  const { busy, pale, mark } = useBusy();
  const step = () =>
    cart.getCount(product) === '0' ? product.orderMin : laterStep(product.orderMin);
  const orders = () => new OrderServices();

  const first = () => {
    if (!mark.claim()) return;
    const change = step();
    local.add(change);
    void settle(orders().addProduct(product.id, change), () => local.add(-change)).finally(() =>
      mark.release(),
    );
  };
  const plus = () => {
    const change = step();
    if (overMax(local.value, change, product.orderMax)) return;
    if (!mark.claim()) return;
    local.hold();
    void settle(orders().addProduct(product.id, change), () => {})
      .then((outcome) => {
        if (outcome === 'accepted') local.add(step());
      })
      .finally(() => mark.release());
  };
  const minus = () => {
    if (!mark.claim()) return;
    local.hold();
    void settle(orders().addProduct(product.id, -step()), () => {})
      .then((outcome) => {
        if (outcome === 'accepted') local.add(-step());
      })
      .finally(() => mark.release());
  };
  const remove = () => {
    if (!mark.claim()) return;
    local.hold();
    void settle(orders().deleteProduct(product.id), () => {}).then((outcome) => {
      mark.release();
      if (outcome === 'accepted') local.add(-product.orderMin);
    });
  };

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
