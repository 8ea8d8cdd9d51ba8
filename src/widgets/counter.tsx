import { useEffect, useState } from 'react';
import { addQuantity, CartController, readMirror } from '../controller/cart_controller';
import type { Product } from '../models/product';
import { quantityText } from '../platform/format';
import { Observable, useObservable, useObservableKey } from '../platform/observable';
import { put } from '../platform/registry';
import { showToast } from '../platform/toast';
import { OrderServices } from '../services/api_services/order_services';
import { isRequestFailure } from '../services/api_services/rest';
import { CONNECTION_MESSAGE } from './error_retry';
import styles from './counter.module.css';

/** The step of every press after the first: one unit, or the fraction a product is sold in. */
export function laterStep(orderMin: number): number {
  return orderMin >= 1 ? 1 : orderMin;
}

/** The step of a press from a local count: `orderMin` from nothing, the later step after. */
export function stepFrom(count: number, orderMin: number): number {
  return count === 0 ? orderMin : laterStep(orderMin);
}

/** Whether a plus would pass the product's maximum; the customer is told the maximum then. */
export function overMax(count: number, step: number, orderMax: number): boolean {
  if (addQuantity(count, step) <= orderMax) return false;
  showToast(`حداکثر مقدار سفارش این کالا ${quantityText(orderMax)} است`, 2);
  return true;
}

/**
 * A control's own idea of how much of its product is in the cart: for its limits and its
 * choice between minus and delete. It starts from the quantity mirror, or from the cart
 * state when the mirror has no entry, until the control changes it.
 */
export class LocalCount {
  readonly version = new Observable(0);
  private own = 0;
  private touched = false;
  private mirror: number | null = null;

  constructor(
    private readonly cart: CartController,
    private readonly productId: number,
    start?: number,
  ) {
    if (start !== undefined) {
      this.own = start;
      this.touched = true;
    }
  }

  /** Reads the mirror entry; a press made meanwhile wins. */
  seed(): () => void {
    let live = true;
    void readMirror(this.productId).then((quantity) => {
      if (!live || this.touched) return;
      const before = this.value;
      this.mirror = quantity;
      // Most cards have no entry, or the one the cart already gave: nothing to draw again.
      if (this.value !== before) this.version.value += 1;
    });
    return () => {
      live = false;
    };
  }

  get value(): number {
    if (this.touched) return this.own;
    return this.mirror ?? this.cart.cartItems.get(this.productId) ?? 0;
  }

  add(change: number): void {
    this.own = addQuantity(this.value, change);
    this.touched = true;
    this.version.value += 1;
  }

  /** Fixes the count where it stands, for a change applied only once it completes. */
  hold(): void {
    this.own = this.value;
    this.touched = true;
  }
}

export function useCart(): CartController {
  const [cart] = useState(() => put(new CartController()));
  return cart;
}

/** A control's local count, seeded from the mirror once the control is shown. */
export function useLocalCount(cart: CartController, productId: number, start?: number) {
  const [local] = useState(() => new LocalCount(cart, productId, start));
  useObservable(local.version);
  useEffect(() => (start === undefined ? local.seed() : undefined), [local, start]);
  return local;
}

/**
 * Waits for a cart change and tells whether it was accepted. A refusal or a failed request
 * runs `undo`; a failed request also tells the customer the connection failed.
 */
export async function settle(change: Promise<boolean>, undo: () => void): Promise<Outcome> {
  try {
    if (await change) return 'accepted';
    undo();
    return 'refused';
  } catch (e) {
    undo();
    if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
    else console.error('cart change failed', e);
    return 'failed';
  }
}

export type Outcome = 'accepted' | 'refused' | 'failed';

/** A busy mark that guards presses at once, before the next redraw. */
export class BusyMark {
  readonly state = new Observable(false);

  get isSet(): boolean {
    return this.state.value;
  }

  /** Sets the mark; false when it was set already. */
  claim(): boolean {
    if (this.state.value) return false;
    this.state.value = true;
    return true;
  }

  release(): void {
    this.state.value = false;
  }
}

/** How long a change runs before its control is shown pale; quicker answers show nothing. */
export const PALE_AFTER_MS = 150;

/**
 * The busy mark, whether it is set, and whether to draw the control pale: only once the
 * change has taken longer than a quick answer does, so a fast shop never makes the control
 * flicker nor the phone paint it twice per tap.
 */
export function useBusy(): { busy: boolean; pale: boolean; mark: BusyMark } {
  const [mark] = useState(() => new BusyMark());
  const busy = useObservable(mark.state);
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setLate(true), PALE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [busy]);
  return { busy, pale: busy && late, mark };
}

export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function MinusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function TrashIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none">
      <path
        d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export const LABEL_ADD = 'افزودن به سبد خرید';
export const LABEL_PLUS = 'افزایش تعداد';
export const LABEL_MINUS = 'کاهش تعداد';
export const LABEL_DELETE = 'حذف از سبد خرید';

/** The quantity control of a product card: a plus, or a vertical strip once in the cart. */
export function Counter({ product }: { product: Product }) {
  const cart = useCart();
  const local = useLocalCount(cart, product.id);
  const inCart = useObservableKey(cart.cartItems, product.id) !== undefined;
  const { busy, pale, mark } = useBusy();

  const plus = () => {
    const step = stepFrom(local.value, product.orderMin);
    if (cart.cartItems.has(product.id) && overMax(local.value, step, product.orderMax)) return;
    if (!mark.claim()) return;
    local.add(step);
    void settle(new OrderServices().addProduct(product.id, step), () => local.add(-step)).finally(
      () => mark.release(),
    );
  };
  const minus = () => {
    if (mark.isSet) return;
    const step = stepFrom(local.value, product.orderMin);
    local.add(-step);
    void settle(new OrderServices().addProduct(product.id, -step), () => local.add(step));
  };
  const remove = () => {
    if (!mark.claim()) return;
    const amount = product.orderMin;
    local.add(-amount);
    void settle(new OrderServices().deleteProduct(product.id), () => local.add(amount)).finally(
      () => mark.release(),
    );
  };

  if (!inCart) {
    return (
      <button
        type="button"
        className={`${styles.round} ${pale ? styles.busy : ''}`}
        aria-label={LABEL_ADD}
        aria-busy={busy}
        onClick={plus}
      >
        <PlusIcon />
      </button>
    );
  }
  return (
    <CounterStrip
      layout={styles.vertical}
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

interface StripProps {
  layout: string | undefined;
  busy: boolean;
  /** Drawn as busy; see `useBusy`. */
  pale: boolean;
  quantity: string;
  atMin: boolean;
  onPlus: () => void;
  onMinus: () => void;
  onDelete: () => void;
}

/** Plus, the quantity, and minus — or delete once the quantity is down to the smallest order. */
export function CounterStrip({
  layout,
  busy,
  pale,
  quantity,
  atMin,
  onPlus,
  onMinus,
  onDelete,
}: StripProps) {
  return (
    <div className={`${layout} ${pale ? styles.busy : ''}`} aria-busy={busy}>
      <button type="button" className={styles.icon} aria-label={LABEL_PLUS} onClick={onPlus}>
        <PlusIcon />
      </button>
      <span className={styles.quantity} aria-live="polite">
        {quantity}
      </span>
      {atMin ? (
        <button type="button" className={styles.icon} aria-label={LABEL_DELETE} onClick={onDelete}>
          <TrashIcon />
        </button>
      ) : (
        <button type="button" className={styles.icon} aria-label={LABEL_MINUS} onClick={onMinus}>
          <MinusIcon />
        </button>
      )}
    </div>
  );
}
